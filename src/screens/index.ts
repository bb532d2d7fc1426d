/**
 * The screens' loader: binds every page controller and the document-wide
 * hooks to the page framework. Called once in the browser, after start-up
 * is installed and before the framework starts, so every controller is
 * bound before start-up preloads the project screens.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { installHelpRouting, type IndexCounter } from './help';
import { installHelpScreens } from './helpScreens';
import { installHome } from './home';
import { installProjects } from './projects';
import { installBasics } from './basics';
import { installPlotOnly } from './plotOnly';
import { installMeasuring } from './measuring';
import { installPointProperties } from './pointProperties';
import { installSpanProperties } from './spanProperties';
import { installTrampolines } from './trampolines';
import { installProjectInfo } from './projectInfo';
import { installExtras } from './extras';
import { installReview } from './review';
import { installReport } from './report';
import { installPreferences } from './preferences';
import { installEmail } from './email';
import { installExtrasImage } from './extrasImage';
import { installProjectCopy } from './projectCopy';
import { installLineCopy } from './lineCopy';
import { installLinerPatterns } from './linerPatterns';
import { installSelectVendor } from './selectVendor';
import { installSaveFile } from './saveFile';

export function installScreens(lib: QVlibRegistry): void {
  const counter: IndexCounter = { indexCount: 0 };
  Object.defineProperty(globalThis, 'indexCount', { configurable: true, get: () => counter.indexCount });
  installHelpRouting(lib, counter);
  installHelpScreens(lib);
  installHome(lib);
  installProjects(lib);
  installBasics(lib);
  installPlotOnly(lib);
  installMeasuring(lib);
  installPointProperties(lib);
  installSpanProperties(lib);
  installTrampolines(lib);
  installProjectInfo(lib);
  installExtras(lib);
  installReview(lib);
  installReport(lib);
  installPreferences(lib);
  installEmail(lib);
  installExtrasImage(lib);
  installProjectCopy(lib);
  installLineCopy(lib);
  installLinerPatterns(lib);
  installSelectVendor(lib);
  installSaveFile(lib);
}
