/*
 * Runs start-up as a whole in Node, from installation to the home screen, against a recording
 * page, in-memory databases and a real directory for files. Each case installs start-up on a new
 * registry, lets the page give its framework signals, and waits with settle() until a condition
 * holds, because files, databases and timers finish at their own pace. Settings, spies and
 * replaced modules must be in place before the framework starts. To imitate a second launch, two
 * registries share the same databases, key-value area and disk. The later groups hold back single
 * signals to check the gates, then look at settings and analytics.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeTimers, settle, advance, diskData } from '../config/helpers';
import { RecordingPage, startupRegistry } from './helpers';
import { installStartup, analyticsDataSource, STEP_TEXTS, PROJECT_PAGES, STARTUP_TIMEOUT_MS, type Startup } from '../../src/screens/initialize';
import { COPY_TEXT } from '../../src/screens/folderCopy';
import { INTERNAL_ERROR_TITLE } from '../../src/screens/reportException';
import { Survey } from '../../src/model/project';
import { memoryObjectStoreFacility } from '../../src/platform/idb/node';
import { memorySqlFacility } from '../../src/platform/sql/node';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';
import { ScriptedLifecycle } from '../../src/platform/lifecycle/scripted';
import { ScriptedHeadsetControl } from '../../src/platform/headset/scripted';
import type { ProjectFileWriter } from '../../src/screens/folderCopy';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

// Spies and fake timers go first, then the global log is uninstalled if there is one, so nothing
// global leaks into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.Log?.uninstall();
});

/** Writes nothing; records which projects it was asked to write and answers at once. */
function recordingWriter(): ProjectFileWriter & { written: number[] } {
  const written: number[] = [];
  // The answer comes from a timer, after the call has returned, so start-up has to wait for the
  // callback. The cast is needed because written is attached to the function afterwards.
  const w = ((project: Survey, done: (error?: string) => void) => {
    written.push(project.id);
    setTimeout(() => done(), 0);
  }) as ProjectFileWriter & { written: number[] };
  w.written = written;
  return w;
}

/**
 * What a case needs to drive one start-up and look at its results.
 */
interface Run {
  lib: QVlibRegistry;
  page: RecordingPage;
  startup: Startup;
  dir: string;
  writer: ReturnType<typeof recordingWriter>;
}

/**
 * Installs start-up without starting the framework. Between begin() and toHome() a test can still
 * change the configuration, add spies or replace registry entries.
 */
function begin(options: Parameters<typeof startupRegistry>[0] = {}): Run {
  const { lib, dir } = startupRegistry(options);
  const page = new RecordingPage();
  const writer = recordingWriter();
  const startup = installStartup(lib, { page, writeProjectFile: writer });
  return { lib, page, startup, dir, writer };
}

/** Waits for the database work issued so far. */
async function stored(): Promise<void> {
  // The callback of waitDB marks the end of the work; a second registry must not read the
  // databases before that.
  let done = false;
  Survey.waitDB(() => (done = true));
  await settle(() => done, 'the database');
}

/**
 * Uses just the page and startup of the run, which is why some callers below fill the other fields
 * with dummies.
 */
async function toHome(run: Run): Promise<void> {
  run.page.startFramework();
  await settle(() => run.startup.LoadingComplete, 'the home screen');
}

