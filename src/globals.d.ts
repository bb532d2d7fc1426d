/** Globals that the system names. Each is set in one place. */
import type { QVlibRegistry } from './core/qvlib';
import type { Log as LogHook, AssertFn } from './core/logger';

declare global {
  // Set by core/poolObjs.ts.
  var QVlib: QVlibRegistry;
  // Set by core/poolObjs.ts.
  var Log: LogHook;
  // Set by core/poolObjs.ts.
  var assert: AssertFn;
  // Exported class, published by the registry at define.
  var Angle: typeof import('./core/angle').Angle;
  var Point: typeof import('./core/point').Point;
  var Point3D: typeof import('./core/point3d').Point3D;
  var Transform: typeof import('./core/transform').Transform;
  var PhoneNumber: typeof import('./core/phoneNumber').PhoneNumber;
  var Contact: typeof import('./core/contact').Contact;
  // Exported class of core/dxf.ts.
  var DXF: typeof import('./core/dxf').DXF;
  // Exported class of core/htmlTableGen.ts.
  var HtmlTableGen: typeof import('./core/htmlTableGen').HtmlTableGen;
  // Exported classes of core/qvxml.ts, core/qvMap.ts, core/report.ts.
  var QVXML: typeof import('./core/qvxml').QVXML;
  var QVMap: typeof import('./core/qvMap').QVMap;
  var Report: typeof import('./core/report').Report;
  // Installed by config/slugify.ts.
  interface String {
    slugify(separator?: string | null, extra?: string | readonly string[] | null): string;
  }
  // Exported classes of the project model (model/survey.ts).
  var SurveyPoint: typeof import('./model/surveyPoint').SurveyPoint;
  var SurveyPointList: typeof import('./model/surveyPointList').SurveyPointList;
  var Survey: typeof import('./model/project').Survey;
  var SurveyPlot: typeof import('./model/surveyPlot').SurveyPlot;
}

export {};
