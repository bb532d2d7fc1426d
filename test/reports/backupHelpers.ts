/**
 * A controller started for real for the exchange and restore tests: the
 * core, the model, the base configuration, the controller and the report
 * writers in a fresh registry, the project database in memory, files on
 * disk below a temporary directory. And what a test compares to know that
 * a refused import changed nothing: the list, the database and the files.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { settle, type ConfigRegistryOptions } from '../config/helpers';
import { startupRegistry } from '../screens/helpers';
import { databaseDone, storedProjects } from '../controller/projectCreationFixtures';
import { loadReports } from '../../src/reports/index';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import { DiskFileSystemHost } from '../../src/platform/fs/node';

const QUOTA = 100 * 1024 * 1024;

export interface DiskController {
  lib: QVlibRegistry;
  main: MainAssistant;
  /** The persistent root on disk. */
  dir: string;
  /** The directory for files and markers (the controller's file manager). */
  files: string;
  /** The project folders. */
  folders: string;
}

/**
 * A started controller; with `at` (the persistent root of an earlier one)
 * on the same files, with a database of its own (empty), as after the
 * database was lost.
 */
export async function diskController(options: ConfigRegistryOptions = {}, at?: string): Promise<DiskController> {
  const own = at === undefined ? {} : { fileSystem: new DiskFileSystemHost(dirname(at), { quota: QUOTA }) };
  const { lib, dir: made } = startupRegistry({ ...options, ...own });
  const dir = at ?? made;
  loadReports(lib);
  let ready = false;
  const main = lib.require('MainAssistant', () => (ready = true), true);
  await settle(() => ready, 'the controller');
  return { lib, main, dir, files: join(dir, main.fm!.currentDir!.fullPath), folders: join(dir, 'projects') };
}

/** Every file below a directory, with its content (empty for none), by path. */
export function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string, prefix: string) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const path = join(d, e.name);
      if (e.isDirectory()) {
        out[prefix + e.name + '/'] = '';
        walk(path, prefix + e.name + '/');
      } else {
        out[prefix + e.name] = statSync(path).size > 0 ? readFileSync(path, 'utf8') : '';
      }
    }
  };
  walk(dir, '');
  return out;
}

export interface Snapshot {
  list: string[];
  stored: string[];
  files: Record<string, string>;
}

/** The list, the database and the files, once every write issued so far has ended. */
export async function snapshot(c: DiskController, settleMs = 50): Promise<Snapshot> {
  await databaseDone();
  await new Promise((r) => setTimeout(r, settleMs));
  await databaseDone();
  const stored = await storedProjects();
  // However busy the machine, the tree is taken once it has stopped changing (two looks a pause apart), with no temporary file in it.
  const WRITES_MS = 5000;
  let files = tree(c.dir);
  let same = 0;
  for (const until = performance.now() + WRITES_MS; same < 2 && performance.now() < until; ) {
    await new Promise((r) => setTimeout(r, settleMs));
    const again = tree(c.dir);
    const settled = JSON.stringify(again) === JSON.stringify(files) && !Object.keys(again).some((f) => f.includes('.tmp'));
    same = settled ? same + 1 : 0;
    files = again;
  }
  return {
    list: c.main.surveyList.map((p) => `${p.id} ${p.uuid} ${p.name}`),
    stored: stored.map((p) => `${p.id} ${p.uuid} ${p.name}`).sort(),
    files,
  };
}

/** The JSON project form with its ids renumbered by first appearance, so that two readings of one project compare equal. */
export function canonicalForm(form: unknown): unknown {
  const ids = new Map<string, Map<number, number>>();
  const renumber = (kind: string, id: unknown) => {
    if (typeof id !== 'number' || id === 0) return id;
    const map = ids.get(kind) ?? ids.set(kind, new Map()).get(kind)!;
    if (!map.has(id)) map.set(id, map.size + 1);
    return map.get(id);
  };
  const POINT_REFS = new Set(['lRefA', 'lRefB', 'bRef', 'zRef', 'lRefAbak', 'lRefBbak', 'bRefbak']);
  const copy = JSON.parse(JSON.stringify(form));
  for (const line of copy.features ?? []) {
    line.id = renumber('line', line.id);
    for (const k of ['lRefA', 'lRefB']) line[k] = renumber('point', line[k]);
    // The form's reader stores a raised wall's absent anchors as an empty entry: the same line.
    line.data = (line.data ?? []).filter((d: { name: string; value: unknown }) => !(d.name === 'wallAnchors' && d.value === ''));
    for (const d of line.data) if (POINT_REFS.has(d.name)) d.value = renumber('point', d.value);
    for (const pt of line.points ?? []) for (const k of Object.keys(pt)) if (k === 'id' || POINT_REFS.has(k)) pt[k] = renumber('point', pt[k]);
  }
  return copy;
}
