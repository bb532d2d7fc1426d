/*
 * Exercises the file managers from opening a file system through reading, listing, moving and
 * replacing files to the failures a caller can meet. The main groups run once for each host in the
 * hosts list, and the rest build a memory or disk host with the fault or limit they need. A case
 * first waits for its manager to be ready, then wraps the callback-style methods in promises, so
 * that a success or an expected failure can be awaited. Replacing a file goes through a temporary
 * neighbour, which is why so many cases end by listing the directory: a leftover would show up
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshRegistry } from '../../helpers/registry';
import { ScriptedEnv } from '../../../src/platform/env/scripted';
import { MemoryFileSystemHost } from '../../../src/platform/fs/memory';
import { FileError, QVFile, STALE_TEMP_AGE_MS, type QVFileManager } from '../../../src/core/files/fileManager';
import { fsFault } from '../../../src/platform/fs/types';
import { call, diskHost, failureOf, hosts, names, readText, readyManager, writeText } from './fsHarness';

// Runs after a failed case too, so that neither the global Log nor fake timers reach the next one.
afterEach(() => {
  globalThis.Log?.uninstall();
  vi.useRealTimers();
});

/**
 * Reads the global log, so it has to be called inside a case, before the hook above takes the log
 * down.
 */
const logText = () => globalThis.Log.read();

