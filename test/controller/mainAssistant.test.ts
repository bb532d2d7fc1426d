import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { MainAssistant, INIT_FILE_MISSING, NO_DIRECTORY } from '../../src/controller/mainAssistant';
import * as backup from '../../src/controller/backupRestore';
import * as creation from '../../src/controller/projectCreation';
import { ScriptedHeadsetControl } from '../../src/platform/headset/scripted';
import { harness, flush, type Harness } from './harness';

/**
 * Requires the controller from the harness registry with done as its completion callback. The
 * first require builds it and later ones return the same object, so anything the constructor reads
 * has to be set on the harness before this call.
 */
function start(h: Harness): MainAssistant {
  return h.lib.require('MainAssistant', h.done, true);
}

// Just the timers and Date are faked. Promise callbacks and other microtasks stay real, which lets
// the awaits inside a test settle while setTimeout waits for the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

// Some tests spy on globals such as console.warn and assert, and a spy left in place would carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MainAssistant: the start-up join', () => {
  // All six orders of the three signals, because the join must not depend on which service happens
  // to be quickest.
  const withFiles = [
    ['db', 'prefs', 'fm'],
    ['db', 'fm', 'prefs'],
    ['prefs', 'db', 'fm'],
    ['prefs', 'fm', 'db'],
    ['fm', 'db', 'prefs'],
    ['fm', 'prefs', 'db'],
  ];
  // Each row is spread into separate arguments to fill the title, and the rest parameter gathers
  // them back into one list.
  it.each(withFiles)('with a file system completes only on the last of three signals: %s, %s, %s', async (...order) => {
    const h = harness();
    start(h);
    const release: Record<string, () => void> = { db: h.openDb, prefs: h.prefsReady, fm: h.fmReady };
    for (const [i, name] of order.entries()) {
      release[name]();
      await flush();
      // Checked after every signal and not just at the end: the count must be 0 after the first
      // and second and 1 after the third. This catches a completion that comes early as well as
      // one that comes twice.
      expect(h.done).toHaveBeenCalledTimes(i === order.length - 1 ? 1 : 0);
    }
  });

  it.each([
    ['db', 'prefs'],
    ['prefs', 'db'],
  ])('without a file system completes on the second of two signals: %s, %s', async (...order) => {
    const h = harness({ config: { fileSystem: false } });
    start(h);
    const release: Record<string, () => void> = { db: h.openDb, prefs: h.prefsReady };
    release[order[0]]();
    await flush();
    // With the file system off the join waits for two signals, so one alone must leave start-up
    // open, whichever of the two it is.
    expect(h.done).not.toHaveBeenCalled();
    release[order[1]]();
    await flush();
    expect(h.done).toHaveBeenCalledTimes(1);
    expect(h.main().fm).toBeUndefined();
  });

  it('a file manager that cannot be made disables the file system and counts as its signal', async () => {
    const h = harness({ noFileManager: true });
    const main = start(h);
    // The switch is already off when the require returns, before any signal is released. That is
    // why the database and the preferences are enough to complete below.
    expect(h.config.fileSystem).toBe(false);
    expect(h.config.reconciles).toBe(1);
    h.openDb();
    h.prefsReady();
    await flush();
    expect(h.done).toHaveBeenCalledTimes(1);
    expect(main.fm).toBeUndefined();
  });

  it('a file manager that fails instead of becoming ready disables the file system and clears it', async () => {
    const h = harness();
    const main = start(h);
    // The file manager is assigned before it reports ready, so a later failure has to take it away
    // again.
    expect(main.fm).toBe(h.fm);
    // Stands in place of fmReady. A failure must still count as the third signal, otherwise
    // start-up would wait forever.
    h.fm!.failReady('broken');
    h.openDb();
    h.prefsReady();
    await flush();
    expect(h.done).toHaveBeenCalledTimes(1);
    expect(h.config.fileSystem).toBe(false);
    expect(main.fm).toBeUndefined();
  });

  it('a database that cannot be opened still completes start-up, reports it, and neither restores nor creates projects', async () => {
    const reported = vi.fn();
    // The reporting hook is a plain global assignment, which restoring mocks does not undo, so the
    // test sets it back itself at the end.
    globalThis.reportException = reported;
    const h = harness({ config: { fileSystem: false } });
    // Asks for initial projects, so that the later check that none were made has something to
    // prove. Without the request nothing would be created in any case.
    h.prefs.initialProject = true;
    const main = start(h);
    // These spies have no replacement and would call through; they are here to show that neither
    // method is reached.
    const restore = vi.spyOn(main, 'readProjectSaveFiles');
    const made = vi.spyOn(main, 'newSurvey');
    h.failDb('no space');
    h.prefsReady();
    await flush();
    expect(h.done).toHaveBeenCalledTimes(1);
    // The match is partial: the reported message has to contain the database's reason but may put
    // other text around it.
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('no space') }), 'MainAssistant.openDatabase');
    expect(restore).not.toHaveBeenCalled();
    expect(made).not.toHaveBeenCalled();
    // The request stays for a start whose database works.
    expect(h.prefs.initialProject).toBe(true);
    expect(main.length).toBe(0);
    globalThis.reportException = undefined;
  });

  it('sends the database kind to analytics once it is open', async () => {
    const h = harness({ config: { fileSystem: false } });
    start(h);
    h.openDb();
    await flush();
    // The preferences signal is never released here, so the two events come from the opening of
    // the database and do not wait for start-up to complete.
    expect(h.events).toEqual([
      ['application', 'db', Survey.dbType],
      ['application', 'db.Browser', Survey.dbType],
    ]);
  });
});

