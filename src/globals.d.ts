/** Globals that the system names. Each is set in one place. */
import type { QVlibRegistry } from './core/registry/qvlib';
import type { Log as LogHook, AssertFn } from './core/registry/logger';

declare global {
  // Set by the composition roots, main.ts (browser) and node.ts (Node).
  var QVlib: QVlibRegistry;
  // Set by core/poolObjs.ts.
  var Log: LogHook;
  // Set by core/poolObjs.ts.
  var assert: AssertFn;
  // Exported class, published by the registry at define.
  var Angle: typeof import('./core/geometry/angle').Angle;
  var Point: typeof import('./core/geometry/point').Point;
  var Point3D: typeof import('./core/geometry/point3d').Point3D;
  var Transform: typeof import('./core/geometry/transform').Transform;
  var PhoneNumber: typeof import('./core/text/phoneNumber').PhoneNumber;
  var Contact: typeof import('./core/text/contact').Contact;
  // Exported class of core/documents/dxf.ts.
  var DXF: typeof import('./core/documents/dxf').DXF;
  // Exported class of core/documents/htmlTableGen.ts.
  var HtmlTableGen: typeof import('./core/documents/htmlTableGen').HtmlTableGen;
  // Exported classes of core/documents/ (QVXML, QVMap, Report).
  var QVXML: typeof import('./core/documents/qvxml').QVXML;
  var QVMap: typeof import('./core/documents/qvMap').QVMap;
  var Report: typeof import('./core/documents/report').Report;
  // Exported class of core/launch/qvurl.ts; the launch-URL entry, set by core/launch/customURL.ts.
  var QVURL: typeof import('./core/launch/qvurl').QVURL;
  var handleOpenURL: (url: string) => void;
  // Exported class of core/remote/updateData.ts.
  var UpdateData: import('./core/registry/qvlib').BoundClass<typeof import('./core/remote/updateData').UpdateData>;
  // Exported class of config/catalogue/poolMaterials.ts.
  var PoolMaterials: import('./config/catalogue/poolMaterials').PoolMaterialsClass;
  // Exported class of voice/voiceRecognitionResult.ts.
  var VoiceRecognitionResult: typeof import('./voice/voiceRecognitionResult').VoiceRecognitionResult;
  // Installed by config/slugify.ts.
  interface String {
    slugify(separator?: string | null, extra?: string | readonly string[] | null): string;
  }
  // Exported classes of the project model (model/survey.ts).
  var SurveyPoint: typeof import('./model/surveyPoint').SurveyPoint;
  var SurveyPointList: typeof import('./model/surveyPointList').SurveyPointList;
  var Survey: typeof import('./model/project').Survey;
  var SurveyPlot: typeof import('./model/plot/surveyPlot').SurveyPlot;
  // The voice grammar object (voice/parser.ts).
  var QVparser: import('./voice/parser').VoiceParser;
  // Exported class of voice/voiceRecognition.ts.
  var VoiceRecognition: import('./core/registry/qvlib').BoundClass<typeof import('./voice/voiceRecognition').VoiceRecognition>;
  // Exported class of controller/mainAssistant.ts; start-up globals, set by screens/initialize.ts.
  var MainAssistant: import('./controller/mainAssistant').MainAssistantClass;
  var Main: import('./controller/mainAssistant').MainAssistant | undefined;
  var Misc: import('./screens/misc').MiscState;
  var ReadyCount: number;
  var LoadingComplete: boolean;
  var cfsCount: number;
  // The handler of unexpected errors, set by screens/globals.ts.
  var reportException: ((error: unknown, context?: string) => void) | undefined;
  // The screens' globals, set by screens/globals.ts.
  var parseMeasurementValue: typeof import('./screens/measurementValue').parseMeasurementValue;
  var myConfirm: typeof import('./screens/dialogs').myConfirm;
  var myAlert: typeof import('./screens/dialogs').myAlert;
  var checkPreferencesForSend: typeof import('./screens/dialogs').checkPreferencesForSend;
  var showEnterPrefsDialog: typeof import('./screens/dialogs').showEnterPrefsDialog;
}

export {};
