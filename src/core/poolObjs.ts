/**
 * The core library: registers its modules into the registry in their fixed
 * order. Importing this file in a host with no registry yet makes the global
 * one with the host's own platform facilities.
 */
import { QVlibRegistry, registerVersion } from './qvlib';
import { registerStorage } from './localStorage';
import { makeAssert, registerLogger } from './logger';
import { registerDeviceBridge } from './deviceBridge';
import { registerBrowserInfo } from './browserInfo';
import { registerAppInfo } from './appInfo';
import { registerDXF } from './dxf';
import { registerHtmlTableGen } from './htmlTableGen';
import { registerHtmlHelper } from './htmlHelper';
import { registerQVXML } from './qvxml';
import { registerQVMap } from './qvMap';
import { registerReport } from './report';
import { registerConfigXmlReader } from './configXmlReader';
import { registerAngle } from './angle';
import { registerPoint } from './point';
import { registerPoint3D } from './point3d';
import { registerPlaneGeometry } from './planeGeometry';
import { registerRandom } from './random';
import { registerUUID } from './uuid';
import { registerOMBB } from './ombb';
import { registerGeometricStats } from './geometricStats';
import { registerBase64 } from './base64';
import { registerCommunicationHelper } from './communicationHelper';
import { registerCrypt } from './crypt';
import { registerFileManagers } from './fileManager';
import { registerAnalytics } from './analytics';
import { registerMultipartForm } from './multipartForm';
import { registerHttpRequest } from './httpRequest';
import { registerQVMailer } from './qvMailer';
import { installTextHelpers } from './textHelpers';
import { registerDashedLine } from './dashedLine';
import { registerTransform } from './transform';
import { registerPostalText } from './postalAddress';
import { registerPhoneNumber } from './phoneNumber';
import { registerContact } from './contact';
import { installDefaultPlatform } from '#platform';
import { registerHistory } from './history';
import { registerPageDialog } from './pageDialog';
import { registerPopupKeypad } from './popupKeypad';

/**
 * The registration order is fixed: a module's class factory may require any
 * module registered before it.
 */
export function loadCore(lib: QVlibRegistry): void {
  // 1. The library's own version record.
  registerVersion(lib);
  // 2. Text and number helpers.
  installTextHelpers();
  // 3. Key-value stores.
  registerStorage(lib);
  // 4. The persistent log and the console hook.
  registerLogger(lib);
  globalThis.Log = lib.require('Log');
  // 5. The device bridge.
  registerDeviceBridge(lib);
  // 6. Platform and application identity; the global assert.
  registerBrowserInfo(lib);
  registerAppInfo(lib);
  globalThis.assert = makeAssert(lib);
  // 7. Angle; Random, UUID.
  registerAngle(lib);
  registerRandom(lib);
  registerUUID(lib);
  // 8. Address tables, postaltext, PhoneNumber; Contact; DXF.
  registerPostalText(lib);
  registerPhoneNumber(lib);
  registerContact(lib);
  registerDXF(lib);
  // 9. Point; dashed lines, Transform; Point3D; plane geometry.
  registerPoint(lib);
  registerDashedLine(lib);
  registerTransform(lib);
  registerPoint3D(lib);
  registerPlaneGeometry(lib);
  // 10. OMBB, GeometricStats.
  registerOMBB(lib);
  registerGeometricStats(lib);
  // 11. CommunicationHelper, Crypt (and Base64); HtmlTableGen, HtmlHelper.
  registerCommunicationHelper(lib);
  registerBase64(lib);
  registerCrypt(lib);
  registerHtmlTableGen(lib);
  registerHtmlHelper(lib);
  // 12. File managers.
  registerFileManagers(lib);
  // 13. Analytics, MyAnalytics.
  registerAnalytics(lib);
  // 14. Multipart form, HttpRequest; QVMailer; JSONRetrieve, UpdateData; UserNotices.
  registerMultipartForm(lib);
  registerHttpRequest(lib);
  registerQVMailer(lib);
  // 15. History; PageDialog (where the page framework is present); PopupKeypad.
  registerHistory(lib);
  registerPageDialog(lib);
  registerPopupKeypad(lib);
  // 16. ImageCache; QVURL, CustomURL, handleOpenURL; QVXML, QVMap, Report; ConfigXmlReader; Speech.
  registerQVXML(lib);
  registerQVMap(lib);
  registerReport(lib);
  registerConfigXmlReader(lib);
}

/** The global registry, made once per host with the host's facilities. */
export function globalRegistry(): QVlibRegistry {
  if (!globalThis.QVlib) {
    const lib = new QVlibRegistry();
    globalThis.QVlib = lib;
    installDefaultPlatform(lib);
    loadCore(lib);
  }
  return globalThis.QVlib;
}

globalRegistry();