describe('MainAssistant: the directory for files and markers', () => {
  // Runs a whole start with a chosen stored directory and a set of locations that refuse to open.
  // Both are set before fmReady, since the search for a directory reads them once the file manager
  // is ready.
  async function choose(options: Parameters<typeof harness>[0], failing: string[], root = '') {
    const h = harness(options);
    h.prefs.rootProjectDir = root;
    for (const f of failing) h.fm!.failing.add(f);
    const main = start(h);
    h.fmReady();
    h.openDb();
    h.prefsReady();
    await flush(20);
    return { h, main };
  }

  it('takes the stored directory first, and keeps it', async () => {
    const { h } = await choose({}, [], 'file:///persistent/Old/');
    // A single entry shows that the search stops at the first usable location; the application's
    // own name is not even tried.
    expect(h.fm!.tried).toEqual(['file:///persistent/Old/']);
    expect(h.fm!.currentDir).not.toBeNull();
    // The preference ends up holding the opened directory's own URL, which is what the next start
    // will try first.
    expect(h.prefs.rootProjectDir).toBe((h.fm!.currentDir as { toURL(): string }).toURL());
    // The order and the read flag both count. On Android a file named .nomedia keeps the media
    // scanner out of its folder.
    expect(h.fm!.opened).toEqual([{ path: '.nomedia', read: false }, { path: '.fminit', read: true }]);
    expect(h.done).toHaveBeenCalledTimes(1);
  });

  // Looking up a name and creating it are separate candidates with separate keys, so failing
  // 'AquorelField' leaves 'AquorelField (create)' usable. The old name 'Old Name' is looked up as
  // 'OldName'.
  it('goes through the candidates in order, the name without blanks, the old name, then creates the name', async () => {
    const { h, main } = await choose({ config: { appNameOld: 'Old Name' } }, ['file:///stored/', 'AquorelField', 'OldName'], 'file:///stored/');
    expect(h.fm!.tried).toEqual(['file:///stored/', 'AquorelField', 'OldName', 'AquorelField (create)']);
    expect(h.prefs.rootProjectDir).toBe('file:///persistent/AquorelField (create)/');
    // One store for the whole search: the preference is written for the location that worked, not
    // for each one tried.
    expect(h.prefs.stores).toBe(1);
    expect(main.fm).toBe(h.fm);
    expect(h.done).toHaveBeenCalledTimes(1);
  });

  it('with the bridge offering directories tries its external directory (when saving to files) and its data directory', async () => {
    const h = harness({ config: { saveToFile: true } });
    // Only the two directory fields are put on the bridge, and before the start, so that the
    // candidate list can pick them up.
    Object.assign(h.lib.require('DeviceBridge'), { file: { externalDataDirectory: 'file:///external/', dataDirectory: 'file:///data/' } });
    const main = start(h);
    expect(main.directoryCandidates()).toEqual([
      { name: 'AquorelField', create: false },
      { url: 'file:///external/' },
      { url: 'file:///data/' },
      { name: 'AquorelField', create: true },
    ]);
    // The list is built afresh on each call, so switching the setting on a running controller
    // drops the external directory at once. The name still appears twice, first to be looked up
    // and last to be created.
    h.config.saveToFile = false;
    expect(main.directoryCandidates().map((c) => c.url ?? c.name)).toEqual(['AquorelField', 'file:///data/', 'AquorelField']);
  });

  it('when no candidate can be used, disables the file system and still completes', async () => {
    const { h, main } = await choose({}, ['AquorelField', 'AquorelField (create)']);
    expect(h.fm!.tried).toEqual(['AquorelField', 'AquorelField (create)']);
    expect(h.config.fileSystem).toBe(false);
    expect(main.fm).toBeUndefined();
    expect(h.done).toHaveBeenCalledTimes(1);
    // A failed search leaves the preference as it was, so no unusable location is remembered.
    expect(h.prefs.rootProjectDir).toBe('');
    expect(NO_DIRECTORY).toBe('Failed to find a directory location.');
  });
});

