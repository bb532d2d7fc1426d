/**
 * The project model's chief file: registers the model's modules in their
 * fixed order, after the core library. The project class `Survey` lives in
 * project.ts; points and lines in surveyPoint.ts and surveyPointList.ts.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { registerModelStore } from './modelStore';
import { registerSurveyPoint } from './surveyPoint';
import { registerSurveyPointList } from './surveyPointList';
import { registerSurvey } from './project';
import { registerSurveyPlot } from './plot/surveyPlot';
import { registerSurveyDB } from './storage/surveyDB';
import { registerProjectFileManager } from './projectFolder';
import { registerTemplateImages } from './templates/illustrations';

/** A module's class factory may require any module registered before it. */
export function loadModel(lib: QVlibRegistry): void {
  // The manager of the project folders (instance only), then the templates' pictures.
  registerProjectFileManager(lib);
  registerTemplateImages(lib);
  // The storage seam that points, lines and projects save through.
  registerModelStore(lib);
  // Points, lines, projects.
  registerSurveyPoint(lib);
  registerSurveyPointList(lib);
  registerSurvey(lib);
  // The project database behind their saves and reads.
  registerSurveyDB(lib);
  // The plan plot.
  registerSurveyPlot(lib);
}
