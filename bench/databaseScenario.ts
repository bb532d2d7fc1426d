/**
 * What the database benchmarks do, the same in Node (both engines) and in
 * Chromium (IndexedDB, bench/pages/database.ts): projects of 60 points
 * inserted as a new project's first save inserts them, one project after
 * another as an import or restore writes them, and every stored project
 * read back with `Survey.readAll` as start-up reads them.
 * Needs the global registry with the model loaded.
 */
import { Survey } from '../src/model/project';
import { SurveyPointList } from '../src/model/surveyPointList';
import { SurveyPoint } from '../src/model/surveyPoint';
import type { ProgressTick } from './timing';

export const PROJECTS = 1000;
export const POINTS = 60;

function now(): number {
  return globalThis.performance.now();
}

/** Opens the project database as the controller does; the engine's name. */
export function openProjectDatabase(done: (dbType: string) => void, failed: (text: string) => void): void {
  Survey.openDatabase('Aquorel', 'Aquorel', 1048576, () => done(Survey.dbType), failed);
}

/** One project: the pegs and an outline of 58 A-B points, each inserted as the model inserts new objects. */
export function insertProject(n: number): Survey {
  const s = new Survey(`Bench ${n}`);
  s.type = Survey.TYPE_LINER;
  s.shape = Survey.SHAPE_FREEFORM;
  const ab = new SurveyPointList('AB', SurveyPointList.PATH_OPEN);
  ab.type = SurveyPointList.LIST_TYPE_REFERENCES;
  const a = new SurveyPoint(SurveyPoint.TYPE_POSITION, 0, 0, 'A');
  const b = new SurveyPoint(SurveyPoint.TYPE_POSITION, 120, 0, 'B');
  ab.append(a);
  ab.append(b);
  const pool = new SurveyPointList('Pool', SurveyPointList.PATH_CLOSED);
  pool.subType = SurveyPointList.SUBTYPE_LIST_POOL;
  for (let i = 0; i < POINTS - 2; i++) {
    const p = new SurveyPoint(SurveyPoint.TYPE_REF_LINES);
    p.setAsLines(a.id, b.id, 100 + i, 140 - i / 2);
    pool.append(p);
  }
  s.add(ab);
  s.add(pool);
  for (const line of [ab, pool]) {
    for (let i = 0; i < line.length; i++) line.get(i)!.save(true, false);
    line.save(true, false);
  }
  // Its lines are inserted above; the project's own insert names them.
  s.save(false, false);
  return s;
}

/** Inserts one new project and calls back with the time until the barrier says all of it is stored. */
export function timeInsert(n: number, done: (ms: number) => void): void {
  const t0 = now();
  insertProject(n);
  Survey.waitDB(() => done(now() - t0));
}

/** Writes `count` projects, numbered from `first`, each one's writes ended before the next begins; the time in ms. */
export function writeProjects(first: number, count: number, done: (ms: number) => void, tick?: ProgressTick): void {
  const t0 = now();
  let i = 0;
  const next = () => {
    if (i === count) {
      done(now() - t0);
      return;
    }
    insertProject(first + i);
    i++;
    Survey.waitDB(() => {
      tick?.(i, count);
      next();
    });
  };
  next();
}

export interface ReadBack {
  ms: number;
  projects: number;
  /** Points of every project read, to show that the reads were full. */
  points: number;
}

/** Reads every stored project as start-up does (records only, where the engine can). */
export function readAllProjects(basicsOnly: boolean, done: (r: ReadBack) => void): void {
  const t0 = now();
  Survey.readAll((all) => {
    const ms = now() - t0;
    done({ ms, projects: all.length, points: all.reduce((n, s) => n + s.numPoints, 0) });
  }, basicsOnly);
}