describe('start-up to the home screen', () => {
  // Nothing is stored yet, so the list of texts has no step for reading a project, but it has the
  // copy step, because the marker does not exist at that point.
  it('a first start shows its steps in order, preloads the project screens and lands on #home with the marker written', async () => {
    fakeTimers();
    const run = begin();
    await toHome(run);
    const { page, startup, dir } = run;
    expect(page.texts).toEqual([STEP_TEXTS.pages, STEP_TEXTS.database, STEP_TEXTS.keypad, COPY_TEXT, STEP_TEXTS.end]);
    expect(page.preloads).toEqual([...PROJECT_PAGES]);
    expect(page.changes).toEqual(['#home']);
    expect(page.loadingComplete).toBe(true);
    expect(page.spinner).toBe(false);
    expect(page.events).toEqual(['forceFirstPage', `leftPanel ${run.lib.app?.version}`]);
    // Two of the three start-up signals, document and file manager, have come; the timer's has
    // not.
    expect(startup.ReadyCount).toBe(2);
    expect(globalThis.Main).toBe(run.lib.require('MainAssistant'));
    expect(globalThis.Main!.length).toBe(0);
    // The base product is "Aquorel": its directory holds both markers, and the preferences name it.
    await settle(() => existsSync(join(dir, 'Aquorel', '.fminit')), 'the marker');
    expect(existsSync(join(dir, 'Aquorel', '.nomedia'))).toBe(true);
    // The file may exist before the new directory name is in it, so the wait covers its content
    // too; parsing earlier could meet an old or incomplete file.
    await settle(() => existsSync(join(dir, 'preferences.json')) && readFileSync(join(dir, 'preferences.json'), 'utf8').includes('Aquorel'), 'the preferences file');
    expect(JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8')).rootProjectDir).toMatch(/\/Aquorel\/$/);
    expect(page.filled).toContainEqual(['appName', run.lib.require('AppInfo').name]);
  });

  it('with stored projects and the marker present reads the current one in full and copies nothing', async () => {
    fakeTimers();
    // The same objects go to both registries. With separate ones the second start would find empty
    // databases and behave like a first start.
    const shared = { sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea() };
    const disk = diskData();
    // A first start makes the database and the marker; then two projects are stored.
    const first = startupRegistry({ ...shared, fileSystem: disk.host });
    const firstStartup = installStartup(first.lib, { page: new RecordingPage(), writeProjectFile: recordingWriter() });
    await toHome({ lib: first.lib, page: firstStartup.page as RecordingPage, startup: firstStartup, dir: '', writer: recordingWriter() });
    // Without this wait the second start could come before the marker exists and would copy the
    // files after all.
    await settle(() => existsSync(join(disk.dir, 'Aquorel', '.fminit')), 'the marker');
    for (const name of ['one', 'two']) new Survey(name).save(true, false);
    await stored();

    const second = startupRegistry({ ...shared, fileSystem: disk.host });
    const page = new RecordingPage();
    const writer = recordingWriter();
    const startup = installStartup(second.lib, { page, writeProjectFile: writer });
    await toHome({ lib: second.lib, page, startup, dir: disk.dir, writer });
    // Compared with a first start, the copy text is gone and the step that reads the current
    // project has been added before the keypad step.
    expect(page.texts).toEqual([STEP_TEXTS.pages, STEP_TEXTS.database, STEP_TEXTS.project, STEP_TEXTS.keypad, STEP_TEXTS.end]);
    const main = globalThis.Main!;
    expect(main.surveyList.map((p) => p.name)).toEqual(['one', 'two']);
    // The project saved last is the current one and is read in full. The other is listed by name
    // but not loaded, which guards against start-up reading everything when there is nothing to
    // copy.
    expect(main.survey?.name).toBe('two');
    expect(main.survey?.loaded).toBe(true);
    expect(main.get(0)!.loaded).toBe(false);
    expect(writer.written).toEqual([]);
  }, 20000);

  it('with the marker missing, reads every project and writes its file before the marker is made', async () => {
    fakeTimers();
    const shared = { sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea() };
    const disk = diskData();
    const first = startupRegistry({ ...shared, fileSystem: disk.host });
    const p1 = installStartup(first.lib, { page: new RecordingPage(), writeProjectFile: recordingWriter() });
    await toHome({ lib: first.lib, page: p1.page as RecordingPage, startup: p1, dir: '', writer: recordingWriter() });
    await settle(() => existsSync(join(disk.dir, 'Aquorel', '.fminit')), 'the marker');
    // The ids are kept in saving order and compared at the end, to show that the copying neither
    // loses nor reorders projects.
    const ids = ['a', 'b', 'c'].map((n) => {
      const s = new Survey(n);
      s.save(true, false);
      return s.id;
    });
    await stored();
    // Folders never written: no marker, and a backup file left there.
    const aq = join(disk.dir, 'Aquorel');
    // Removing the marker makes the second start treat the folders as never written, although the
    // databases hold three projects.
    rmSync(join(aq, '.fminit'));
    writeFileSync(join(aq, '.backup'), '{"projectList":[]}');

    const second = startupRegistry({ ...shared, fileSystem: disk.host });
    const page = new RecordingPage();
    const markerAtWrite: boolean[] = [];
    const writer = ((project: Survey, done: (e?: string) => void) => {
      // Looks at the disk at the moment of each write. Three false values prove both that three
      // files were asked for and that the marker came after the last of them; made earlier, it
      // would let an interrupted copy pass for a finished one.
      markerAtWrite.push(existsSync(join(aq, '.fminit')));
      expect(project.loaded).toBe(true);
      setTimeout(() => done(), 0);
    }) as ProjectFileWriter;
    const startup = installStartup(second.lib, { page, writeProjectFile: writer });
    page.startFramework();
    await settle(() => page.texts.includes(COPY_TEXT), 'the copy');
    await settle(() => startup.LoadingComplete, 'the home screen');
    expect(markerAtWrite).toEqual([false, false, false]);
    expect(existsSync(join(aq, '.fminit'))).toBe(true);
    // The backup file may outlast the arrival at the home screen, so its removal is waited for
    // separately.
    await settle(() => !existsSync(join(aq, '.backup')), 'the backup to go');
    expect(globalThis.Main!.surveyList.map((p) => p.id)).toEqual(ids);
  }, 20000);

  it('with "restored projects" the database step says that it takes longer', async () => {
    fakeTimers();
    const run = begin();
    // A plain function rather than an arrow, because it must set restoredProjects on the
    // controller it is called on. It answers through a timer, as a real read of files would answer
    // later.
    vi.spyOn(globalThis.MainAssistant.prototype, 'readProjectSaveFiles').mockImplementation(function (this: { restoredProjects: boolean }, ok) {
      this.restoredProjects = true;
      setTimeout(() => ok?.(), 0);
    });
    await toHome(run);
    // Index 1 is the database step; its ordinary text is replaced by the longer-wait one.
    expect(run.page.texts[1]).toBe(STEP_TEXTS.restored);
  });

  it('a controller that cannot be made is reported, and start-up stays on the start page', async () => {
    fakeTimers();
    const run = begin();
    // The entry is removed before it is defined again with a factory that throws. This works after
    // begin() because the controller is not made until the gate acts.
    run.lib.remove('MainAssistant');
    run.lib.define('MainAssistant', null, () => {
      throw new Error('broken controller');
    });
    const alerts: string[] = [];
    run.lib.remove('platform.alert');
    run.lib.define('platform.alert', () => (text: string) => alerts.push(text));
    run.page.startFramework();
    await settle(() => run.startup.ReadyCount === 2, 'the gate');
    // Allows time for a second report or a further step to turn up, so that the checks for one
    // alert and no progress texts mean something.
    await advance(100);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('An internal error has occurred.');
    expect(alerts[0]).toContain('Exception: initialize.require.MainAssistant - broken controller');
    expect(run.startup.Main).toBeUndefined();
    expect(run.page.texts).toEqual([]);
    expect(run.startup.LoadingComplete).toBe(false);
    expect(INTERNAL_ERROR_TITLE).toBe('Internal Error');
  });

  it('pausing writes the current project file at once', async () => {
    fakeTimers();
    const life = new ScriptedLifecycle();
    const run = begin({ lifecycle: life });
    await toHome(run);
    const main = globalThis.Main!;
    const s = new Survey('current');
    // The spy keeps the file from being written and records the argument; it has to be there
    // before the survey is added and made current.
    const write = vi.spyOn(s, 'saveFile').mockImplementation(() => {});
    main.add(s);
    main.setCurrentSurvey(0);
    life.pause();
    expect(write).toHaveBeenCalledWith(true);
  });

  // Installation alone has to clear the fragment, so the framework is never started here.
  it('clears the address fragment, so that a reload starts on the start page', () => {
    const life = new ScriptedLifecycle();
    life.address = 'projectsPerimeter';
    begin({ lifecycle: life });
    expect(life.fragment()).toBe('');
  });
});

describe('start-up gates', () => {
  it('the file-manager gate acts on its second signal only', async () => {
    fakeTimers();
    const run = begin();
    // Replaced so that the count of its calls shows when the gate acted, without the rest of
    // start-up following.
    const ready = vi.spyOn(run.startup, 'fileManagerReady').mockImplementation(() => {});
    // The registry's signal and the image cache's both come by themselves.
    await settle(() => run.startup.cfsCount === 2, 'both signals');
    await settle(() => ready.mock.calls.length === 1, 'the file manager');
    // A third signal is still counted, giving cfsCount 3, but must not call the file manager
    // again; the short advance gives a late call the chance to appear.
    run.startup.bridgeLibReady();
    await advance(50);
    expect(run.startup.cfsCount).toBe(3);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // Across these orders each signal comes first at least once and second at least once, so no
  // single signal can be the one that opens the gate.
  const orders = [
    ['document', 'fileManager', 'timer'],
    ['fileManager', 'document', 'timer'],
    ['timer', 'document', 'fileManager'],
    ['document', 'timer', 'fileManager'],
  ];
  it.each(orders)('the start-up gate acts on the second of its signals, whatever they are: %s, %s, %s', async (...order) => {
    fakeTimers();
    const run = begin();
    // Stops start-up at the gate: the calls are counted and no controller is made.
    const made = vi.spyOn(run.startup, 'initialize').mockReturnValue(undefined);
    const gate = vi.spyOn(run.startup, 'fileManagerReady').mockImplementation(() => {});
    // The file-manager gate has acted; the test now gives each signal itself.
    await settle(() => gate.mock.calls.length === 1, 'the file-manager gate');
    const signal: Record<string, () => Promise<void>> = {
      document: async () => {
        run.page.showStartPage();
        await settle(() => run.startup.ReadyCount > before, 'the document signal');
      },
      fileManager: async () => {
        // Takes the stub off so that the real method runs and gives its signal; until then the
        // stub has kept that signal from coming by itself.
        (run.startup.fileManagerReady as unknown as { mockRestore(): void }).mockRestore();
        run.startup.fileManagerReady();
        await settle(() => run.startup.ReadyCount > before, 'the file manager signal');
      },
      timer: async () => {
        // Advances by what is left of the timeout, since earlier signals in the order have already
        // used some of it.
        await advance(STARTUP_TIMEOUT_MS - (Date.now() - t0));
        await settle(() => run.startup.ReadyCount > before, 'the timer');
      },
    };
    const t0 = Date.now();
    let before = 0;
    for (const [i, name] of order.entries()) {
      // The signal functions read before and t0, which are declared after them; that works because
      // they are first called in this loop. The count is noted before each signal so that the wait
      // ends on this signal and not on an earlier one.
      before = run.startup.ReadyCount;
      await signal[name]();
      // Index 0 expects no call, index 1 the single call, and index 2 still that one call.
      expect(made).toHaveBeenCalledTimes(i >= 1 ? 1 : 0);
    }
    expect(run.startup.ReadyCount).toBe(3);
  });

  it('a second show of the start page while loading counts as no second signal', async () => {
    fakeTimers();
    const run = begin();
    vi.spyOn(run.startup, 'fileManagerReady').mockImplementation(() => {});
    const made = vi.spyOn(run.startup, 'initialize').mockReturnValue(undefined);
    run.page.showStartPage();
    run.page.showStartPage();
    await settle(() => run.startup.ReadyCount === 1, 'the document signal');
    // Repeats the show after the first signal has been counted, as well as before. Counting it
    // again would open the gate with the file manager not ready.
    run.page.showStartPage();
    await advance(100);
    expect(run.startup.ReadyCount).toBe(1);
    expect(made).not.toHaveBeenCalled();
  });
});

describe('start-up settings', () => {
  // The hiding style for headset elements is the visible trace of the order: it appears only if
  // the switch is already off when the rules are made.
  it('without a headset plug-in switches headset control off before the visibility rules; with one it stays', async () => {
    fakeTimers();
    const without = begin();
    await toHome(without);
    expect(without.lib.require('AppConfig').allowHeadsetControl).toBe(false);
    expect(without.page.styles.some((s) => s.includes('data-qv-headsetcontrol'))).toBe(true);

    const withPlugin = begin({ headset: new ScriptedHeadsetControl() });
    await toHome(withPlugin);
    expect(withPlugin.lib.require('AppConfig').allowHeadsetControl).toBe(true);
    expect(withPlugin.page.styles.some((s) => s.includes('data-qv-headsetcontrol'))).toBe(false);
  });

  it('copies the relay settings that the configuration has onto the mail client', async () => {
    fakeTimers();
    const run = begin();
    const config = run.lib.require('AppConfig');
    // Set after installation but before the framework starts, so the settings have to be read
    // during start-up itself.
    config.mailerSettings = { host: 'relay.example', port: 8443, username: 'edition' };
    await toHome(run);
    const mailer = run.lib.require('QVMailer');
    // Matches the beginning of the host and leaves open what the mail client appends to it.
    expect(mailer.host).toMatch(/^relay\.example/);
    expect(mailer.username).toBe('edition');
  });

  it('reports the preferences to analytics 10 s after the gate acted, in their order', async () => {
    fakeTimers();
    const run = begin();
    const events: unknown[][] = [];
    vi.spyOn(run.lib.require('QVAnalytics'), 'trackEvent').mockImplementation((...a: unknown[]) => void events.push(a));
    await toHome(run);
    // The spy was placed before start-up, so it also holds events sent on the way to the home
    // screen; the filter keeps the preferences category and compares the names in sending order.
    await advance(10000);
    const prefs = events.filter((e) => e[0] === 'preferences').map((e) => e[1]);
    expect(prefs).toEqual(['version', 'saveToPhotoAlbum', 'measurementUnit', 'allowPopupKeypad', 'lengthDigits', 'disableAnalytics']);
  });

  it.each([
    ['UA-48395317-19', 'web'],
    ['UA-48395317-38', 'web'],
    ['UA-48395317-12', 'app'],
    ['UA-1', 'app'],
  ])('the analytics id %s has the data source %s', (id, source) => {
    expect(analyticsDataSource(id)).toBe(source);
  });

  it('with the test id sends the four test events, with the company name and never the e-mail address', async () => {
    fakeTimers();
    const run = begin();
    // The debug switch is stored first and then update() is called, so that AppInfo takes it into
    // account before start-up runs.
    run.lib.require('LocalStorage').setItem('debugMode', 'yes');
    run.lib.require('AppInfo').update();
    const events: unknown[][] = [];
    vi.spyOn(run.lib.require('QVAnalytics'), 'trackEvent').mockImplementation((...a: unknown[]) => void events.push(a));
    const prefs = run.lib.require('Preferences');
    const user = run.lib.create('Contact', { email: 'pat@example.com', companyName: 'Pools Inc', name: 'Pat' });
    vi.spyOn(prefs, 'getUser').mockReturnValue(user);
    await toHome(run);
    const tests = events.filter((e) => e[0] === 'test');
    // slice(1) leaves out the value of the first event; the three that remain are platform,
    // company id and company name with its suffix.
    expect(tests.map((e) => e[2]).slice(1)).toEqual([run.lib.require('BrowserInfo').platform, String(prefs.userCompanyId), 'Pools Inc-debugMode']);
    // Searches everything recorded, not just the test category, so the address may not slip out
    // through another event either.
    expect(JSON.stringify(events)).not.toContain('pat@example.com');
  });
});