// The hosts come as factories and each case calls its own, so no case sees the files of another.
describe.each(hosts)('file managers on the %s file system', (_name, makeHost) => {
  it('replaces a whole file through a temporary file and leaves none behind', async () => {
    const { fm } = await readyManager(makeHost());
    await writeText(fm, 'prefs.json', '{"v":1}');
    // The second text has characters outside ASCII, so a store that wrote or read them in another
    // encoding than UTF-8 would change the result.
    const moved = await writeText(fm, 'prefs.json', '{"v":2,"ü":"ß"}');
    expect(moved.name).toBe('prefs.json');
    expect(await readText(fm, 'prefs.json')).toBe('{"v":2,"ü":"ß"}');
    expect(await names(fm)).toEqual(['prefs.json']);
  });

  it('writes into a subdirectory given in the path', async () => {
    const { fm } = await readyManager(makeHost());
    // The levels are made one at a time, parent first. The two writes then use a relative and an
    // absolute path; since the manager stands in the root, both mean the same file, and the
    // listing must show one entry with the later text.
    await call((ok, fail) => fm.openDirectory('projects', true, ok, fail));
    await call((ok, fail) => fm.openDirectory('projects/abc', true, ok, fail));
    await writeText(fm, 'projects/abc/project.json', 'one');
    await writeText(fm, '/projects/abc/project.json', 'two');
    await call((ok, fail) => fm.changeDirectory('/projects/abc', false, ok, fail));
    expect(await names(fm)).toEqual(['project.json']);
    expect(await readText(fm, 'project.json')).toBe('two');
  });

  it('opens, copies, moves and deletes files, and reports metadata', async () => {
    const { fm } = await readyManager(makeHost());
    // The last argument false opens the file for writing and creates it if needed. Without it the
    // file is opened for reading, and a missing one is an error.
    const w = await call<QVFile>((ok, fail) => fm.openFile('a.txt', ok, fail, false));
    await new Promise((resolve) => {
      // The handler is set before write is called, because write takes no callbacks and its end is
      // announced through onWriteEnd alone.
      w.onWriteEnd = resolve;
      w.write('hello', 'text/plain');
    });
    const r = await call<QVFile>((ok, fail) => fm.openFile('a.txt', ok, fail));
    expect([r.name, r.fullPath, r.size, r.type]).toEqual(['a.txt', '/a.txt', 5, 'text/plain']);
    const meta = await call<{ modificationTime: Date; size: number }>((ok, fail) => r.getMetadata(ok, fail));
    expect(meta.size).toBe(5);
    expect(meta.modificationTime).toBeInstanceOf(Date);

    // Copying answers with a handle for the copy and leaves the source handle alone. Moving
    // changes the handle it is called on: r was a.txt and is c.txt afterwards.
    const copy = await call<QVFile>((ok, fail) => r.copyTo(fm.currentDir!, 'b.txt', ok, fail));
    expect(copy.name).toBe('b.txt');
    await call((ok, fail) => r.moveTo(fm.currentDir!, 'c.txt', ok, fail));
    expect(r.filename).toBe('c.txt');
    expect(await names(fm)).toEqual(['b.txt', 'c.txt']);

    await call((ok, fail) => fm.deleteFile('c.txt', ok, fail));
    expect(await names(fm)).toEqual(['b.txt']);
    // The second deletion of the same name must fail instead of passing silently, and the failure
    // must also be logged with its file name.
    const gone = await failureOf(call((ok, fail) => fm.deleteFile('c.txt', ok, fail)));
    expect(gone.code).toBe(FileError.NOT_FOUND_ERR);
    expect(logText()).toContain('Error deleting file c.txt - ( NotFoundError )');
  });

  it('lists every entry of a directory, however many', async () => {
    const { fm } = await readyManager(makeHost());
    // Chromium's directory reader returns at most 100 entries per call, so 130 is more than one
    // batch there. A listing that took the first batch for the whole would lose the rest.
    const count = 130;
    await Promise.all(Array.from({ length: count }, (_, i) => call((ok, fail) => fm.openFile(`f${i}.txt`, ok, fail, false))));
    await call((ok, fail) => fm.openDirectory('sub', true, ok, fail));
    const entries = await call<Array<{ name: string; isDirectory: boolean }>>((ok, fail) => fm.list(ok, fail));
    expect(entries).toHaveLength(count + 1);
    expect(entries.filter((e) => e.isDirectory).map((e) => e.name)).toEqual(['sub']);
  });

  // The second path shows why counting is needed: it enters one directory and climbs two, so it
  // ends one level above the root. Backslash and the null character are refused inside a name as
  // well.
  it.each([
    ['../escape.txt'],
    ['a/../../escape.txt'],
    ['..'],
    ['dir\\evil.txt'],
    ['nul\0.txt'],
  ])('refuses the path %j', async (path) => {
    const { fm } = await readyManager(makeHost());
    const e = await failureOf(call((ok, fail) => fm.openFile(path, ok, fail, false)));
    expect(e.code).toBe(FileError.SECURITY_ERR);
    // The open above was for writing and would have created a file, so the empty listing shows
    // that the path is refused before the store is touched.
    expect(await names(fm)).toEqual([]);
  });

  it('reads a missing file as a failure with a readable text', async () => {
    const { fm } = await readyManager(makeHost());
    const e = await failureOf(call((ok, fail) => fm.openFile('missing.json', ok, fail)));
    expect(e.code).toBe(FileError.NOT_FOUND_ERR);
    // The pattern asks for some text after the bracketed name without fixing its wording, which
    // may differ between hosts. The manager also keeps the same error object in fileError for
    // callers that look later.
    expect(fm.getErrorString(e)).toMatch(/^\( NotFoundError \) \S/);
    expect(fm.fileError).toBe(e);
  });

  it('resolves addresses of its own file system and refuses any other', async () => {
    const { fm } = await readyManager(makeHost());
    const f = await writeText(fm, 'my file.txt', 'x');
    const url = f.toURL()!;
    // The address starts with the name of the file system's own tree and encodes the space;
    // resolving it must decode it again to reach /my file.txt.
    expect(url).toBe('file:///persistent/my%20file.txt');
    const h = await call<QVFile>((ok, fail) => fm.resolveLocalFileSystemURL(url, ok, fail));
    expect(h.fullPath).toBe('/my file.txt');
    // The third address begins with the right prefix and then climbs out of it, so comparing the
    // prefix alone would let it through.
    for (const other of ['file:///etc/passwd', 'https://example.com/x', 'file:///persistent/../x']) {
      const e = await failureOf(call((ok, fail) => fm.resolveLocalFileSystemURL(other, ok, fail)));
      expect(e.code).toBe(FileError.SECURITY_ERR);
    }
    const e = await failureOf(call((ok, fail) => fm.openDirectory('file:///elsewhere/', false, ok, fail)));
    expect(e.code).toBe(FileError.SECURITY_ERR);
  });

  it('writes a picture from a data URL and answers once the bytes are there', async () => {
    const { fm } = await readyManager(makeHost());
    // Bytes such as 0x89, 0xff and 0x80 are not valid UTF-8 in this order, so they would be
    // damaged if the picture passed through a text conversion on its way.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x80]);
    const dataURL = 'data:image/png;base64,' + Buffer.from(bytes).toString('base64');
    const h = await call<QVFile>((ok, fail) => fm.writeDataURL(dataURL, 'Smith-1.png', ok, fail));
    expect(h.name).toBe('Smith-1.png');
    // Opened anew rather than read through the returned handle, so the check sees what is in the
    // store when the success callback runs.
    const back = await call<QVFile>((ok, fail) => fm.openFile('Smith-1.png', ok, fail));
    const blob = await call<Blob>((ok, fail) => back.toBlob(ok, fail));
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(blob.type).toBe('image/png');

    const bad = await failureOf(call((ok, fail) => fm.writeDataURL('data:image/png;base64,@@@', 'bad.png', ok, fail)));
    expect(bad.code).toBe(FileError.ENCODING_ERR);
  });

  // The child is given a directory that does not exist and must end up in it. The root manager
  // must become ready all the same when its directory is missing, with a warning in the log as the
  // trace.
  it('enters its start directory: a child creates it, a root manager stays at the root when it is missing', async () => {
    const host = makeHost();
    const { lib, fm } = await readyManager(host);
    const child = fm.createChildFileManager('/projects');
    await new Promise((r) => child.initWait(r));
    expect(child.currentDir!.fullPath).toBe('/projects');
    expect(child.name).toMatch(/^\.\d+$/);
    const root = lib.create('FileManager', 'nowhere');
    await new Promise((r) => root.initWait(r));
    expect(root.currentDir!.fullPath).toBe('/');
    expect(logText()).toContain('Warning: unable to change directory to nowhere');
  });
});

