/**
 * A controller that has started for real: the core, the model, the base
 * configuration and the controller in a fresh registry, the project
 * database in memory, files on disk below a temporary directory.
 */
import { settle, type ConfigRegistryOptions } from '../config/helpers';
import { startupRegistry } from '../screens/helpers';
import { Survey } from '../../src/model/project';
import type { SurveyPointList } from '../../src/model/surveyPointList';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

export interface Started {
  lib: QVlibRegistry;
  main: MainAssistant;
  /** The persistent root on disk. */
  dir: string;
}

export async function startedController(options: ConfigRegistryOptions = {}): Promise<Started> {
  const { lib, dir } = startupRegistry(options);
  let ready = false;
  const main = lib.require('MainAssistant', () => (ready = true), true);
  await settle(() => ready, 'the controller');
  return { lib, main, dir };
}

/** Waits for every database operation issued so far. */
export async function databaseDone(): Promise<void> {
  let done = false;
  Survey.waitDB(() => (done = true));
  await settle(() => done, 'the database');
}

/** Every stored project, read back from the database. */
export async function storedProjects(): Promise<Survey[]> {
  let got: Survey[] | undefined;
  Survey.readAll((all) => (got = all));
  await settle(() => got !== undefined, 'the stored projects');
  return got!;
}

/** What a test reads of a line. */
export function lineSummary(l: SurveyPointList): string {
  const flags = [l.system ? 'system' : '', l.color, `every ${l.labelFrequency}`].filter(Boolean).join(' ');
  return `${l.name} [${l.path}/${l.type}/${l.subType}] ${flags}`;
}
