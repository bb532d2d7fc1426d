/**
 * A controller for report and rule tests: the real configuration,
 * preferences and formatter, the report writers installed, no database
 * opened (saves are recorded by the model's store) and no file system.
 * Projects are added by the test and made current.
 */
import { vi } from 'vitest';
import { configRegistry } from '../config/helpers';
import { loadController } from '../../src/controller/index';
import { loadReports } from '../../src/reports/index';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { MainAssistant, MainAssistantClass, ReportWriter } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

export interface ReportsHarness {
  lib: QVlibRegistry;
  main: MainAssistant;
  cls: MainAssistantClass;
  /** Adds the project to the list, unless it is there, and makes it current. */
  use(project: Survey): Survey;
  /** Replaces the writer of a key in this registry's table. */
  replaceWriter(key: string, writer: ReportWriter): void;
}

export function reportsHarness(): ReportsHarness {
  const lib = configRegistry();
  loadController(lib);
  loadReports(lib);
  Survey.lastId = 0;
  SurveyPoint.lastId = 0;
  SurveyPointList.lastId = 0;
  Survey.resetModelTrig();
  lib.require('AppConfig').fileSystem = false;
  vi.spyOn(Survey, 'openDatabase').mockImplementation(() => {});
  const main = lib.require('MainAssistant', undefined, true);
  const cls = main.constructor as MainAssistantClass;
  return {
    lib,
    main,
    cls,
    use(project) {
      if (!main.surveyList.includes(project)) main.add(project);
      main.setCurrentSurvey(main.surveyList.indexOf(project));
      return project;
    },
    replaceWriter(key, writer) {
      cls._createReport[key] = writer;
    },
  };
}