describe('safe update on a full device', () => {
  it('keeps the previous content and removes its temporary file when the write fails', async () => {
    // The 200 characters exceed the capacity of 100 by themselves. The old text survives because
    // the failed write goes to the temporary file, and the real name is replaced after a complete
    // write.
    const { fm } = await readyManager(new MemoryFileSystemHost({ capacity: 100 }));
    await writeText(fm, 'prefs.json', 'good');
    const e = await failureOf(writeText(fm, 'prefs.json', 'x'.repeat(200)));
    expect(e.code).toBe(FileError.QUOTA_EXCEEDED_ERR);
    expect(await readText(fm, 'prefs.json')).toBe('good');
    expect(await names(fm)).toEqual(['prefs.json']);
  });
});

describe('making a path relative', () => {
  // What stands before the current directory is dropped with it, as /root is in the first row, and
  // the file scheme is matched in either case. A path without a leading slash can match too: in
  // /a, a/x.json becomes x.json.
  it.each([
    ['/projects/abc', 'file:///root/projects/abc/x.json', 'x.json'],
    ['/projects/abc', '/projects/abc/x.json', 'x.json'],
    ['/projects/abc', 'FILE:///projects/abc/sub/x.json', 'sub/x.json'],
    // Only a whole leading component run counts: "a/" inside "data/" is no match.
    ['/a', 'data/x.json', 'data/x.json'],
    ['/a', 'a/x.json', 'x.json'],
    ['/', 'file:///persistent/x.json', 'x.json'],
    ['/', 'y.json', 'y.json'],
  ])('in %s, %s is %s', async (dir, path, expected) => {
    const { fm } = await readyManager(new MemoryFileSystemHost());
    if (dir !== '/') {
      const parts = dir.split('/').filter(Boolean);
      // Creates each prefix in turn, since a directory needs its parent: for /projects/abc the
      // slices give /projects and then /projects/abc.
      for (let i = 1; i <= parts.length; i++) await call((ok, fail) => fm.openDirectory('/' + parts.slice(0, i).join('/'), true, ok, fail));
      await call((ok, fail) => fm.changeDirectory(dir, false, ok, fail));
    }
    expect(fm.relativePath(path)).toBe(expected);
  });
});

