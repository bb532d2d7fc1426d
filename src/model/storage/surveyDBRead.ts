/**
 * Reading projects, lines and points back, as a project's record alone or
 * in full, above the engine interface. A project read always ends:
 * whatever fails on the way, `reading` is cleared and the callback runs,
 * and the project is marked `loaded` only when its record, every line,
 * every point and the pictures were read, so that a later save never
 * replaces stored members with ones it could not read.
 *
 * A line or point that is not stored at all is no failure of the read:
 * nothing stored can be replaced by it. The project is read without the
 * missing line (a missing point keeps its place with its defaults), the
 * damage is reported once for the project, and the project is loaded, so
 * that its later lines, points and pictures are stored.
 *
 * Stored values that cannot be read (keptValues.ts) are warned about once
 * a read, for a project with its points in one warning.
 */
import { once } from '../../core/registry/once';
import { messageOf } from '../../platform/errorMessage';
import type { Level, PointReadCallback } from '../modelStore';
import type { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import type { Survey } from '../project';
import type { SurveyDB } from './surveyDB';
import { reportException, type Found, type Row } from './engine';
import { addReadNotes, applyList, applyPoint, applySurvey } from './surveyDBRecords';

/** A read of a project that finds another read of it running tries again after this. */
export const READ_BUSY_RETRY_MS = 100;
/** After a failed listing of the stored projects, `readAll` answers this much later. */
export const READ_ALL_FAILED_MS = 50;

/** Whether everything of one line (its record and its points) was read; whether its record is missing. */
interface LineTracker {
  ok: boolean;
  missing?: boolean;
}

/** How the read of one point ended. */
type Outcome = 'read' | 'missing' | 'failed';

/** Takes the report of one stored row that is missing. */
type MissingSink = (level: Level, id: number) => void;

/** Takes what of a point's stored values could not be read. */
type UnreadSink = (point: SurveyPoint, what: string[]) => void;

const UNREAD_WARNING = 'Stored values that could not be read are kept as stored until they are changed';

/** The stored rows a project read found missing, reported once at its end. */
interface Damage {
  lines: number[];
  points: number[];
}

/** "1 line (31)", "2 points (302, 303)". */
function counted(ids: number[], one: string): string {
  return `${ids.length} ${one}${ids.length === 1 ? '' : 's'} (${ids.join(', ')})`;
}

function damageText(id: number, d: Damage): string {
  const parts = [d.lines.length ? counted(d.lines, 'line') : '', d.points.length ? counted(d.points, 'point') : ''].filter(Boolean);
  return `Read from database. Survey ${id} is missing ${parts.join(' and ')}; the rest of it was read.`;
}

interface ReadState {
  reading?: boolean;
}

function readState(s: Survey): ReadState {
  return s._d as ReadState;
}

function newPoint(id: number): SurveyPoint {
  return globalThis.QVlib.create('SurveyPoint', { id });
}

function newList(id: number): SurveyPointList {
  return globalThis.QVlib.create('SurveyPointList', null, null, id);
}

/** A point read of a line checks that the point names the line it is in. */
function pointChecked(list: SurveyPointList): PointReadCallback {
  return function (this: SurveyPoint, error?: string) {
    if (!error && this.lineId !== list.id) {
      this.log(`lineId was wrong for point ${this.id}`, true);
      this.lineId = list.id;
    }
  };
}

/** The reference line and its points A and B, for lines that lack their pegs. */
function findReference(s: Survey): { line: SurveyPointList; a?: SurveyPoint; b?: SurveyPoint } | undefined {
  const line = s.getListByLabel('AB') ?? s.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES) ?? s.lines[0];
  if (!line) return undefined;
  return { line, a: line.getByLabel('A') ?? line.get(0), b: line.getByLabel('B') ?? line.get(1) };
}

/** Gives lines without pegs those of the reference line, then ends the read. */
function finalStep(s: Survey, callback: ((s: Survey) => void) | null | undefined, unread: ReadonlySet<SurveyPointList>): void {
  let ref: ReturnType<typeof findReference> | null = null;
  for (let i = 1; i < s.lines.length; i++) {
    const line = s.lines[i];
    // A line that could not be read is not written back: its stored form is better than what it holds.
    if (unread.has(line) || (line.lRefA && line.lRefB)) continue;
    ref ??= findReference(s);
    if (!ref || line === ref.line) continue;
    let changed = false;
    if (!line.lRefA && ref.a) {
      line.lRefA = ref.a.id;
      changed = true;
    }
    if (!line.lRefB && ref.b) {
      line.lRefB = ref.b.id;
      changed = true;
    }
    if (changed) line.save(false);
  }
  readState(s).reading = false;
  callback?.(s);
}

