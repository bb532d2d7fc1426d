/**
 * The exchange files on the model benchmark's project (a 400-point outline
 * with 40 dependent points, made a free-form liner): the XML exchange file,
 * TRI and TRI2 written (against the reports' 50 ms) and read back into new
 * projects (against 100 ms, the import screen's wait); and the restore of
 * a backup of 100 projects of 60 points each by `importProjects`, against
 * the 1 s of a start-up. A started controller with its database in memory
 * and files in memory; the database writes the imports start follow them.
 */
import '../src/node';
import { performance } from 'node:perf_hooks';
import { Survey } from '../src/model/project';
import { abandonProjectFile } from '../src/model/projectFolder';
import type { MainAssistant } from '../src/controller/mainAssistant';
import type { Report } from '../src/core/documents/report';
import { buildFreeformProject } from './fixtures/freeformProject';
import { budget, measure, nodeEngine, report, type Measured } from './measure';
import { median } from './timing';
import { startedController, waitDB } from './nodeApp';

const WRITE_BUDGET = budget(50);
const READ_BUDGET = budget(100);
const RESTORE_BUDGET = budget(1000, 'a 1 s start-up');
const BACKUP_PROJECTS = 100;
const BACKUP_POINTS = 60;
const RESTORE_RUNS = 5;

/** The imported project, or the reader's refusal as an error: a benchmark of a refusal measures nothing. */
function read(result: Survey | string): Survey {
  if (typeof result === 'string') throw new Error(result);
  return result;
}

export async function run(): Promise<void> {
  const main = await startedController();
  const { survey } = buildFreeformProject();
  survey.subType = Survey.SUBTYPE_LINER_INGROUND;
  survey.filename = 'benchmark_pool';
  survey.loaded = true;
  main.add(survey);
  main.setCurrentSurvey(main.surveyList.indexOf(survey));
  if (!survey.recalculateAll()) console.log('warning: the benchmark project does not settle');
  const what = `${survey.numPoints} points`;
  const made: Survey[] = [];

  for (const [key, name, readBack] of [
    ['xml', 'XML exchange file', (text: string) => main.importSurveyXML(text, false)],
    ['tri', 'TRI file', (text: string) => main.importSurveyTRI(text, 'benchmark.tri')],
    ['tri2', 'TRI2 file', (text: string) => main.importSurveyTRI2(text, 'benchmark.2.tri')],
  ] as const) {
    main.setCurrentSurvey(main.surveyList.indexOf(survey));
    const text = (main.generateReport(key, {}) as Report).content;
    report(measure(`${name} written (${Math.round(text.length / 1024)} KiB): ${what}`, () => main.generateReport(key, {}), 20), WRITE_BUDGET);
    report(measure(`${name} read back: ${what}`, () => made.push(read(readBack(text))), 10, 2), READ_BUDGET);
    await waitDB();
  }
  for (const p of made) main.deleteSurveyById(p.id);
  await waitDB();

  // The projects of the backup are made here and stored nowhere.
  const forms = Array.from({ length: BACKUP_PROJECTS }, (_v, i) => {
    const { survey: s } = buildFreeformProject({ outlinePoints: BACKUP_POINTS, featurePoints: 6, featureLines: 2 });
    s.name = `Backup pool ${i + 1}`;
    s.description = '';
    const form = s.toJSON();
    abandonProjectFile(s);
    return form;
  });
  const backup = JSON.stringify({ projectList: forms }, null, 2);
  const times: number[] = [];
  let first: number | undefined;
  for (let r = 0; r <= RESTORE_RUNS; r++) {
    main.clear();
    await waitDB();
    const t0 = performance.now();
    main.importProjects(backup, undefined, (m) => {
      throw new Error(m);
    });
    const ms = performance.now() - t0;
    if (r === 0) first = ms;
    else times.push(ms);
    await waitDB();
  }
  const restored: Measured = {
    name: `importProjects of a backup of ${BACKUP_PROJECTS} projects of ${BACKUP_POINTS} points (${Math.round(backup.length / 1024)} KiB)`,
    medianMs: median(times),
    runs: times.length,
    firstMs: first,
  };
  report(restored, RESTORE_BUDGET, nodeEngine('sql.js'));
  main.clear();
  await waitDB();
}
