/*
 * Times writing a project to JSON, reading it back and recalculating a rectangle liner. The
 * free-form project is recalculated and serialised once beforehand, and the reading runs start
 * from that text.
 */
import '../src/node';
import { measure, report } from './measure';
import { buildFreeformProject } from './fixtures/freeformProject';
import { Survey } from '../src/model/project';

/** A rectangle liner of the Standard hopper with every letter entered. */
function rectangleLiner(): Survey {
  const s = new Survey('Benchmark rectangle');
  s.type = Survey.TYPE_LINER;
  s.subType = Survey.SUBTYPE_LINER_INGROUND;
  s.shape = Survey.SHAPE_RECTANGLE;
  const letters: Record<string, number> = { A: 192, B: 384, C: 42, D: 96, E: 46, F: 88, G: 170, H: 80, I: 48, J: 96, K: 48 };
  for (const [k, v] of Object.entries(letters)) s.setMeasurement(k, v);
  return s;
}

export function run(): void {
  Log.uninstall();
  // The writes the reader starts are the database's work (database.bench.ts measures them); here they go nowhere.
  const store = QVlib.require('ModelStore');
  store.setEngine({ save() {}, erase() {} });
  const { survey } = buildFreeformProject();
  survey.recalculateAll();
  const text = JSON.stringify(survey.toJSON(), null, 1);
  console.log(`project.json of ${survey.numPoints} points: ${text.length} characters`);

  report(measure(`toJSON and serialising: ${survey.numPoints} points`, () => JSON.stringify(survey.toJSON(), null, 1)));
  // Parsed once outside the timing, so the reading figure leaves out JSON.parse; the runs share
  // this object.
  const form = JSON.parse(text);
  report(
    measure(`createFromObject: ${survey.numPoints} points`, () => {
      // A string result counts as a failed read and throws, so a refusal is not timed as a read.
      if (typeof Survey.createFromObject(form, true) === 'string') throw new Error('not read');
    }, 10, 2),
  );

  const rectangle = rectangleLiner();
  // A false result only prints a warning; the timed runs still follow.
  if (!rectangle.recalculateAll()) console.log('warning: the rectangle does not settle');
  report(measure('recalculateAll of a rectangle liner (template applied first)', () => rectangle.recalculateAll(), 100));
  // run.ts runs the bench files in one process, so the no-op engine is taken out again.
  store.setEngine(null);
}