export class Reading {
  constructor(private readonly db: SurveyDB) {}

  // ---- Points ----

  /** Applies a stored point; an exception (an unknown type) becomes the read's error. */
  private apply(point: SurveyPoint, r: Row, unread: UnreadSink): string | undefined {
    const what: string[] = [];
    try {
      return applyPoint(point, r, { kept: this.db.kept, unreadable: (t) => what.push(t) });
    } catch (e) {
      reportException(e, 'SurveyPoint.read');
      point.log(`Exception during read from database: ${messageOf(e)}`, true);
      return 'Exception during read from database.';
    } finally {
      if (what.length > 0) unread(point, what);
    }
  }

  /** Outside a project read, each point warns for itself. */
  private readonly warnEach: UnreadSink = (point, what) => point.warn(`${UNREAD_WARNING}: ${what.join('; ')}`);

  /** The engine's own report of each missing row, for reads outside a project read. */
  private readonly reportEach: MissingSink = (level, id) => this.db.engineOf(level)?.reportMissing(level, id);

  /**
   * Reads points. Each point's `callback` follows the stored rules (on a
   * failed relational query it is not called); `outcome` is always told
   * how its read ended.
   */
  private readPoints(
    points: SurveyPoint[],
    callback: PointReadCallback | null | undefined,
    outcome: (o: Outcome) => void,
    missing: MissingSink,
    unread: UnreadSink,
  ): void {
    const engine = this.db.engineOf('SurveyPoint');
    const answer = (point: SurveyPoint, error: string | undefined, o: Outcome = error ? 'failed' : 'read') => {
      outcome(o);
      callback?.call(point, error);
    };
    if (!engine) {
      for (const p of points) answer(p, 'No database to read the point from.');
      return;
    }
    engine.readPoints(
      points.map((p) => p.id),
      (index, found: Found) => {
        const point = points[index];
        if ('row' in found) {
          answer(point, this.apply(point, found.row, unread));
        } else if ('missing' in found) {
          missing('SurveyPoint', point.id);
          answer(point, found.missing, 'missing');
        } else if (found.failed === null) {
          outcome('failed');
        } else {
          answer(point, found.failed);
        }
      },
    );
  }

  readPoint(point: SurveyPoint, callback?: PointReadCallback): void {
    this.readPoints([point], callback, () => {}, this.reportEach, this.warnEach);
  }

  // ---- Lines ----

  /**
   * Reads lines and starts the reads of their points, appending them.
   * `settled(index)` when a line has answered (for the relational engine,
   * once its point reads have); it is asked for only with `waitForPoints`.
   */
  private readLines(
    lines: SurveyPointList[],
    trackers: LineTracker[],
    settled: (index: number) => void,
    waitForPoints: boolean,
    missing: MissingSink,
    unread: UnreadSink,
  ): void {
    const engine = this.db.engineOf('SurveyPointList');
    if (!engine) {
      lines.forEach((_, index) => {
        trackers[index].ok = false;
        settled(index);
      });
      return;
    }
    const answered = lines.map((_, index) => once(() => settled(index)));
    engine.readLines(
      lines.map((l) => l.id),
      {
        line: (index, found) => {
          const list = lines[index];
          if ('row' in found) {
            if (!applyList(list, found.row)) trackers[index].ok = false;
          } else if ('missing' in found) {
            missing('SurveyPointList', list.id);
            trackers[index].missing = true;
          } else {
            trackers[index].ok = false;
          }
        },
        points: (index, ids) => {
          const list = lines[index];
          const points = ids.map((id) => newPoint(id));
          for (const p of points) list.append(p);
          this.readPoints(
            points,
            pointChecked(list),
            (o) => {
              if (o === 'failed') trackers[index].ok = false;
            },
            missing,
            unread,
          );
        },
        failed: (index) => {
          trackers[index].ok = false;
        },
        settled: (index) => answered[index](),
      },
      waitForPoints,
    );
  }

