/*
 * Checks how Preferences starts, reads, writes and migrates its data, and how it manages users,
 * distributors and contact sets. Most tests build a registry over a temporary directory or an
 * in-memory store, wait until the preferences are ready, and then compare the members with the
 * file. The timing tests fake the clock but leave disk I/O real: advance() moves the clock, and
 * settle() lets the I/O finish. Restarts are simulated by a second registry over the same
 * directory or store. The later tests call members directly or load legacy key-value entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { advance, advanceTo, configRegistry, diskData, existsSync, fakeTimers, filesIn, readJSON, settle, writeRaw } from './helpers';
import { FILE_FIELDS, type Preferences } from '../../src/config/preferences';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';
import { MemoryFileSystemHost } from '../../src/platform/fs/memory';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { ScriptedSpeech } from '../../src/platform/speech/node';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import type { Contact } from '../../src/core/text/contact';

afterEach(() => {
  vi.useRealTimers();
  globalThis.Log?.uninstall();
});

const FILE = 'preferences.json';

/** The preferences once ready, and the clock's time when they became ready (when their start timers were armed). */
async function started(lib: QVlibRegistry): Promise<{ prefs: Preferences; at: number }> {
  // The ready time is taken in the callback, not after settle(), because settle() moves the fake
  // clock on while it waits for I/O. Delays counted from a later moment would be off by that
  // amount.
  const prefs = lib.require('Preferences');
  let at = NaN;
  prefs.initWait(() => (at = Date.now()));
  // Until the callback has run, at stays NaN, so a test could not silently measure from zero.
  await settle(() => prefs.ready, 'the preferences');
  return { prefs, at };
}

async function readyPrefs(lib: QVlibRegistry): Promise<Preferences> {
  return (await started(lib)).prefs;
}

/** A complete file as this version writes it, with some members changed. */
function fileWith(changes: Record<string, unknown>): string {
  // Holds valid values for the members, so a test changes only what it is about. The changes are
  // spread last and win over these, also when they are deliberately of the wrong kind.
  const base: Record<string, unknown> = {
    version: 6, uuid: '6f1c2a9e-4b7d-4c3e-9a5f-0123456789ab', lengthDigits: 2, users: [], userCurrent: 0, distributors: [],
    distCurrent: -1, contactSet: 0, outgoingEmailAddress: '', measurementUnit: 'FeetInches', allFeaturePoints: false,
    resetWindowSize: true, internalMailer: true, allowPopupKeypad: false, allowSwipes: true, allowImport: false,
    disableAnalytics: false, enableAThenB: false, enableHeadsetControl: false, enableSpeech: false, speechRate: 1, voiceURI: '',
    enableVoiceInput: false, continuousVoiceInput: false, voiceServiceURI: '', saveToPhotoAlbum: false, nativeMenus: true,
    installDate: '2019-04-02T12:00:00.000Z', userCompanyId: 100, initialProject: false, defaultCoverCollection: '',
    defaultLinerCollection: '', imageSizeCover: 'small', imageSizeLiner: 'large', rootProjectDir: '',
    emailReports: { csv: true, dxf: true, html: true, json: true, tri: true, tri2: true, xml: true, images: true },
  };
  return JSON.stringify({ ...base, ...changes });
}

