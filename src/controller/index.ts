/**
 * The controller's chief file: registers its module into a registry after
 * the configuration. The class lives in mainAssistant.ts.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { registerMainAssistant } from './mainAssistant';
import { installValidationRules } from './validationRules';
import { registerTestData } from './testdata';

export function loadController(lib: QVlibRegistry): void {
  registerMainAssistant(lib);
  installValidationRules(lib);
  registerTestData(lib);
}