  readList(list: SurveyPointList, callback?: (list: SurveyPointList) => void): void {
    this.readLines([list], [{ ok: true }], () => callback?.(list), !!callback, this.reportEach, this.warnEach);
  }

  // ---- Projects ----

  readSurvey(s: Survey, callback?: (s: Survey) => void, basicsOnly?: boolean): boolean {
    const st = readState(s);
    if (st.reading) {
      setTimeout(() => s.read(callback, basicsOnly), READ_BUSY_RETRY_MS);
      return true;
    }
    if (s.loaded) {
      this.db.waitDB('Survey', () => finalStep(s, callback, new Set()));
      return true;
    }
    const engine = this.db.engineOf('Survey');
    if (!engine) {
      callback?.(s);
      return true;
    }
    st.reading = true;
    const recordOnly = engine.readsRecordAlone && !!basicsOnly;
    let ok = true;
    let listed = false;
    let started = 0;
    let finished = 0;
    const trackers = new Map<SurveyPointList, LineTracker>();
    const damage: Damage = { lines: [], points: [] };
    const collect: MissingSink = (level, id) => (level === 'SurveyPoint' ? damage.points : damage.lines).push(id);
    const unreadable: string[] = [];
    const unreadPoint: UnreadSink = (point, what) => unreadable.push(...what.map((w) => `point ${point.id} ${w}`));

    const end = once(() => {
      this.db.waitDB('Survey', () => {
        // Set after the barrier, once every point read queued before it has answered.
        const unread = new Set([...trackers].filter(([, t]) => !t.ok).map(([l]) => l));
        if (!recordOnly && ok && unread.size === 0) s.loaded = true;
        if (damage.lines.length + damage.points.length > 0) globalThis.assert(false, damageText(s.id, damage), 'Survey');
        if (unreadable.length > 0) s.warn(`${UNREAD_WARNING}: ${unreadable.join('; ')}`);
        finalStep(s, callback, unread);
      });
    });
    const check = () => {
      if (listed && finished === started) end();
    };
    const startLines = (ids: number[]) => {
      const lines = ids.map((id) => newList(id));
      const lineTrackers = lines.map((l) => {
        const t: LineTracker = { ok: true };
        trackers.set(l, t);
        return t;
      });
      // Lines enter the project in their stored order; a missing line with no points stays out.
      const slots: Array<SurveyPointList | null | undefined> = [];
      let nextSlot = 0;
      started += lines.length;
      this.readLines(
        lines,
        lineTrackers,
        (index) => {
          const line = lines[index];
          slots[index] = lineTrackers[index].missing && line.length === 0 ? null : line;
          for (; nextSlot < lines.length && slots[nextSlot] !== undefined; nextSlot++) {
            const next = slots[nextSlot];
            if (next) s.add(next);
          }
          finished++;
          check();
        },
        true,
        collect,
        unreadPoint,
      );
    };

    engine.readProject(s.id, !recordOnly, {
      record: (found) => {
        if ('row' in found) {
          if (applySurvey(s, found.row, { kept: this.db.kept, unreadable: (t) => unreadable.push(t) })) addReadNotes(s, this.db.kept);
          else ok = false;
        } else {
          if ('missing' in found) engine.reportMissing('Survey', s.id);
          ok = false;
        }
      },
      lines: startLines,
      images: (images) => {
        s.images = images;
      },
      failed: () => {
        ok = false;
      },
      end: () => {
        listed = true;
        check();
      },
    });
    return true;
  }

  /** Reads every stored project; `callback` gets them all once every read has answered. */
  readAll(callback: (surveys: Survey[]) => void, basicsOnly?: boolean): boolean {
    const result: Survey[] = [];
    const done = once(() => callback(result));
    const engine = this.db.engineOf('Survey');
    if (!engine) {
      console.log('** No database to read surveys from!');
      done();
      return false;
    }
    let listed = false;
    let started = 0;
    let completed = 0;
    const check = () => {
      if (listed && completed === started) done();
    };
    engine.projectIds((ids) => {
      if (!ids) {
        setTimeout(done, READ_ALL_FAILED_MS);
        return;
      }
      for (const id of ids) {
        const s = globalThis.QVlib.create('Survey', { id });
        result.push(s);
        started++;
        s.read(() => {
          completed++;
          check();
        }, basicsOnly);
      }
      listed = true;
      check();
    });
    return true;
  }
}