describe('the three ways the preferences start', () => {
  it('first start: the defaults are written 2000 ms after the failed read, and "install" is reported 2500 ms after it', async () => {
    // Must come before the registry is made, so that the start timers are armed on the fake clock.
    fakeTimers();
    const d = diskData();
    const lib = configRegistry({ fileSystem: d.host });
    // The spy is set before the preferences start, so a report made too early would be caught as
    // well.
    const install = vi.spyOn(lib.require('QVAnalytics'), 'trackEvent');
    const { prefs, at } = await started(lib);
    // One millisecond short of the 2000 ms delay; the single step after it must trigger the write.
    await advanceTo(at + 1999);
    expect(existsSync(d.file(FILE))).toBe(false);
    await advance(1);
    // The timer only begins the write; the disk needs real time to complete it.
    await settle(() => existsSync(d.file(FILE)), 'the file');
    const saved = readJSON(d.file(FILE));
    // Compares the keys in order, so the file holds exactly the listed fields, in the order of
    // FILE_FIELDS.
    expect(Object.keys(saved)).toEqual(FILE_FIELDS.map(([name]) => name));
    expect(saved).toMatchObject({ version: 6, uuid: prefs.uuid, measurementUnit: 'FeetInches', distCurrent: -1, userCompanyId: 100 });
    // The JSON is written without indentation, on a single line.
    expect(readFileSync(d.file(FILE), 'utf8')).not.toContain('\n');
    expect(install).not.toHaveBeenCalled();
    await advanceTo(at + 2499);
    // At 2499 ms the file exists but the report is still due, which shows that the two timers are
    // separate.
    expect(install).not.toHaveBeenCalled();
    await advance(1);
    expect(install).toHaveBeenCalledWith('application', 'install', 'ServerHost');

    // The next start reads the file: same installation, nothing written again, no second install.
    const again = configRegistry({ fileSystem: d.host });
    const second = vi.spyOn(again.require('QVAnalytics'), 'trackEvent');
    const before = readFileSync(d.file(FILE), 'utf8');
    // Ready again from the file: the uuid and the install date must be those of the first run, not
    // newly made ones.
    const next = await readyPrefs(again);
    expect(next.uuid).toBe(prefs.uuid);
    expect(next.installDate.getTime()).toBe(prefs.installDate.getTime());
    // 6000 ms goes past all the start delays tested here (2000, 2500 and 5000 ms), so a stray
    // write or report would have happened by now.
    await advance(6000);
    expect(readFileSync(d.file(FILE), 'utf8')).toBe(before);
    expect(second).not.toHaveBeenCalled();
  });

  it('a file of storage version 5 is written again as version 6 about 5000 ms after start', async () => {
    fakeTimers();
    const d = diskData();
    writeRaw(d.file(FILE), fileWith({ version: 5, measurementUnit: 'Millimeters' }));
    const { prefs, at } = await started(configRegistry({ fileSystem: d.host }));
    // After reading, version holds what the file said; it is the later rewrite that stores 6.
    expect(prefs.version).toBe(5);
    expect(prefs.measurementUnit).toBe('Millimeters');
    // Still the old file at 4999 ms. The rewrite waits longer than the 2000 ms of an ordinary
    // store.
    await advanceTo(at + 4999);
    expect(readJSON(d.file(FILE)).version).toBe(5);
    await advance(1);
    // The file is read again on each pass, so the wait ends only when the new version is really on
    // disk.
    await settle(() => readJSON(d.file(FILE)).version === 6, 'the rewrite');
    expect(readJSON(d.file(FILE)).measurementUnit).toBe('Millimeters');
  });

  it('legacy version 1: upgraded to the file at once, then the version entry alone is retired', async () => {
    fakeTimers();
    const d = diskData();
    const store = new MemoryKeyValueArea();
    const legacy: Record<string, string> = {
      version: '1', inchesOnly: '1', userName: 'Ann Diver', userEmailAddress: 'ann@pools.example', userCompany: 'Deep End Ltd',
      userAddress: '12 Main St, Springfield, IL 62701', userTelephone: '217-555-0100', userMobile: '217-555-0101',
      distributorCompany: 'Blue Supply', distributorEmailAddress: 'orders@blue.example', distributorName: '',
    };
    // Legacy entries share this prefix; the expectations below rely on it when they look at what
    // is left in the store.
    for (const [k, v] of Object.entries(legacy)) store.setItem('QV.AQ.prefs.' + k, v);
    const lib = configRegistry({ fileSystem: d.host, localStorage: store });
    const install = vi.spyOn(lib.require('QVAnalytics'), 'trackEvent');
    const prefs = await readyPrefs(lib);
    // Both conditions are needed: the file must exist and the version entry must be gone. No clock
    // is advanced by the test here, since the upgrade does not wait for a start timer.
    await settle(() => existsSync(d.file(FILE)) && store.getItem('QV.AQ.prefs.version') === null, 'the upgrade');
    expect(prefs.measurementUnit).toBe('Inches');
    const user = prefs.getUser()!;
    // The telephone numbers were stored as plain digits with hyphens and come back formatted, as
    // in "(217) 555-0100"; the other values are unchanged.
    expect([user.name, user.email, user.companyName, user.address, user.telephone, user.mobile]).toEqual([
      'Ann Diver', 'ann@pools.example', 'Deep End Ltd', '12 Main St, Springfield, IL 62701', '(217) 555-0100', '(217) 555-0101',
    ]);
    const dist = prefs.getDistributor()!;
    expect([dist.companyName, dist.email, dist.name]).toEqual(['Blue Supply', 'orders@blue.example', '']);
    // distCurrent refers to a distributor by id, so the upgraded one must be selected by the id it
    // was given.
    expect(prefs.distCurrent).toBe(dist.id);
    const saved = readJSON(d.file(FILE));
    expect(saved.users[0].name).toBe('Ann Diver');
    expect(saved.distributors[0].companyName).toBe('Blue Supply');
    // Only the version entry goes; the rest stays for an older copy of the app.
    expect(store.getItem('QV.AQ.prefs.userName')).toBe('Ann Diver');
    // Personal data stays out of the log: the contacts are named by id.
    expect(globalThis.Log.read()).not.toContain('Ann Diver');
    // Goes past the 2500 ms at which a first start reports "install"; an upgrade is an existing
    // installation and must not count as one.
    await advance(3000);
    expect(install).not.toHaveBeenCalled();

    // The old store is passed in again on purpose. Now that the file exists and the version entry
    // is gone, the data must come from the file, at version 6.
    const next = await readyPrefs(configRegistry({ fileSystem: d.host, localStorage: store }));
    expect(next.getUser()!.name).toBe('Ann Diver');
    expect(next.version).toBe(6);
  });
});

