/**
 * The engine interface of the project database: what saving and reading
 * ask of a store, in callback form. Two engines answer it:
 * relationalEngine.ts over the platform's SQL facility and
 * objectStoreEngine.ts over IndexedDB. An engine builds and reads its own
 * stored forms, reports its own failures in its own words, and carries out
 * the requests of one store in the order they were made; the barrier, the
 * coalesced saves and the reads above rely on that order.
 *
 * Reads of several lines or points are asked for together, so that an
 * engine is free to serve one batch in one transaction.
 */
import type { SurveyPoint } from '../surveyPoint';
import type { SurveyPointList } from '../surveyPointList';
import type { Survey } from '../project';
import type { DBHandle, Level } from '../modelStore';
import type { KeptValues } from './keptValues';

/** A stored row (relational) or record (object store), read into known fields only. */
export type Row = Record<string, unknown>;

/** What the store holds for one object. */
export type Found =
  | { row: Row }
  /**
   * Nothing is stored under the id. Not reported yet (a project read
   * reports all its missing rows at once; `reportMissing` reports one);
   * the text is what a point read's callback receives.
   */
  | { missing: string }
  /** The read failed and the engine has reported it; the text for a point read's callback, or null where that callback is not called. */
  | { failed: string | null };

export interface StoredImage {
  filename: string;
  [key: string]: unknown;
}

/** The answers of one project read, in order: the record; with members, its lines and pictures; then `end`. */
export interface ProjectAnswers {
  record(found: Found): void;
  lines(ids: number[]): void;
  images(images: StoredImage[]): void;
  /** A query or request of the read failed; the engine has reported it. */
  failed(): void;
  /** Every answer is in. */
  end(): void;
}

/** The answers of a batch of line reads, by index in the batch. */
export interface LineAnswers {
  line(index: number, found: Found): void;
  /** The ids of the line's points in order. Point reads started from here are queued before `settled`. */
  points(index: number, ids: number[]): void;
  /** A query or request of the line's read failed; the engine has reported it. */
  failed(index: number): void;
  /** The line has answered; on an engine that can wait for them, after the point reads queued from `points`. */
  settled(index: number): void;
}

/** An object that logs under its own name, as the engines' failure lines do. */
export interface LogOwner {
  id: number;
  log(text: string, force?: boolean): void;
}

export interface DatabaseEngine {
  readonly dbType: 'Relational' | 'ObjectStore';
  /** The open database of a level (`Survey.db`, `SurveyPointList.db`, `SurveyPoint.db`). */
  handle(level: Level): DBHandle | null;
  /** How long an update of a point waits for the changes that ride along. */
  readonly pointUpdateMs: number;
  /** The same for a line. */
  readonly lineUpdateMs: number;
  /** Whether a project can be read as its record alone. */
  readonly readsRecordAlone: boolean;

  /** The ids of every stored project in the engine's order; null when the listing failed (reported). */
  projectIds(callback: (ids: number[] | null) => void): void;
  readProject(id: number, withMembers: boolean, answers: ProjectAnswers): void;
  /**
   * With `waitForPoints`, each line's `settled` comes, on an engine that can
   * wait for them, after the point reads started from its `points`; without
   * it, `settled` may not come at all.
   */
  readLines(ids: readonly number[], answers: LineAnswers, waitForPoints: boolean): void;
  /** `answer` is called exactly once for each id. */
  readPoints(ids: readonly number[], answer: (index: number, found: Found) => void): void;
  /** The engine's own report of one missing row, for reads outside a project read. */
  reportMissing(level: Level, id: number): void;

  /** Inserts or updates the point's stored form; `done` tells whether the store took it. */
  writePoint(point: SurveyPoint, isUpdate: boolean, done: (ok: boolean) => void): void;
  /**
   * Writes the line, and what the engine keeps of its membership where an
   * insert or `all` asks for it. Where a line's save carries its points,
   * `all` hands each point to `saveMember`.
   */
  writeLine(list: SurveyPointList, isUpdate: boolean, all: boolean, saveMember: (point: SurveyPoint) => void): void;
  /**
   * Writes the project's record; with `all` (or on an insert) its members
   * as the engine keeps them. A `recordOnly` project holds none of its
   * members, so the stored ones are kept. `done` once the record write has
   * ended, whether it succeeded or not.
   */
  writeProject(s: Survey, isUpdate: boolean, all: boolean, recordOnly: boolean, saveMember: (line: SurveyPointList) => void, done: () => void): void;
  /** Deletes the stored form of one object (a project's own rows only). */
  erase(level: Level, owner: LogOwner): void;
  /** Calls back once every request on the level's store made before has finished. */
  wait(level: Level, callback: () => void): void;
}

/** What the engines need of the database that holds them. */
export interface EngineHost {
  /** Raises the level's id counter to a stored id, never lowering it. */
  raise(level: Level, value: unknown): void;
  /** The engine now holds the level's open database. */
  took(level: Level, engine: DatabaseEngine): void;
  /** Stored values that could not be read, written back in place of the defaults the objects got. */
  readonly kept: KeptValues;
}

/** Reports an exception to the analytics tracker, where there is one; reporting never stops the caller. */
export function reportException(e: unknown, context: string): void {
  try {
    const lib = globalThis.QVlib;
    if (!lib.has('QVAnalytics')) return;
    const tracker = lib.requireAny('QVAnalytics') as { trackException?: (e: unknown, d: string, fatal: boolean) => void };
    tracker.trackException?.(e, context, false);
  } catch {
    // Reporting never stops reading.
  }
}

/** A forced log line as the object of that level and id writes it. */
export function logAs(level: Level, id: number, text: string): void {
  console.log(`${level} ${id}: ${text}`);
}

/**
 * Runs every function, as separate events would run them: one that throws
 * does not stop those after it. The first exception is thrown at the end,
 * any others each on a zero-delay timer of its own, so all are reported.
 */
export function runEach(fns: Iterable<() => void>): void {
  const thrown: unknown[] = [];
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      thrown.push(e);
    }
  }
  for (const e of thrown.slice(1)) {
    setTimeout(() => {
      throw e;
    }, 0);
  }
  if (thrown.length > 0) throw thrown[0];
}