describe('MainAssistant: restore on a first start', () => {
  // The last column says whether a missing marker leads on to the backup file. Android changes
  // over between 4.3 and 4.4, and iOS needs the wkwebview flag as well.
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ['Android 4.4', { android: true, platformVersionNumber: 4.4 }, true],
    ['Android 4.3', { android: true, platformVersionNumber: 4.3 }, false],
    ['Windows', { windows: true }, true],
    ['iOS with the newer web view', { ios: true, wkwebview: true }, true],
    ['iOS with the older web view', { ios: true }, false],
    ['a desktop browser', {}, false],
  ];
  it.each(cases)('on %s a missing marker reads the backup file: %s', async (_name, browser, readsBackup) => {
    const h = harness({ config: { fileSystem: false }, browser });
    const main = start(h);
    // Put in place after the start but before the signals, which is early enough because restoring
    // begins only after the join. The timeout makes the failure arrive asynchronously, and its
    // text is what allows the fallback to the backup file.
    const folders = vi.spyOn(main, 'readProjectSaveFiles').mockImplementation((_ok, fail) => setTimeout(() => fail?.(INIT_FILE_MISSING), 0));
    const file = vi.spyOn(main, 'readBackup').mockImplementation((_ok, fail) => setTimeout(() => fail?.('no backup'), 0));
    h.openDb();
    h.prefsReady();
    await flush();
    expect(folders).toHaveBeenCalledTimes(1);
    expect(file).toHaveBeenCalledTimes(readsBackup ? 1 : 0);
    // Start-up completes once even where both the folders and the backup have failed.
    expect(h.done).toHaveBeenCalledTimes(1);
  });

  it('another failure of the folders finishes at once; so does a non-empty list, without any restore', async () => {
    // Windows is a platform that does read the backup for a missing marker, so the missing call
    // below is due to the failure text and not to the platform.
    const h = harness({ config: { fileSystem: false }, browser: { windows: true } });
    const main = start(h);
    const file = vi.spyOn(main, 'readBackup');
    h.openDb();
    h.prefsReady();
    await flush();
    // The folders cannot be restored yet: their text is not the missing marker's.
    expect(file).not.toHaveBeenCalled();
    expect(h.done).toHaveBeenCalledTimes(1);

    // The projects given by stored are what the database read returns. A list that is not empty
    // skips restoring altogether.
    const h2 = harness({ config: { fileSystem: false }, stored: () => [new Survey('stored')] });
    const main2 = start(h2);
    const folders = vi.spyOn(main2, 'readProjectSaveFiles');
    h2.openDb();
    h2.prefsReady();
    await flush();
    expect(folders).not.toHaveBeenCalled();
    expect(main2.survey?.name).toBe('stored');
    expect(h2.done).toHaveBeenCalledTimes(1);
  });

  it('a restore from the folders that succeeds finishes', async () => {
    const h = harness({ config: { fileSystem: false } });
    const main = start(h);
    vi.spyOn(main, 'readProjectSaveFiles').mockImplementation((ok) => setTimeout(() => ok?.(), 0));
    const file = vi.spyOn(main, 'readBackup');
    h.openDb();
    h.prefsReady();
    await flush();
    expect(file).not.toHaveBeenCalled();
    expect(h.done).toHaveBeenCalledTimes(1);
    // The fallback is chosen by comparing failure texts. If these two were equal, a restore that
    // is not available would be taken for a missing marker.
    expect(backup.RESTORE_NOT_AVAILABLE).not.toBe(INIT_FILE_MISSING);
  });
});