describe('file error texts', () => {
  // The name is preferred, with the message after it if there is one. An error with just a code is
  // shown by the constant for that code, and a code with no constant falls through to the generic
  // text.
  it.each([
    [{ code: 1, name: 'NotFoundError' }, '( NotFoundError )'],
    [{ code: 1, name: 'NotFoundError', message: 'gone' }, '( NotFoundError ) gone'],
    [{ code: 12 }, 'PATH_EXISTS_ERR'],
    [{ code: 99 }, 'Unknown Error: 99'],
  ])('%j reads %j', (error, text) => {
    expect(QVFile.getErrorString(error)).toBe(text);
  });

  it('a blob of a write handle fails with code 99', async () => {
    const { fm } = await readyManager(new MemoryFileSystemHost());
    const w = await call<QVFile>((ok, fail) => fm.openFile('w.txt', ok, fail, false));
    const e = await failureOf(call((ok, fail) => w.toBlob(ok, fail)));
    expect(fm.getErrorString(e)).toBe('Unknown Error: 99');
  });
});

// In the first row 1,000,000 bytes are free and the request is the quota plus 10 MiB: 10,000,000 +
// 10,485,760 = 20,485,760. Exactly 10 MiB free asks for nothing. The web app row asks for 500 MiB,
// 524,288,000, rather than 510,485,760.
describe('starting a root manager', () => {
  it.each([
    // used, quota, packaged web app, the size asked for (none: no request)
    [9_000_000, 10_000_000, false, 20_485_760],
    [0, 10_485_760, false, undefined],
    [499_000_000, 500_000_000, true, 524_288_000],
  ])('with %d of %d bytes used (web app %s) asks for %s', async (used, quota, webapp, asked) => {
    const host = new MemoryFileSystemHost({ quota: { used, quota } });
    const env = webapp ? new ScriptedEnv({ serverHost: false, ua: 'Mozilla/5.0 Chrome/120.0', packagedAppPermissions: true }) : undefined;
    await readyManager(host, 'PersistentFileManager', env ? { env } : {});
    expect(host.quotaRequests).toEqual(asked === undefined ? [] : [asked]);
  });

  it('fails without a file system, closes its step and leaves the registry', async () => {
    const lib = freshRegistry({ fileSystem: undefined });
    const fm = lib.require('PersistentFileManager');
    // Both callbacks resolve, so a manager that wrongly becomes ready gives a mismatch at once
    // instead of a timeout.
    const reason = await new Promise((resolve) => fm.initWait(() => resolve('ready'), resolve));
    expect(reason).toBe('File system not supported on this platform!');
    // A failed start must still close its step, because an open one would hold up whoever waits
    // for the registry.
    expect(lib.openStepTags()).toEqual([]);
    expect(() => lib.require('PersistentFileManager')).toThrow();
    expect(fm.valid).toBe(false);
  });

  it('reports a refused file system, and a child of the failed manager fails too', async () => {
    const host = new MemoryFileSystemHost({ refuse: fsFault(FileError.SECURITY_ERR, 'Denied by the user') });
    const lib = freshRegistry({ fileSystem: host });
    const parent = lib.create('FileManager', false);
    // Created while the parent is still starting, so the child depends on an outcome nobody knows
    // yet. Its reason has to carry the parent's, otherwise a caller holding just the child could
    // not tell what went wrong.
    const child = parent.createChildFileManager('projects');
    const parentReason = await new Promise((resolve) => parent.initWait(() => resolve('ready'), resolve));
    const childReason = await new Promise((resolve) => child.initWait(() => resolve('ready'), resolve));
    expect(parentReason).toBe('Unable to get file system: Denied by the user');
    expect(childReason).toBe('The parent file manager failed: Unable to get file system: Denied by the user');
    expect(lib.openStepTags()).toEqual([]);
    expect(child.ready).toBe(false);
  });

  it('warns about a queued operation that will not run when its manager fails', async () => {
    const lib = freshRegistry({ fileSystem: new MemoryFileSystemHost({ refuse: fsFault(FileError.SECURITY_ERR, 'no') }) });
    const fm = lib.create('FileManager', false);
    const never = vi.fn();
    // No failure callback is given, so the log is the one place where the lost operation can be
    // noticed.
    fm.initWait(never);
    await new Promise((resolve) => lib.initWait(() => setTimeout(resolve, 10)));
    expect(never).not.toHaveBeenCalled();
    expect(logText()).toContain('1 waiting operation(s) will not run: Unable to get file system: no');
  });

  it('a later root manager of a kind starts 100 ms after its quota step and reuses the file system', async () => {
    vi.useFakeTimers();
    const host = new MemoryFileSystemHost();
    const lib = freshRegistry({ fileSystem: host });
    const first = lib.create('FileManager', false);
    // The async form also lets promise callbacks run between timers, which a start made of mixed
    // timers and promises needs.
    await vi.advanceTimersByTimeAsync(100);
    expect(first.ready).toBe(true);
    const second: QVFileManager = lib.create('FileManager', false);
    // bridge wait (0) and the unsupported quota query (30) come first.
    await vi.advanceTimersByTimeAsync(30 + 99);
    expect(second.ready).toBe(false);
    // The start is due at 30 + 100 = 130 ms. At 129 ms the manager is not ready, at 131 ms it is.
    await vi.advanceTimersByTimeAsync(2);
    expect(second.ready).toBe(true);
    expect(second.fileSystem).toBe(first.fileSystem);
    // Two managers of one kind share a single opening of the store.
    expect(host.opened.persistent).toBe(1);
  });

  it('runs queued waiters in order after the ready callback, and later ones on a timer', async () => {
    const lib = freshRegistry({ fileSystem: new MemoryFileSystemHost() });
    const order: string[] = [];
    const fm = lib.create('FileManager', false, () => order.push('ready'));
    fm.initWait(() => order.push('w1'));
    fm.initWait(() => order.push('w2'));
    fm.initWait('not a function');
    // This waiter joins the queue last, so when it runs the ones before it have run too, in the
    // order they were added.
    await new Promise((r) => fm.initWait(r));
    // The flag tells the two timings apart: a callback run inside initWait would still see true
    // and record sync, while one run on a later turn sees false and records timer.
    let sync = true;
    fm.initWait(() => order.push(sync ? 'sync' : 'timer'));
    sync = false;
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['ready', 'w1', 'w2', 'timer']);
  });
});

