/**
 * The configuration's test page: the registry as the app composes it, with
 * the browser's own position source, HTTP and origin-private file system,
 * and a few operations for the browser test to call.
 */
import './registry';
import type { QVFile, QVFileManager } from '../../src/core/files/fileManager';
import type { Preferences } from '../../src/config/preferences';

const lib = globalThis.QVlib;

function fileManager(): Promise<QVFileManager> {
  const fm = lib.require('PreferencesFileManager');
  return new Promise((resolve, reject) => fm.initWait(() => resolve(fm), reject));
}

function prefs(): Promise<Preferences> {
  const p = lib.require('Preferences');
  return new Promise((resolve) => p.initWait(() => resolve(p)));
}

/** The application-data directory of the origin-private file system. */
async function dataDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('persistent', { create: true });
}

const configPage = {
  /** The current address as text, or the failure text. */
  address(): Promise<{ ok?: string; fail?: string }> {
    return new Promise((resolve) => {
      // Registered once the (stand-alone) device bridge is ready.
      const go = () =>
        lib.require('Geolocation').getCurrentAddressAsText(
          (ok: string) => resolve({ ok }),
          (fail: string) => resolve({ fail }),
          { enableHighAccuracy: true, timeout: 20000 },
        );
      if (lib.has('Geolocation')) go();
      else setTimeout(go, 50);
    });
  },

  /** Waits for the preferences and gives some of their members. */
  async preferences(): Promise<{ unit: string; uuid: string; digits: number; users: string[] }> {
    const p = await prefs();
    return { unit: p.measurementUnit, uuid: p.uuid, digits: p.lengthDigits, users: p.users.map((u) => u.name) };
  },

  /** Changes two members and stores them, as a screen does; gives the time of the change. */
  async change(unit: string, user: string): Promise<number> {
    const p = await prefs();
    p.measurementUnit = unit;
    p.addUser(lib.create('Contact', { name: user }));
    p.store();
    return Date.now();
  },

  /** The text of a file of the application-data directory, or null without one. */
  async read(name: string): Promise<string | null> {
    const fm = await fileManager();
    return new Promise((resolve) => {
      fm.openFile(
        name,
        (h: QVFile) => {
          h.onLoadEnd = () => resolve(h.reader!.error ? null : String(h.reader!.result));
          h.readAsText();
        },
        () => resolve(null),
      );
    });
  },

  /** Writes a file straight into the origin-private file system, before anything reads it. */
  async writeRaw(name: string, text: string): Promise<void> {
    const handle = await (await dataDir()).getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    await w.write(text);
    await w.close();
  },

  async names(): Promise<string[]> {
    const out: string[] = [];
    const dir = (await dataDir()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) out.push(name);
    return out.sort();
  },

  /** Empties the origin-private file system. */
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for (const kind of ['persistent', 'temporary']) await root.removeEntry(kind, { recursive: true }).catch(() => undefined);
  },
};

(globalThis as unknown as { configPage: typeof configPage }).configPage = configPage;
document.getElementById('state')!.textContent = 'ready';