describe('MainAssistant: initial projects', () => {
  // Replaces the making of a project with a bare one but still goes through add, so the length and
  // the current index behave as they do for real projects.
  function standIn(main: MainAssistant) {
    return vi.spyOn(main, 'newSurvey').mockImplementation((name, type, shape) => {
      const p = new Survey(name ?? `Project ${main.length + 1} - ${shape ?? Survey.SHAPE_FREEFORM} ${type}`);
      p.type = type ?? null;
      main.add(p);
      return p;
    });
  }

  // The dash stands for a call without a shape, which is the third project of each type. With both
  // types enabled that gives three covers and then three liners; with covers off just the liners
  // remain.
  it.each([
    [true, true, ['Cover Oval', 'Cover Rectangle', 'Cover -', 'Liner Oval', 'Liner Rectangle', 'Liner -']],
    [false, true, ['Liner Oval', 'Liner Rectangle', 'Liner -']],
  ])('cover %s, liner %s: one of each shape, cover first, the first current', async (cover, liner, expected) => {
    const h = harness({ config: { fileSystem: false, cover: { enabled: cover }, liner: { enabled: liner } } });
    h.prefs.initialProject = true;
    const main = start(h);
    const made = standIn(main);
    h.openDb();
    h.prefsReady();
    await flush();
    expect(made.mock.calls.map(([, type, shape]) => `${type} ${shape ?? '-'}`)).toEqual(expected);
    // Index 0 is current although others were added after it. This differs from loading stored
    // projects, where the last one becomes current.
    expect(main.currentSurvey).toBe(0);
    expect(main.survey).toBe(main.get(0));
    expect(h.prefs.initialProject).toBe(false);
    expect(h.prefs.stores).toBe(1);
  });

  it('with stored projects none is made, and the request is cleared all the same', async () => {
    const h = harness({ config: { fileSystem: false }, stored: () => [new Survey('a'), new Survey('b')] });
    h.prefs.initialProject = true;
    const main = start(h);
    const made = standIn(main);
    h.openDb();
    h.prefsReady();
    await flush();
    expect(made).not.toHaveBeenCalled();
    // Cleared even though nothing was made, so the request does not come up again at a later
    // start.
    expect(h.prefs.initialProject).toBe(false);
    expect(main.survey?.name).toBe('b');
  });

  it('runs the init functions with the controller as their object, after the projects and before the completion', async () => {
    const h = harness({ config: { fileSystem: false } });
    const order: string[] = [];
    // Taken from the global after the harness is built, because each harness brings its own class
    // with its own list of init functions.
    const Cls = globalThis.MainAssistant;
    // A function expression and not an arrow, since the test is about the object the controller
    // passes as this.
    Cls.addInitFunction(function (this: MainAssistant) {
      order.push(this === globalThis.QVlib.require('MainAssistant') ? 'init on Main' : 'init elsewhere');
    });
    // A value that is not a function must neither throw here nor disturb the run; the expected
    // order below has no trace of it.
    Cls.addInitFunction('not a function');
    h.done.mockImplementation(() => order.push('done'));
    start(h);
    h.openDb();
    h.prefsReady();
    await flush();
    expect(order).toEqual(['init on Main', 'done']);
  });
});