describe('module instances', () => {
  it('the application manager stands in the persistent root and is named', async () => {
    const { fm } = await readyManager(new MemoryFileSystemHost(), 'ApplicationFileManager');
    expect([fm.name, fm.valid, fm.temporary, fm.currentDir!.fullPath]).toEqual(['Application', true, false, '/']);
    expect(logText()).toContain('Successfully created application file manager.');
  });

  it('the temporary manager works in a tree of its own', async () => {
    const host = new MemoryFileSystemHost();
    const { lib, fm } = await readyManager(host, 'TemporaryFileManager');
    await writeText(fm, 't.txt', 'x');
    const p = lib.require('PersistentFileManager');
    // Waiting matters here, because the persistent manager is a separate one with its own start,
    // and listing it too early would prove nothing.
    await new Promise((r) => p.initWait(r));
    expect(await names(p)).toEqual([]);
    // The File System API defines TEMPORARY as 0.
    expect(fm.type).toBe(0);
  });
});

describe.each(hosts)('overlapping safe updates on the %s file system', (_name, makeHost) => {
  it('runs updates of one file in order: each succeeds, the last wins whole, no temporary file is left', async () => {
    const { fm } = await readyManager(makeHost());
    // Issued in one turn, so within one millisecond; lengths differ so that a mix would show.
    const contents = Array.from({ length: 20 }, (_, i) => `${i}:` + String.fromCharCode(65 + i).repeat(40 - i));
    // The texts run from 0: with 40 times A down to 19: with 21 times T. A shorter text written
    // over a longer one without cutting it would leave a visible tail.
    const temps: string[] = [];
    const done = await Promise.all(
      contents.map((text) =>
        call<QVFile>((ok, fail) => {
          // updateFile returns its temporary handle at once, before anything is written, so the
          // names are collected in the order of the calls.
          temps.push(fm.updateFile('prefs.json', text, 'application/json', ok, fail).filename);
        }),
      ),
    );
    expect(done.map((h) => h.name)).toEqual(contents.map(() => 'prefs.json'));
    // The calls fall within about the same millisecond, so the time at the front cannot keep the
    // names apart; the parts after .tmp- must. Two updates sharing a temporary file would
    // overwrite each other.
    expect(new Set(temps).size).toBe(contents.length);
    expect(temps[0]).toMatch(/^\d{13}\.tmp-[0-9a-z]+-[0-9a-z]+\.prefs\.json$/);
    expect(await readText(fm, 'prefs.json')).toBe(contents[contents.length - 1]);
    expect(await names(fm)).toEqual(['prefs.json']);
  });

  // Each registry orders just its own updates, so nothing decides which of these two finishes
  // last, and either text is accepted. A mixture is not: 5 characters over 5000 would show a long
  // tail of L.
  it('two registries writing one file at once leave one content whole', async () => {
    const host = makeHost();
    const a = await readyManager(host);
    const b = await readyManager(host);
    const long = 'L'.repeat(5000);
    await Promise.all([writeText(a.fm, 'shared.json', long), writeText(b.fm, 'shared.json', 'short')]);
    expect([long, 'short']).toContain(await readText(b.fm, 'shared.json'));
    expect(await names(b.fm)).toEqual(['shared.json']);
  });

  it('clears the temporary files that killed saves left in a folder when it is next written', async () => {
    const host = makeHost();
    const before = await readyManager(host);
    await call((ok, fail) => before.fm.openDirectory('projects', true, ok, fail));
    // One second beyond the limit, so that the time the case itself takes cannot put the file on
    // the wrong side of it.
    const old = Date.now() - STALE_TEMP_AGE_MS - 1000;
    // A save killed an hour ago, one killed a while past the stale age, and another tab's save under way now.
    const left = [`${old - 3_600_000}.tmp-k1-1.project.json`, `${old}.tmp-k2-7.pic-1.jpg`];
    const young = `${Date.now()}.tmp-other-1.project.json`;
    for (const n of [...left, young, 'notes.txt', `${old}.plain.txt`]) await writeText(before.fm, `projects/${n}`, 'partial');
    // A second registry plays the next start of the program, with no memory of what the first one
    // wrote.
    const { fm } = await readyManager(host);
    await writeText(fm, 'projects/project.json', 'whole');
    await call((ok, fail) => fm.changeDirectory('projects', false, ok, fail));
    // Age and the .tmp- mark must both apply before a file is removed. The young temporary file
    // may belong to a save still running, and the plain file starts with an old time but lacks the
    // mark.
    expect(await names(fm)).toEqual([young, `${old}.plain.txt`, 'notes.txt', 'project.json'].sort());
    expect(await readText(fm, 'project.json')).toBe('whole');
  });
});