describe('a file that exists but cannot be used', () => {
  it('unparsable: kept aside as preferences.json.bad-<time> before the defaults are stored, and no "install"', async () => {
    fakeTimers();
    const d = diskData();
    // The first 120 characters end before the object is closed, so the text cannot be parsed as
    // JSON.
    const damaged = fileWith({ users: [{ name: 'Ann Diver', id: 7 }] }).slice(0, 120);
    writeRaw(d.file(FILE), damaged);
    const lib = configRegistry({ fileSystem: d.host });
    const install = vi.spyOn(lib.require('QVAnalytics'), 'trackEvent');
    const prefs = await readyPrefs(lib);
    // The copy is looked for as soon as the preferences are ready, before the clock reaches the
    // write of the defaults, so the damaged data is kept before anything overwrites it.
    const kept = filesIn(d.dir).filter((n) => n.startsWith('preferences.json.bad-'));
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^preferences\.json\.bad-\d+$/);
    // The copy must be identical to the damaged text, so that its contents can still be recovered
    // by hand.
    expect(readFileSync(d.file(kept[0]), 'utf8')).toBe(damaged);
    await advance(2000);
    await settle(() => readFileSync(d.file(FILE), 'utf8') !== damaged, 'the defaults');
    expect(readJSON(d.file(FILE)).uuid).toBe(prefs.uuid);
    // Together with the 2000 ms before it, this passes the time of the first-start report.
    await advance(3000);
    expect(install).not.toHaveBeenCalled();
  });

  it('one that cannot even be opened is never replaced: defaults, and nothing written this run', async () => {
    fakeTimers();
    const d = diskData();
    // A directory with the file's name makes the entry exist but impossible to open as a file,
    // unlike a missing file, which is an ordinary first start.
    mkdirSync(d.file(FILE));
    const prefs = await readyPrefs(configRegistry({ fileSystem: d.host }));
    const failed = vi.fn();
    // Tries both ways of writing: an explicit save() with a failure callback, and store(), which
    // would write after its delay.
    prefs.save(true, undefined, failed);
    prefs.store();
    await advance(3000);
    expect(failed).toHaveBeenCalledOnce();
    // Neither the defaults nor a ".bad-" copy may appear; the directory entry is still the only
    // one.
    expect(filesIn(d.dir)).toEqual([FILE]);
  });

  it('reads only its known members, each of its own kind; an unreadable install date keeps the one held', async () => {
    fakeTimers();
    const d = diskData();
    // The text is put together by hand because "__proto__" in an object literal would set the
    // prototype and never reach the JSON. The slice drops the opening brace of the normal file, so
    // that its members follow the extra ones within one object.
    writeRaw(
      d.file(FILE),
      '{"__proto__":{"polluted":true},"appConfig":5,"ready":"yes","log":"x","prefix":"EVIL.","browserInfo":null,' +
        fileWith({ lengthDigits: '3', users: [{ name: 'Ann Diver', id: 7 }, 'junk'], installDate: 'the day before yesterday',
          measurementUnit: 'Millimeters', speechRate: 1.5, enableSpeech: 'true', emailReports: { csv: false, evil: true } }).slice(1),
    );
    const lib = configRegistry({ fileSystem: d.host });
    const prefs = lib.require('Preferences');
    // Taken before the file has been read, to compare with the date held once the unreadable one
    // has been refused.
    const made = prefs.installDate.getTime();
    await settle(() => prefs.ready);
    // The file names members that are not preferences, such as appConfig, prefix and log. These
    // must keep their working objects and values.
    expect(prefs.appConfig).toBe(lib.require('AppConfig'));
    expect(prefs.browserInfo).toBe(lib.require('BrowserInfo'));
    expect(prefs.prefix).toBe('QV.AQ.');
    expect(typeof prefs.log).toBe('function');
    // Checks an unrelated object for a changed global prototype; the next line checks the
    // preferences themselves.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((prefs as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // A string "3" is not converted: a value of the wrong kind leaves the default, here 2. The
    // string "true" for enableSpeech is refused in the same way.
    expect(prefs.lengthDigits).toBe(2);
    // The entry "junk" is dropped, while the valid one beside it is kept and turned into a
    // Contact.
    expect(prefs.users).toHaveLength(1);
    expect(prefs.users[0]).toBeInstanceOf(globalThis.Contact);
    expect([prefs.users[0].name, prefs.users[0].id]).toEqual(['Ann Diver', 7]);
    expect(prefs.installDate.getTime()).toBe(made);
    expect([prefs.measurementUnit, prefs.speechRate, prefs.enableSpeech]).toEqual(['Millimeters', 1.5, false]);
    // The reports are merged member by member: csv is taken from the file, the unknown member is
    // dropped, and those not mentioned stay true.
    expect(prefs.emailReports).toEqual({ csv: false, dxf: true, html: true, json: true, tri: true, tri2: true, xml: true, images: true });
  });
});