describe('MainAssistant: the project list', () => {
  async function loaded(names: string[]) {
    const h = harness({ config: { fileSystem: false }, stored: () => names.map((n) => new Survey(n)) });
    const main = start(h);
    h.openDb();
    h.prefsReady();
    await flush();
    return { h, main };
  }

  it('load appends in the order read, makes the last current and raises the highest id', async () => {
    // A factory, so the project is made when the database read asks for it. Id 41 is set by hand
    // to lie above the ids handed out so far.
    const old = () => Object.assign(new Survey('old'), { id: 41 });
    const h = harness({ config: { fileSystem: false }, stored: () => [old(), new Survey('new')] });
    const main = start(h);
    h.openDb();
    h.prefsReady();
    await flush();
    expect(main.surveyList.map((p) => p.name)).toEqual(['old', 'new']);
    expect(main.currentSurvey).toBe(1);
    expect(Survey.lastId).toBeGreaterThanOrEqual(41);
    // Without raising the highest id on load, a new project could be given the id of a stored one.
    expect(new Survey('next').id).toBeGreaterThan(41);
  });

  it('a duplicate id is reported, and the newcomer gets a new id and is stored under it', async () => {
    const { main } = await loaded(['a']);
    // Silences the global assert, so that the reported duplicate does not interrupt add before it
    // assigns the new id.
    const asserts = vi.spyOn(globalThis, 'assert').mockImplementation(() => {});
    const dup = new Survey('dup');
    dup.id = main.get(0)!.id;
    const save = vi.spyOn(dup, 'save').mockImplementation(() => {});
    main.add(dup);
    expect(asserts).toHaveBeenCalledWith(false, `Duplicate survey id ${main.get(0)!.id} found.`, expect.anything(), false);
    expect(dup.id).not.toBe(main.get(0)!.id);
    // The project already in the list keeps its id, and the newcomer takes the next one. It is
    // saved again because a stored copy would otherwise still carry the old id.
    expect(dup.id).toBe(Survey.lastId);
    expect(save).toHaveBeenCalledWith(true, false);
    expect(main.getSurveyById(dup.id)).toBe(dup);
  });

  it('gets, finds and makes current by index, id, uuid and name', async () => {
    const { main } = await loaded(['a', 'b', 'c', 'd', 'e']);
    expect(main.get(5)).toBeUndefined();
    expect(main.get(-1)).toBeUndefined();
    expect(main.getSurveyByUuid(main.get(2)!.uuid)).toBe(main.get(2));
    expect(main.setCurrentSurveyByName('c')).toBe(true);
    expect(main.survey?.name).toBe('c');
    // An unknown name leaves the current project alone, whereas an index out of range, tried below
    // with 5 on a list of five, clears it to null and -1.
    expect(main.setCurrentSurveyByName('none')).toBe(false);
    expect(main.survey?.name).toBe('c');
    expect(main.setCurrentSurveyById(main.get(0)!.id)).toBe(true);
    expect(main.currentSurvey).toBe(0);
    expect(main.setCurrentSurvey(5)).toBe(false);
    expect(main.survey).toBeNull();
    expect(main.currentSurvey).toBe(-1);
  });

  it('clear deletes the first project again and again, so that none is skipped', async () => {
    const { main } = await loaded(['a', 'b', 'c']);
    const deleted: string[] = [];
    // Removes the entry as a real deletion would, so the indexes shift. Counting upwards would
    // delete a, then find c at index 1 and leave b behind.
    vi.spyOn(main, 'deleteSurvey').mockImplementation((i) => {
      deleted.push(main.get(i)!.name);
      main.surveyList.splice(i, 1);
      return true;
    });
    expect(main.clear()).toBe(true);
    expect(deleted).toEqual(['a', 'b', 'c']);
    expect(main.length).toBe(0);
  });

  it('clear answers false when a deletion fails, and stops there', async () => {
    const { main } = await loaded(['a', 'b']);
    // Replaced in the module below the controller, so the false passes through the controller's
    // own method. The list never shrinks here, so a loop that only waited for it to become empty
    // would not end.
    const del = vi.spyOn(creation, 'deleteSurvey').mockReturnValue(false);
    expect(main.clear()).toBe(false);
    expect(del).toHaveBeenCalledTimes(1);
  });
});

