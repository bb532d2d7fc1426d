/**
 * The core library's chief file: registers its modules into a registry in
 * their fixed order. The host's platform facilities must be defined first.
 */
import { registerVersion, type QVlibRegistry } from './registry/qvlib';
import { registerStorage } from './registry/localStorage';
import { makeAssert, registerLogger } from './registry/logger';
import { registerDeviceBridge } from './env/deviceBridge';
import { registerBrowserInfo } from './env/browserInfo';
import { registerAppInfo } from './env/appInfo';
import { registerDXF } from './documents/dxf';
import { registerHtmlTableGen } from './documents/htmlTableGen';
import { registerHtmlHelper } from './documents/htmlHelper';
import { registerQVXML } from './documents/qvxml';
import { registerQVMap } from './documents/qvMap';
import { registerReport } from './documents/report';
import { registerConfigXmlReader } from './documents/configXmlReader';
import { registerAngle } from './geometry/angle';
import { registerPoint } from './geometry/point';
import { registerPoint3D } from './geometry/point3d';
import { registerPlaneGeometry } from './geometry/planeGeometry';
import { registerRandom } from './text/random';
import { registerUUID } from './text/uuid';
import { registerOMBB } from './geometry/ombb';
import { registerGeometricStats } from './geometry/geometricStats';
import { registerBase64 } from './net/base64';
import { registerCommunicationHelper } from './net/communicationHelper';
import { registerCrypt } from './net/crypt';
import { registerFileManagers } from './files/fileManager';
import { registerAnalytics } from './net/analytics';
import { registerMultipartForm } from './net/multipartForm';
import { registerHttpRequest } from './net/httpRequest';
import { registerQVMailer } from './net/qvMailer';
import { installTextHelpers } from './text/textHelpers';
import { registerDashedLine } from './geometry/dashedLine';
import { registerTransform } from './geometry/transform';
import { registerPostalText } from './text/postalAddress';
import { registerPhoneNumber } from './text/phoneNumber';
import { registerContact } from './text/contact';
import { registerHistory } from './pages/history';
import { registerPageDialog } from './pages/pageDialog';
import { registerPopupKeypad } from './pages/popupKeypad';
import { registerLaunchURL } from './launch/customURL';
import { registerSpeech } from './speech/speech';
import { registerJSONRetrieve } from './remote/jsonRetrieve';
import { registerUpdateData } from './remote/updateData';
import { registerUserNotices } from './remote/userNotices';
import { registerImageCache } from './remote/imageCache';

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
  registerJSONRetrieve(lib);
  registerUpdateData(lib);
  registerUserNotices(lib);
  // 15. History; PageDialog (where the page framework is present); PopupKeypad.
  registerHistory(lib);
  registerPageDialog(lib);
  registerPopupKeypad(lib);
  // 16. ImageCache; QVURL, CustomURL, handleOpenURL; QVXML, QVMap, Report; ConfigXmlReader; Speech.
  registerImageCache(lib);
  registerLaunchURL(lib);
  registerQVXML(lib);
  registerQVMap(lib);
  registerReport(lib);
  registerConfigXmlReader(lib);
  registerSpeech(lib);
}
