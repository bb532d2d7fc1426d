/**
 * The project model's chief file: registers the model's modules in their
 * fixed order. Imported in a host, it adds them to the global registry
 * after the core library.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { globalRegistry } from '../core/poolObjs';
import { registerModelStore } from './modelStore';
import { registerSurveyPoint } from './surveyPoint';
import { registerSurveyPointList } from './surveyPointList';
import { registerSurvey } from './project';
import { registerSurveyPlot } from './plot/surveyPlot';
import { registerSurveyDB } from './storage/surveyDB';

/** A module's class factory may require any module registered before it. */
export function loadModel(lib: QVlibRegistry): void {
  // 1. The storage seam that points, lines and projects save through.
  registerModelStore(lib);
  // 2. The project file manager.
  // 3. Points, lines, projects.
  registerSurveyPoint(lib);
  registerSurveyPointList(lib);
  registerSurvey(lib);
  // The project database behind their saves and reads.
  registerSurveyDB(lib);
  // 4. The plan plot.
  registerSurveyPlot(lib);
}

const lib = globalRegistry();
if (!lib.has('Survey')) loadModel(lib);