describe('MainAssistant: settings read on every call', () => {
  // The choice is kept after it is made. Changing the settings has no effect until undefined is
  // assigned, which makes the next read choose again.
  it('chooses the mail transport at each assignment only', async () => {
    const h = harness({ config: { fileSystem: false } });
    const composer = { type: 'intent', sendEmail: () => true };
    h.lib.define('QVMailerAndroid', null, () => composer);
    const main = start(h);
    const relay = h.lib.require('QVMailer');
    expect(main.mailer).toBe(relay);
    h.config.androidMailer = true;
    h.prefs.internalMailer = false;
    expect(main.mailer).toBe(relay);
    main.mailer = undefined;
    expect(main.mailer).toBe(composer);
    expect(main.mailer).toBe(main.mailer);
    // The internal mailer preference wins over the composer, even with androidMailer still on.
    h.prefs.internalMailer = true;
    main.mailer = undefined;
    expect(main.mailer.type).toBe('webserver');
  });

  // Nothing defines QVMailerAndroid in this registry, so requiring it fails although the settings
  // ask for it.
  it('takes the relay client when the composer cannot be required', () => {
    const h = harness({ config: { fileSystem: false, androidMailer: true } });
    h.prefs.internalMailer = false;
    const main = start(h);
    expect(main.mailer).toBe(h.lib.require('QVMailer'));
  });

  it('voice, speech and headset control follow the configuration and the preferences; headset control also needs the plug-in', () => {
    const h = harness({ config: { fileSystem: false } });
    const main = start(h);
    h.prefs.enableVoiceInput = true;
    expect(main.isVoiceEnabled).toBe(false);
    h.config.allowVoiceInput = true;
    expect(main.isVoiceEnabled).toBe(true);
    h.prefs.enableHeadsetControl = true;
    // The preference is on, but this harness has no plug-in. The second harness differs in having
    // one, and there the same preference is enough until the configuration forbids it.
    expect(main.isHeadsetControlEnabled).toBe(false);

    const h2 = harness({ config: { fileSystem: false }, headset: new ScriptedHeadsetControl() });
    const main2 = start(h2);
    h2.prefs.enableHeadsetControl = true;
    expect(main2.isHeadsetControlEnabled).toBe(true);
    h2.config.allowHeadsetControl = false;
    expect(main2.isHeadsetControlEnabled).toBe(false);
  });

  it('speech output that cannot be made switches speech off instead of failing', () => {
    const h = harness({ config: { fileSystem: false, allowSpeech: true }, speech: undefined });
    // Taken out before the start, so the controller finds no speech service in the registry.
    h.lib.remove('platform.speech');
    const main = start(h);
    expect(main.speech).toBeUndefined();
    expect(h.config.allowSpeech).toBe(false);
  });

  it('warns when made without arguments, and later requires give the same controller', () => {
    const h = harness({ config: { fileSystem: false } });
    const warn = vi.spyOn(console, 'warn');
    const main = h.lib.require('MainAssistant');
    expect(warn).toHaveBeenCalledWith('*** MainAssistant created without arguments. ***');
    // The arguments of a later require are ignored, because the controller already exists.
    expect(h.lib.require('MainAssistant', () => {}, true)).toBe(main);
  });

  it('keeps its extension lists per registry', () => {
    harness({ config: { fileSystem: false } });
    const first = globalThis.MainAssistant;
    first.addWarningsFunction(() => {});
    first.addReportGenerator('csv', () => undefined);
    // A second generator for a file type is refused and does not replace the first.
    expect(() => first.addReportGenerator('csv', () => undefined)).toThrow('A generator for the file type already exists.');
    harness({ config: { fileSystem: false } });
    const second = globalThis.MainAssistant;
    // The lists belong to the class, so they start empty only because each registry gets a class
    // of its own. Constants such as the status value are the same on each.
    expect(second).not.toBe(first);
    expect(second._warningFuncs).toEqual([]);
    expect(second._createReport).toEqual({});
    expect(second.STATUS_COMPLEX).toBe(2097152);
  });
});
