/**
 * The controller's everyday methods on the model benchmark's project (400
 * A-B points on the outline, 40 dependent points): the point menu of the
 * outline and lengths written in each unit (a thousand at a time), against
 * a 16.7 ms frame, and a copy of the project, against 100 ms. The copy is
 * timed to its answer (what the copy screen waits for); its database
 * writes follow.
 */
import '../src/node';
import { performance } from 'node:perf_hooks';
import { Survey } from '../src/model/project';
import type { MainAssistant } from '../src/controller/mainAssistant';
import { buildFreeformProject } from './fixtures/freeformProject';
import { budget, measure, nodeEngine, report, type Measured } from './measure';
import { median } from './timing';
import { startedController, waitDB } from './nodeApp';

/** Calls of `toMeasurementValue` in one timed run: its milliseconds are microseconds per call. */
const CALLS = 1000;
const COPIES = 15;
const COPY_BUDGET = budget(100, '100 ms');

export async function run(): Promise<void> {
  const main = await startedController();
  const { survey, pool } = buildFreeformProject();
  survey.recalculateAll();
  survey.loaded = true;
  main.add(survey);
  await waitDB();

  report(measure(`point menu of a ${pool.length}-point outline`, () => main.createPointSelectOptionsForLine(true, survey, pool)));

  for (const [unit, metric, value] of [
    ['Inches', false, 130.4567],
    ['FeetInches', false, 130.4567],
    ['Full FeetInches', false, 130.4567],
    ['Millimeters', true, 3313.6],
  ] as const) {
    report(
      measure(`toMeasurementValue in ${unit}${metric ? ' (metric)' : ''}, ${CALLS} calls (ms here are µs per call)`, () => {
        for (let i = 0; i < CALLS; i++) main.toMeasurementValue(value + i / CALLS, true, metric, unit, 2);
      }),
    );
  }

  const times: number[] = [];
  for (let i = 0; i < COPIES; i++) {
    const t0 = performance.now();
    main.copySurvey(survey);
    times.push(performance.now() - t0);
    await waitDB();
  }
  const copy: Measured = { name: `copySurvey of the ${survey.numPoints}-point project`, medianMs: median(times.slice(1)), runs: COPIES - 1, firstMs: times[0] };
  report(copy, COPY_BUDGET, nodeEngine('sql.js'));
}
