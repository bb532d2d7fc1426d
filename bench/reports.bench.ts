/**
 * The rules and the reports on a large project: the model benchmark's
 * 400-point outline made a free-form liner with steps, break lines and
 * cross measurements, checked and written as the review, report and send
 * roads do.
 */
import '../src/node';
import { budget, measure, report } from './measure';
import { buildFreeformProject } from './fixtures/freeformProject';
import { Survey } from '../src/model/project';
import { SurveyPoint } from '../src/model/surveyPoint';
import { SurveyPointList } from '../src/model/surveyPointList';
import type { Report } from '../src/core/documents/report';

const L = SurveyPointList;
const REPORT_BUDGET = budget(50);
const PICTURE_BUDGET = budget(30);

/** A line of two A-B points at these positions, measured as long as it is. */
function twoPointLine(survey: Survey, name: string, type: string, subType: string, ends: Array<[number, number]>): SurveyPointList {
  const ab = survey.getListByName('AB')!;
  const [a, b] = [ab.get(0)!, ab.get(1)!];
  const line = survey.newList(name, L.PATH_OPEN, type, subType);
  ends.forEach(([x, y], i) => {
    let p = line.get(i);
    if (!p) {
      p = survey.newPoint(line, line.get(i - 1));
      survey.addFromPoint(p, line);
    }
    if (p.type !== SurveyPoint.TYPE_REF_LINES) survey.changePointType(p, SurveyPoint.TYPE_REF_LINES);
    p.setAsLines(a.id, b.id, Math.hypot(x - a.x, y - a.y), Math.hypot(x - b.x, y - b.y));
  });
  return line;
}

export function run(): void {
  Log.uninstall();
  const lib = globalThis.QVlib;
  lib.require('AppConfig').fileSystem = false;
  const main = lib.require('MainAssistant', undefined, true);
  // The writers not built yet throw; their reports go nowhere here.
  let notBuilt = 0;
  globalThis.reportException = () => notBuilt++;

  const { survey } = buildFreeformProject();
  survey.subType = Survey.SUBTYPE_LINER_INGROUND;
  twoPointLine(survey, 'Shallow End', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW, [[330, 180], [330, 420]]);
  twoPointLine(survey, 'Deep End', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP, [[150, 180], [150, 420]]);
  for (const [i, x] of [360, 120].entries()) {
    const step = twoPointLine(survey, `Step ${i + 1}`, L.LIST_TYPE_STEP, L.SUBTYPE_STEP_VINYL_COVERED_CURVED, [[x, 200], [x + 30, 210]]);
    step.otherWidth = 31;
  }
  for (const [i, ends] of [[[40, 300], [440, 300]], [[240, 180], [240, 420]]].entries()) {
    twoPointLine(survey, `Cross Measurement ${i + 1}`, L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT, ends as Array<[number, number]>).measuredLength = 400;
  }
  survey.wallHeight = 42;
  survey.deepEndDepth = 96;
  main.add(survey);
  main.setCurrentSurvey(main.surveyList.indexOf(survey));
  if (!survey.recalculateAll()) console.log('warning: the benchmark project does not settle');
  const points = survey.lines.reduce((n, l) => n + l.length, 0);
  const what = `${points} points in ${survey.lines.length} lines`;

  report(measure(`updateSurveyWarnings: ${what}`, () => main.updateSurveyWarnings(survey)), REPORT_BUDGET);
  // The report screen hands the inline fragment the plot it shows; the attached file draws its own.
  const screenPlot = main.createPlotImageDataurl(survey, 1000);
  const variants: Array<[string, string, Record<string, unknown>]> = [
    ['html', 'whole document, plot drawn', {}],
    ['inline', 'inline fragment, plot drawn', {}],
    ['inline', "inline fragment, the screen's plot", { imageData: screenPlot }],
    ['email', 'simple e-mail form', {}],
  ];
  for (const [key, name, options] of variants) {
    const size = (main.generateReport(key, { ...options }) as Report).content.length;
    report(measure(`HTML report, ${name} (${Math.round(size / 1024)} KiB): ${what}`, () => main.generateReport(key, { ...options }), 20), REPORT_BUDGET);
  }
  report(measure(`JSON exchange file: ${what}`, () => main.generateReport('json', {})), REPORT_BUDGET);
  const keys = survey.getMeasurementInfo()!.reports!;
  const request = { filename: 'benchmark', ...Object.fromEntries(keys.map((k) => [k, true])) };
  notBuilt = 0;
  const made = main.prepareReports(request, {}).length;
  report(measure(`prepareReports, ${keys.length} keys (${made} files; ${notBuilt} writers not built yet): ${what}`, () => main.prepareReports(request, {}), 20), REPORT_BUDGET);
  const canvas = lib.require('platform.canvas');
  for (const size of [1000, 1024]) {
    report(measure(`createPlotImageDataurl ${size} px on white: ${what}`, () => main.createPlotImageDataurl(survey, size, 'white'), 20), PICTURE_BUDGET);
    // What the canvas facility's PNG encoder alone takes for a picture of that size.
    const blank = canvas.create(size, size);
    report(measure(`  of which PNG encoding, a blank ${size} px canvas`, () => blank.toDataURL('image/png'), 20), PICTURE_BUDGET);
  }
}