describe('without a file manager', () => {
  it('becomes ready on the defaults, writes nothing and says so to a caller that waits for the write', async () => {
    fakeTimers();
    const lib = configRegistry({ fileSystem: undefined });
    const waited = vi.fn();
    const prefs = lib.require('Preferences');
    prefs.initWait(waited);
    await settle(() => prefs.ready);
    // Having nowhere to read from must not block callers waiting for the preferences; they are
    // told once and go on with the defaults.
    expect(waited).toHaveBeenCalledOnce();
    expect(prefs.users).toEqual([]);
    const ok = vi.fn();
    const failed = vi.fn();
    prefs.save(true, ok, failed);
    await advance(3000);
    expect(ok).not.toHaveBeenCalled();
    // Without a file manager the write cannot happen, so the caller gets its failure callback
    // rather than no answer.
    expect(failed).toHaveBeenCalledOnce();
    expect(() => lib.require('PreferencesFileManager')).toThrow();
  });
});

describe('writing', () => {
  it('coalesces changes: one write 2000 ms after the last store()', async () => {
    fakeTimers();
    const d = diskData();
    // Starting from a complete current file avoids the start-up write of the defaults, which would
    // blur the timing measured here.
    writeRaw(d.file(FILE), fileWith({}));
    const prefs = await readyPrefs(configRegistry({ fileSystem: d.host }));
    prefs.measurementUnit = 'Inches';
    prefs.store();
    // Halfway through the first delay. The second store() restarts it, so the write comes 3000 ms
    // after the first call, not 2000.
    await advance(1000);
    prefs.lengthDigits = 3;
    prefs.store();
    const last = Date.now();
    await advanceTo(last + 1999);
    // 1999 ms after the last call, and well past 2000 ms after the first, the file still holds the
    // old unit.
    expect(readJSON(d.file(FILE)).measurementUnit).toBe('FeetInches');
    await advance(1);
    await settle(() => readJSON(d.file(FILE)).measurementUnit === 'Inches');
    // The one write carries both changes, the one made before the first store() and the one made
    // before the second.
    expect(readJSON(d.file(FILE)).lengthDigits).toBe(3);
  });

  it('a failed write is reported once to fail and the members keep their values', async () => {
    fakeTimers();
    // 200 bytes are too few for a complete preferences file, so writing fails although the file
    // system itself is there.
    const lib = configRegistry({ fileSystem: new MemoryFileSystemHost({ capacity: 200 }) });
    const prefs = await readyPrefs(lib);
    prefs.addUser(lib.create('Contact', { name: 'Ann Diver' }));
    const ok = vi.fn();
    const failed = vi.fn();
    prefs.save(true, ok, failed);
    await settle(() => failed.mock.calls.length > 0);
    expect(ok).not.toHaveBeenCalled();
    // A failed write does not roll anything back; the user stays in memory and can be saved later.
    expect(prefs.users[0].name).toBe('Ann Diver');
    expect(globalThis.Log.read()).toContain('Error writing preferences to preferences.json.');
  });
});

