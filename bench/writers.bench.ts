/**
 * The CSV, DXF, TXT, ABL and firm liner-order writers on a large project:
 * the model benchmark's 400-point outline made a free-form liner with
 * break lines, steps, a cross measurement and feature lines whose points
 * refer back into the outline. Each writer's median, and their sum against
 * the budget of all the reports of a project.
 */
import '../src/node';
import { budget, measure, report, type Measured } from './measure';
import { buildFreeformProject } from './fixtures/freeformProject';
import { Survey } from '../src/model/project';
import { SurveyPoint } from '../src/model/surveyPoint';
import { SurveyPointList } from '../src/model/surveyPointList';
import type { Report } from '../src/core/documents/report';

const L = SurveyPointList;
/** Every report of one project, as the save and send screens make them. */
const ALL_REPORTS_BUDGET = budget(50, '50 ms for all the reports of a project');
const KEYS = ['csv', 'dxf', 'txt', 'abl', 'xml-corbeck'] as const;

/** A line of existing points on outline corners, as the measuring screen makes break lines and steps. */
function onCorners(survey: Survey, name: string, type: string, subType: string, corners: number[]): SurveyPointList {
  const pool = survey.getListByName('Pool')!;
  const line = survey.newList(name, L.PATH_OPEN, type, subType);
  while (line.length > 0) survey.deletePointById(line.remove(0)!.id);
  for (const i of corners) {
    const p = survey.createPoint(SurveyPoint.TYPE_BEARING);
    survey.addFromPoint(p, line);
    p.setAsBearing(pool.get(i)!.id, 0, 0);
  }
  return line;
}

export function run(): void {
  Log.uninstall();
  const lib = globalThis.QVlib;
  lib.require('AppConfig').fileSystem = false;
  const main = lib.require('MainAssistant', undefined, true);

  const { survey } = buildFreeformProject();
  survey.subType = Survey.SUBTYPE_LINER_INGROUND;
  survey.prodThickness = '20/28';
  onCorners(survey, 'Shallow End', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW, [20, 180]);
  onCorners(survey, 'Deep End', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP, [220, 380]);
  onCorners(survey, 'Ledge', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_OTHER, [60, 140]);
  onCorners(survey, 'Step 1', L.LIST_TYPE_STEP, L.SUBTYPE_STEP_VINYL_COVERED_CURVED, [0, 5]).otherWidth = 36;
  onCorners(survey, 'Step 2', L.LIST_TYPE_STEP, L.SUBTYPE_STEP_OTHER, [100, 105]).otherWidth = 30;
  onCorners(survey, 'Cross Measurement 1', L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT, [0, 200]).measuredLength = 400;
  survey.wallHeight = 42;
  survey.deepEndDepth = 96;
  main.add(survey);
  main.setCurrentSurvey(main.surveyList.indexOf(survey));
  if (!survey.recalculateAll()) console.log('warning: the benchmark project does not settle');
  main.updateSurveyWarnings(survey);
  main.prefs.allFeaturePoints = true;
  const points = survey.lines.reduce((n, l) => n + l.length, 0);
  const what = `${points} points in ${survey.lines.length} lines`;

  const figures: Measured[] = [];
  for (const key of KEYS) {
    const made = main.generateReport(key, {}) as Report | string | undefined;
    const size = typeof made === 'object' ? `${Math.round(made.content.length / 1024)} KiB` : `no file: ${String(made)}`;
    const m = measure(`${key} writer (${size}): ${what}`, () => main.generateReport(key, {}), 20);
    figures.push(m);
    report(m, ALL_REPORTS_BUDGET);
  }
  const sum = figures.reduce((n, m) => n + m.medianMs, 0);
  report({ name: `the five writers together, sum of their medians: ${what}`, medianMs: sum, runs: figures[0].runs }, ALL_REPORTS_BUDGET);
}
