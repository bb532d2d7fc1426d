/**
 * The project database: 1,000 projects of 60 points written, then read back
 * as records and in full, on both engines. Prints the median of each.
 */
import '../src/node';
import { QVlibRegistry } from '../src/core/registry/qvlib';
import { loadCore } from '../src/core/poolObjs';
import { loadModel } from '../src/model/survey';
import { installPlatform, type PlatformFacilities } from '../src/platform/install';
import { nodeFacilities } from '../src/platform/installNode';
import { memorySqlFacility, nodeSqlLoader } from '../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../src/platform/idb/node';
import { Survey } from '../src/model/project';
import { SurveyPointList } from '../src/model/surveyPointList';
import { SurveyPoint } from '../src/model/surveyPoint';
import { performance } from 'node:perf_hooks';
import { measureAsync, type Measured } from './measure';

const PROJECTS = 1000;
const POINTS = 60;

function registry(facilities: Partial<PlatformFacilities>): void {
  globalThis.Log?.uninstall();
  const lib = new QVlibRegistry();
  globalThis.QVlib = lib;
  installPlatform(lib, { ...nodeFacilities(), ...facilities });
  loadCore(lib);
  globalThis.Log.uninstall();
  loadModel(lib);
}

function open(): Promise<void> {
  return new Promise((resolve, reject) => Survey.openDatabase('Aquorel', 'Aquorel', 1048576, () => resolve(), reject));
}

/** One project: the pegs and an outline of 58 A-B points, inserted as the controller inserts new objects. */
export function writeProject(n: number): void {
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
}

function line(engine: string, m: Measured): void {
  console.log(`${engine}: ${m.name}: median ${m.medianMs.toFixed(0)} ms over ${m.runs} runs (${(m.medianMs / PROJECTS).toFixed(3)} ms per project)`);
}

function median(times: number[]): number {
  const t = [...times].sort((x, y) => x - y);
  const mid = t.length >> 1;
  return t.length % 2 ? t[mid] : (t[mid - 1] + t[mid]) / 2;
}

const WRITE_RUNS = 3;

async function bench(engine: string, make: () => Partial<PlatformFacilities>): Promise<void> {
  // Each write run starts on an empty device, so the reads below see exactly one run's projects.
  const times: number[] = [];
  let facilities: Partial<PlatformFacilities> = {};
  for (let run = 0; run < WRITE_RUNS; run++) {
    facilities = make();
    registry(facilities);
    await open();
    const t0 = performance.now();
    // One project after another, as a restore writes them: each one's writes end before the next begins.
    for (let i = 0; i < PROJECTS; i++) {
      writeProject(i + 1);
      await new Promise<void>((done) => Survey.waitDB(done));
    }
    times.push(performance.now() - t0);
  }
  line(engine, { name: `write ${PROJECTS} projects of ${POINTS} points`, medianMs: median(times), runs: WRITE_RUNS });

  // A new start of the app over the last device.
  registry(facilities);
  await open();
  const count = await new Promise<number>((r) => Survey.readAll((all) => r(all.length), true));
  if (count !== PROJECTS) console.log(`${engine}: warning: ${count} projects stored, not ${PROJECTS}`);
  line(engine, await measureAsync('read all as records', (done) => Survey.readAll(() => done(), true), 3, 1));
  line(engine, await measureAsync('read all in full', (done) => Survey.readAll(() => done(), false), 3, 1));
}

export async function run(): Promise<void> {
  await nodeSqlLoader();
  await bench('relational', () => ({ sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility() }));
  // The object store reads every project in full, records or not.
  await bench('object store', () => ({ sql: undefined, indexedDB: memoryObjectStoreFacility() }));
}