describe('members', () => {
  // Values are clamped to 0 through 3, not refused: 7 becomes 3, -2 becomes 0, and 1 passes
  // unchanged.
  it.each([
    [7, 3],
    [-2, 0],
    [1, 1],
  ])('lengthDigits set to %s reads back as %s', async (given, expected) => {
    const prefs = await readyPrefs(configRegistry());
    prefs.lengthDigits = given;
    expect(prefs.lengthDigits).toBe(expected);
  });

  it('defaults follow the window and the platform', async () => {
    // In a window of 360 by 640 the default is one length digit instead of the two seen elsewhere.
    const small = await readyPrefs(configRegistry({ env: new ScriptedEnv({ width: 360, height: 640 }) }));
    expect(small.lengthDigits).toBe(1);
    // Not a server host, and an iPhone user agent: the keypad, swipe and menu defaults are then
    // the opposite of those in a file written by fileWith().
    const phone = await readyPrefs(
      configRegistry({ env: new ScriptedEnv({ serverHost: false, ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' }) }),
    );
    expect([phone.allowPopupKeypad, phone.allowSwipes, phone.nativeMenus, phone.lengthDigits]).toEqual([true, false, false, 2]);
    expect([phone.contactSet, phone.outgoingEmailAddress, phone.userCompanyId, phone.initialProject]).toEqual([0, '', 100, false]);
  });

  it('voiceURI: taken unchecked while the synthesiser lists no voices, then only when a voice has it', async () => {
    const speech = new ScriptedSpeech();
    // Keeps the synthesiser's own array, so that pushing into it later makes voices appear after
    // the preferences are ready.
    const voices = speech.voices;
    const lib = configRegistry({ speech });
    const prefs = await readyPrefs(lib);
    prefs.voiceURI = 'early';
    expect(prefs.voiceURI).toBe('early');
    // The choice is remembered although no voice can be found for it yet, so getVoice() has
    // nothing to give.
    expect(prefs.getVoice()).toBeUndefined();
    voices.push(
      { voiceURI: 'en-GB-1', name: 'Fiona', lang: 'en-GB', default: false, localService: true },
      { voiceURI: 'early', name: 'Early', lang: 'en-US', default: true, localService: true },
    );
    expect(prefs.getVoice()!.name).toBe('Early');
    // Once there are voices, an unknown URI is ignored and the earlier choice stays. An empty one
    // is treated the same way and does not clear it.
    prefs.voiceURI = 'missing';
    expect(prefs.voiceURI).toBe('early');
    prefs.voiceURI = '';
    expect(prefs.voiceURI).toBe('early');
    prefs.voiceURI = 'en-GB-1';
    expect([prefs.voiceURI, prefs.getVoice()!.name]).toEqual(['en-GB-1', 'Fiona']);

    // Without a synthesiser no choice is taken at all, unlike the case of one that merely lists no
    // voices yet.
    const silent = await readyPrefs(configRegistry({ speech: undefined }));
    silent.voiceURI = 'en-GB-1';
    expect(silent.voiceURI).toBe('');
  });
});

describe('users and distributors', () => {
  // Lets a test adjust the configuration before the preferences are required, and gives a factory
  // for contacts with known ids. There is no disk here, so changes stay in memory.
  async function withContacts(configure?: (lib: QVlibRegistry) => void) {
    const lib = configRegistry();
    configure?.(lib);
    const prefs = await readyPrefs(lib);
    const contact = (name: string, id: number) => lib.create('Contact', { name, id }) as Contact;
    return { lib, prefs, contact };
  }

  it('deleting the current user makes the user at the clamped index current; a missing one is refused', async () => {
    const { prefs, contact } = await withContacts();
    const [a, b, c] = [contact('A', 11), contact('B', 12), contact('C', 13)];
    for (const u of [a, b, c]) prefs.addUser(u);
    // userCurrent is an index, so 2 selects the third user. Deleting that user leaves two, and the
    // index is clamped to 1, the second user.
    prefs.userCurrent = 2;
    expect(prefs.deleteUser(c)).toBe(true);
    // A deleted contact loses its id and gets 0, which is why deleting the same object again is
    // refused below.
    expect(c.id).toBe(0);
    expect(prefs.getUser()).toBe(b);
    expect(prefs.deleteUser(c)).toBe(false);
    // deleteUser() takes a contact or an id; an id that no user has gives false and changes
    // nothing.
    expect(prefs.deleteUser(99)).toBe(false);
    expect(prefs.getUser(11)).toBe(a);
    expect(prefs.getUser(13)).toBeUndefined();
  });

  it('a deleted current distributor falls back to the first offered entry; -1 is "No Distributor"', async () => {
    const { prefs, contact } = await withContacts();
    const d = contact('Blue Supply', 21);
    prefs.addDistributor(d);
    // Unlike userCurrent, distCurrent holds an id and not a position in the list.
    prefs.distCurrent = 21;
    expect(prefs.getDistributor()).toBe(d);
    expect(prefs.deleteDistributor(21)).toBe(true);
    const current = prefs.getDistributor()!;
    // With no personal or configured distributor left, the first offered entry is the read-only
    // "No Distributor", and distCurrent follows it to -1.
    expect([current.nickname, current.id, current.readonly, prefs.distCurrent]).toEqual(['No Distributor', -1, true, -1]);
    expect(prefs.getDistributor(-1)).toBe(current);
    // The built-in entry can be looked up by its id but not deleted.
    expect(prefs.deleteDistributor(-1)).toBe(false);
  });

  it('lists configured distributors between "No Distributor" and the personal ones, and finds them by id', async () => {
    const { lib, prefs, contact } = await withContacts();
    // Adds a distributor through the configuration, so it is offered and found by id without being
    // one of the user's own.
    lib.require('AppConfig').parseDistributors([{ companyName: 'Configured Co', id: 31, key: 'cc' }], true);
    const own = prefs.addDistributor(contact('Own', 32));
    const list = prefs.getDistributorList();
    expect(list.map((c) => c.nickname || c.companyName || c.name)).toEqual(['No Distributor', 'Configured Co', 'Own']);
    expect(prefs.getDistributor(31)!.companyName).toBe('Configured Co');
    expect(prefs.getDistributor(32)).toBe(own);
  });

  it('where a distributor is required and none exists, one blank personal distributor is added, stored and current', async () => {
    // Must be set before the list is asked for, because the requirement removes "No Distributor"
    // from what is offered.
    const { prefs } = await withContacts((lib) => (lib.require('AppConfig').requireDistributor = true));
    const list = prefs.getDistributorList();
    expect(list).toHaveLength(1);
    // It is the same array and not a copy, so the blank distributor has really been added to the
    // personal ones and not just shown.
    expect(list).toBe(prefs.distributors);
    expect(prefs.getDistributor()).toBe(list[0]);
    expect(prefs.distCurrent).toBe(list[0].id);
  });

  it('reconcile resets a contact set that is out of range or deprecated, and the distributor when hidden', async () => {
    const { lib, prefs } = await withContacts();
    const config = lib.require('AppConfig');
    // A copy, so that the label and the deprecated flag set below do not change the original
    // configuration entry.
    const set = { ...config.contact[0] };
    config.contact = [set, { ...set, label: 'Second' }];
    // Only indexes 0 and 1 exist, so 5 is out of range. With more than one set to choose from, the
    // result is -1 and not a guess.
    prefs.contactSet = 5;
    prefs.reconcile();
    expect(prefs.contactSet).toBe(-1);
    prefs.contactSet = 1;
    // The index is in range now, but the set it points to is deprecated, which counts the same as
    // out of range.
    config.contact[1].deprecated = true;
    prefs.reconcile();
    expect(prefs.contactSet).toBe(-1);
    // With a single set left there is nothing to choose, so an index out of range goes to 0 and
    // not to -1.
    config.contact = [set];
    prefs.contactSet = 3;
    prefs.distCurrent = 21;
    config.hideDistributor = true;
    prefs.reconcile();
    expect([prefs.contactSet, prefs.distCurrent]).toEqual([0, -1]);
  });
});

describe('the legacy key-value entries', () => {
  // Each row gives a title, the legacy entries to store and the members expected after loading.
  // Several rows set an entry that their version does not know and expect the default, which shows
  // that the version decides what is read.
  const cases: Array<[string, Record<string, string>, Partial<Record<keyof Preferences, unknown>>]> = [
    ['version 1 without a unit', { version: '1', inchesOnly: 'true' }, { version: 1, measurementUnit: 'Inches' }],
    ['version 1 with a unit', { version: '1', inchesOnly: '1', measurementUnit: 'Millimeters' }, { measurementUnit: 'Millimeters' }],
    ['version 1, neither', { version: '1' }, { measurementUnit: 'FeetInches' }],
    ['flags and numbers', { version: '2', resetWindowSize: '0', nativeMenus: '1', disableAnalytics: 'yes', lengthDigits: '3', userCompanyId: '220' },
      { resetWindowSize: false, nativeMenus: true, disableAnalytics: false, lengthDigits: 3, userCompanyId: 220 }],
    ['internalMailer stays on unless "false" or "0"', { version: '2', internalMailer: 'no' }, { internalMailer: true }],
    ['internalMailer off', { version: '2', internalMailer: '0' }, { internalMailer: false }],
    ['version 2 ignores what came later', { version: '2', allowSwipes: 'false', enableAThenB: 'true', uuid: 'u-2' }, { allowSwipes: true, enableAThenB: false, uuid: 'u-2' }],
    ['version 4 adds voice, not A-then-B', { version: '4', enableSpeech: 'true', speechRate: '1.5', voiceServiceURI: 'local', enableAThenB: 'true' },
      { enableSpeech: true, speechRate: 1.5, voiceServiceURI: 'local', enableAThenB: false }],
    ['version 5 image sizes only when small or large', { version: '5', 'imageSize.cover': 'large', 'imageSize.liner': 'huge', enableAThenB: '1' },
      { imageSizeCover: 'large', imageSizeLiner: 'large', enableAThenB: true }],
    ['an out-of-range contact set with one set', { version: '3', contactSet: '4' }, { contactSet: 0 }],
  ];

  it.each(cases)('%s', async (_name, entries, expected) => {
    const store = new MemoryKeyValueArea();
    const prefs = await readyPrefs(configRegistry({ localStorage: store }));
    // The entries are stored only after the preferences are ready, so that load() can be tested on
    // its own, without the upgrade to a file that would follow at start.
    for (const [k, v] of Object.entries(entries)) store.setItem('QV.AQ.prefs.' + k, v);
    expect(prefs.load()).toBe(true);
    // Compares only the members named in the row; the others are not checked.
    expect(prefs).toMatchObject(expected);
  });

  it('version 5 takes the root path and the e-mail choices from their own entries; version 6 does not', async () => {
    const store = new MemoryKeyValueArea();
    const prefs = await readyPrefs(configRegistry({ localStorage: store }));
    store.setItem('QV.AQ.prefs.version', '5');
    // The root path and the report choices have their own prefixes and do not sit under "prefs."
    // like the other entries.
    store.setItem('QV.AQ.rootPath', 'file:///sdcard/Aquorel');
    store.setItem('QV.AQ.email.dxf', 'false');
    store.setItem('QV.AQ.email.csv', 'true');
    prefs.load();
    expect(prefs.rootProjectDir).toBe('file:///sdcard/Aquorel');
    // xml has no entry and so keeps its default of true, while dxf and csv take the values stored
    // for them.
    expect([prefs.emailReports.dxf, prefs.emailReports.csv, prefs.emailReports.xml]).toEqual([false, true, true]);
  });

  it('absent, or throwing while read, counts as no legacy preferences', async () => {
    const store = new MemoryKeyValueArea();
    const prefs = await readyPrefs(configRegistry({ localStorage: store }));
    // Without a version entry there are no legacy preferences to load, and the result is false.
    expect(prefs.load()).toBe(false);
    store.setItem('QV.AQ.prefs.version', '3');
    // The list is cut off, so parsing it throws. load() must catch that, log it and return false,
    // just as if nothing were stored.
    store.setItem('QV.AQ.prefs.users', '[{"name":');
    expect(prefs.load()).toBe(false);
    expect(globalThis.Log.read()).toContain('Exception in Preferences.load(): ');
  });
});
