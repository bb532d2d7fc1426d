/**
 * A controller started for real for the exchange and restore tests: the
 * core, the model, the base configuration, the controller and the report
 * writers in a fresh registry, the project database in memory, files on
 * disk below a temporary directory. And what a test compares to know that
 * a refused import changed nothing: the list, the database and the files.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { settle, type ConfigRegistryOptions } from '../config/helpers';
import { startupRegistry } from '../screens/helpers';
import { databaseDone, storedProjects } from '../controller/projectCreationFixtures';
import { loadReports } from '../../src/reports/index';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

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

export async function diskController(options: ConfigRegistryOptions = {}, basicsOnly = true): Promise<DiskController> {
  const { lib, dir } = startupRegistry(options);
  loadReports(lib);
  let ready = false;
  const main = lib.require('MainAssistant', () => (ready = true), basicsOnly);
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
  return {
    list: c.main.surveyList.map((p) => `${p.id} ${p.uuid} ${p.name}`),
    stored: stored.map((p) => `${p.id} ${p.uuid} ${p.name}`).sort(),
    files: tree(c.dir),
  };
}
