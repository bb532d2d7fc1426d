/**
 * The file managers' test page: the core library with the browser's own
 * file system (the origin-private one), and a few operations for the
 * browser test to call.
 */
import './registry';
import type { QVFile, QVFileManager } from '../../src/core/files/fileManager';

const lib = globalThis.QVlib;

function call<T>(start: (ok: (v: T) => void, fail: (e: unknown) => void) => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start(resolve, reject);
  });
}

function manager(): Promise<QVFileManager> {
  const fm = lib.require('PersistentFileManager');
  return new Promise((resolve, reject) => fm.initWait(() => resolve(fm), reject));
}

async function readText(fm: QVFileManager, path: string): Promise<string> {
  const h = await call<QVFile>((ok, fail) => fm.openFile(path, ok, fail));
  return new Promise((resolve, reject) => {
    h.onLoadEnd = () => (h.reader!.error ? reject(h.reader!.error) : resolve(String(h.reader!.result)));
    h.readAsText();
  });
}

async function names(fm: QVFileManager): Promise<string[]> {
  const entries = await call<Array<{ name: string; isDirectory: boolean }>>((ok, fail) => fm.list(ok, fail));
  return entries.map((e) => (e.isDirectory ? e.name + '/' : e.name)).sort();
}

const fsPage = {
  /** Writes the file twice through the safe update; gives what it reads and what the directory holds. */
  async safeUpdate(): Promise<{ text: string; names: string[] }> {
    const fm = await manager();
    await call((ok, fail) => fm.updateFile('prefs.json', '{"v":1}', 'application/json', ok, fail));
    await call((ok, fail) => fm.updateFile('prefs.json', '{"v":2,"name":"Müller"}', 'application/json', ok, fail));
    return { text: await readText(fm, 'prefs.json'), names: await names(fm) };
  },

  /** Starts many safe updates of one file in one turn; gives how many succeeded, the content and the folder. */
  async overlapping(count: number): Promise<{ succeeded: number; text: string; last: string; names: string[] }> {
    const fm = await manager();
    const child = fm.createChildFileManager('overlap');
    await new Promise((r) => child.initWait(r));
    const contents = Array.from({ length: count }, (_, i) => `${i}:` + 'x'.repeat(count * 4 - i));
    const results = await Promise.allSettled(contents.map((text) => call((ok, fail) => child.updateFile('o.json', text, 'application/json', ok, fail))));
    return {
      succeeded: results.filter((r) => r.status === 'fulfilled').length,
      text: await readText(child, 'o.json'),
      last: contents[count - 1],
      names: await names(child),
    };
  },

  /** Makes a folder with two files, moves one out under a new name; gives both listings. */
  async listAndMove(): Promise<{ before: string[]; after: string[]; root: string[]; moved: string }> {
    const fm = await manager();
    await call((ok, fail) => fm.openDirectory('projects', true, ok, fail));
    const child = fm.createChildFileManager('projects');
    await new Promise((r) => child.initWait(r));
    await call((ok, fail) => child.updateFile('a.txt', 'A', 'text/plain', ok, fail));
    await call((ok, fail) => child.updateFile('b.txt', 'B', 'text/plain', ok, fail));
    const before = await names(child);
    const a = await call<QVFile>((ok, fail) => child.openFile('a.txt', ok, fail));
    await call((ok, fail) => a.moveTo(fm.currentDir!, 'moved.txt', ok, fail));
    return { before, after: await names(child), root: await names(fm), moved: await readText(fm, 'moved.txt') };
  },

  /** The failure of opening a missing file, as its text. */
  async missing(): Promise<{ code: number; text: string }> {
    const fm = await manager();
    const e = await call((ok, fail) => fm.openFile('missing.json', ok, fail)).then(
      () => ({ code: 0 }),
      (err: { code: number }) => err,
    );
    return { code: e.code, text: fm.getErrorString(e) };
  },

  /** A picture from a data URL, read back as a blob. */
  async picture(bytes: number[]): Promise<number[]> {
    const fm = await manager();
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    await call((ok, fail) => fm.writeDataURL('data:image/png;base64,' + btoa(bin), 'Smith-1.png', ok, fail));
    const h = await call<QVFile>((ok, fail) => fm.openFile('Smith-1.png', ok, fail));
    const blob = await call<Blob>((ok, fail) => h.toBlob(ok, fail));
    return [...new Uint8Array(await blob.arrayBuffer())];
  },

  async read(path: string): Promise<string> {
    return readText(await manager(), path);
  },

  /** Empties the origin-private file system. */
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for (const kind of ['persistent', 'temporary']) await root.removeEntry(kind, { recursive: true }).catch(() => undefined);
  },
};

(globalThis as unknown as { fsPage: typeof fsPage }).fsPage = fsPage;
document.getElementById('state')!.textContent = 'ready';
