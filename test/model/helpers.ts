import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import { freshRegistry } from '../helpers/registry';
import { loadModel } from '../../src/model/survey';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { Survey } from '../../src/model/project';
import type { StoreCall } from '../../src/model/modelStore';

/** A fresh registry with the core and the model, and the id counters back at 0. */
export function freshModel(): QVlibRegistry {
  const lib = freshRegistry();
  loadModel(lib);
  SurveyPoint.lastId = 0;
  SurveyPointList.lastId = 0;
  Survey.lastId = 0;
  Survey.resetModelTrig();
  return lib;
}

/** The storage calls recorded since the last `clearSaves`. */
export function saves(): readonly StoreCall[] {
  return globalThis.QVlib.require('ModelStore').calls;
}

export function clearSaves(): void {
  globalThis.QVlib.require('ModelStore').clearCalls();
}

/** The objects saved since the last `clearSaves`, each once, in the order first saved. */
export function savedObjects(): unknown[] {
  return [...new Set(saves().filter((c) => c.op === 'save').map((c) => c.object))];
}

export interface XY {
  x: number;
  y: number;
}

export const PEG_A: XY = { x: 0, y: 0 };
export const PEG_B: XY = { x: 120, y: 0 };

/** The two tapes that place a point at p from the pegs A and B. */
export function tapes(p: XY, a: XY = PEG_A, b: XY = PEG_B): [number, number] {
  return [Math.hypot(p.x - a.x, p.y - a.y), Math.hypot(p.x - b.x, p.y - b.y)];
}

export interface AbProject {
  survey: Survey;
  ab: SurveyPointList;
  pool: SurveyPointList;
  a: SurveyPoint;
  b: SurveyPoint;
}

/**
 * A free-form project with the line "AB" (pegs A at (0, 0) and B at
 * (120, 0)) and a closed "Pool" outline of A-B points at the given corners,
 * calculated.
 */
export function abProject(corners: XY[] = [
  { x: 20, y: 40 },
  { x: 20, y: 140 },
  { x: 100, y: 140 },
  { x: 100, y: 40 },
]): AbProject {
  const survey = new Survey('Test pool');
  survey.type = Survey.TYPE_LINER;
  survey.shape = Survey.SHAPE_FREEFORM;
  const ab = survey.newList('AB', SurveyPointList.PATH_OPEN, SurveyPointList.LIST_TYPE_REFERENCES);
  const a = ab.getByLabel('A')!;
  const b = ab.getByLabel('B')!;
  b.setAsPosition(PEG_B.x, PEG_B.y);
  const pool = survey.newList('Pool', SurveyPointList.PATH_CLOSED, SurveyPointList.LIST_TYPE_LIST, SurveyPointList.SUBTYPE_LIST_POOL);
  corners.forEach((c, i) => {
    let p = pool.get(i);
    if (!p) {
      p = survey.newPoint(pool, pool.get(i - 1));
      survey.addFromPoint(p, pool);
    }
    const [l1, l2] = tapes(c);
    p.setAsLines(a.id, b.id, l1, l2);
  });
  survey.recalculateAll();
  return { survey, ab, pool, a, b };
}