describe('writing a picture over an existing one', () => {
  it('keeps the old picture whole when the new one cannot be written', async () => {
    // The new picture of 60 bytes would fit into 64 by itself, but not beside the 9 bytes of the
    // old one: 69 is too much. Making room by removing the old picture first would let the write
    // succeed and this case fail.
    const { fm } = await readyManager(new MemoryFileSystemHost({ capacity: 64 }));
    const picture = (bytes: number[]) => 'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64');
    const first = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
    await call((ok, fail) => fm.writeDataURL(picture(first), 'Smith-1.jpg', ok, fail));
    const e = await failureOf(call((ok, fail) => fm.writeDataURL(picture(Array.from({ length: 60 }, (_, i) => i)), 'Smith-1.jpg', ok, fail)));
    expect(e.code).toBe(FileError.QUOTA_EXCEEDED_ERR);
    const back = await call<QVFile>((ok, fail) => fm.openFile('Smith-1.jpg', ok, fail));
    const blob = await call<Blob>((ok, fail) => back.toBlob(ok, fail));
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(first);
    expect(await names(fm)).toEqual(['Smith-1.jpg']);
    // A payload that is not Base64 touches nothing.
    await failureOf(call((ok, fail) => fm.writeDataURL('data:image/jpeg;base64,@@', 'Smith-1.jpg', ok, fail)));
    // The decoding error has to come before the file is opened for writing, as the size is still
    // the 9 bytes of the first picture.
    expect((await call<QVFile>((ok, fail) => fm.openFile('Smith-1.jpg', ok, fail))).size).toBe(first.length);
  });
});

