/**
 * The one order in which the subsystems load into a registry whose host
 * platform is already installed. Each loader may require what loaded before it.
 */
import type { QVlibRegistry } from './core/registry/qvlib';
import { loadCore } from './core/poolObjs';
import { loadModel } from './model/survey';
import { loadConfig, loadEdition, loadSlugs } from './config/application';
import { loadController } from './controller/index';
import { loadReports } from './reports/index';
import { loadVoice } from './voice/parser';

export function loadSubsystems(lib: QVlibRegistry): void {
  loadCore(lib);
  loadModel(lib);
  loadConfig(lib);
  loadController(lib);
  loadReports(lib);
  loadEdition(lib);
  loadVoice(lib);
  loadSlugs();
}