describe('writes of a given type', () => {
  it('hand the store one blob of the MIME type', async () => {
    const host = diskHost();
    const store = host.store('persistent');
    const seen: string[] = [];
    // The original is bound before it is replaced, so the wrapper can record the data and still do
    // the real write. The store is patched before the manager starts, so all its writes pass
    // through here.
    const write = store.write.bind(store);
    store.write = (path, position, data, ok, fail) => {
      seen.push(data instanceof Blob ? `blob ${data.type}` : 'bytes');
      write(path, position, data, ok, fail);
    };
    const { fm } = await readyManager(host);
    await call((ok, fail) => fm.updateFile('r.csv', 'a,b', 'text/csv', ok, fail));
    const w = await call<QVFile>((ok, fail) => fm.openFile('raw.bin', ok, fail, false));
    await new Promise((resolve) => {
      w.onWriteEnd = resolve;
      w.write(Uint8Array.from([1, 2]));
    });
    // The list also counts the writes: the text arrives as one blob carrying its type, not as
    // pieces, and data given without a type goes through as plain bytes.
    expect(seen).toEqual(['blob text/csv', 'bytes']);
    expect(await readText(fm, 'r.csv')).toBe('a,b');
  });
});

describe('the disk file system and symbolic links', () => {
  it('refuses to follow a link out of its root, and follows one that stays inside', async () => {
    const host = diskHost();
    const { fm } = await readyManager(host);
    const outside = mkdtempSync(join(tmpdir(), 'aquorel-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'keep out');
    // The links are made with Node directly, beneath the directory that backs the persistent
    // store, because they have to exist on the real disk.
    const root = join(host.root, 'persistent');
    mkdirSync(join(root, 'projects'));
    writeFileSync(join(root, 'projects', 'inside.txt'), 'in');
    symlinkSync(outside, join(root, 'out-dir'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'out-file'));
    // The target does not exist yet. Opening this link for writing would create new.txt outside
    // the root, so a check that looks just at existing targets would miss it.
    symlinkSync(join(outside, 'new.txt'), join(root, 'dangling'));
    symlinkSync(join(root, 'projects'), join(root, 'alias'));

    const refused = async (p: Promise<unknown>) => expect((await failureOf(p)).code).toBe(FileError.SECURITY_ERR);
    await refused(readText(fm, 'out-dir/secret.txt'));
    await refused(readText(fm, 'out-file'));
    await refused(writeText(fm, 'out-dir/planted.txt', 'x'));
    await refused(writeText(fm, 'out-file', 'overwritten'));
    await refused(call((ok, fail) => fm.openFile('dangling', ok, fail, false)));
    await refused(call((ok, fail) => fm.deleteFile('out-dir/secret.txt', ok, fail)));
    // Looks at the real directory: neither planted.txt nor new.txt was created, and the refused
    // deletion left secret.txt in place.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('keep out');

    expect(await readText(fm, 'alias/inside.txt')).toBe('in');
    // Goes through a linked directory inside the root, so the temporary file and the final
    // replacement must both land in projects, where the last line reads the result without the
    // link.
    await writeText(fm, 'alias/inside.txt', 'in, rewritten');
    expect(readFileSync(join(root, 'projects', 'inside.txt'), 'utf8')).toBe('in, rewritten');
  });
});
