/**
 * The configuration's chief file. `loadConfig` registers, after the core
 * library and the project model, the build version records, the package
 * document and the configuration's modules with voice input's result class.
 * The controller registers next; `loadEdition` then adds the edition, which
 * patches classes before their instances exist, and `loadSlugs` installs
 * the slug function, which comes last of everything that loads.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { registerBuildVersions } from './version';
import { registerConfigXml } from './configXml';
import { registerSlugify } from './slugify';
import { registerGeolocation } from './geolocation';
import { registerTrackers } from './trackers';
import { registerPreferencesFileManager } from './preferencesFileManager';
import { registerPoolMaterials } from './catalogue/poolMaterials';
import { registerCollection } from './catalogue/collection';
import { registerAppConfig } from './appConfig';
import { registerPreferences } from './preferences';
import { registerUpdatePatterns } from './updatePatterns';
import { registerVendors } from './vendors';
import { registerVoiceRecognitionResult } from '../voice/voiceRecognitionResult';
import { registerEdition } from './custom';
import { registerEditionData } from './customData';


export function loadConfig(lib: QVlibRegistry): void {
  // The position module waits for the device bridge, then exists only where a position source does.
  registerGeolocation(lib);
  registerBuildVersions(lib);
  registerConfigXml(lib);
  registerTrackers(lib);
  registerPreferencesFileManager(lib);
  // The preferences' file manager starts as soon as start-up work and the device bridge allow.
  lib.initWait(() =>
    lib.require('DeviceBridge').initWait(() => {
      try {
        lib.require('PreferencesFileManager');
      } catch {
        // Its failure is logged by the module; the preferences go on without a file.
      }
    }),
  );
  registerPoolMaterials(lib);
  registerCollection(lib);
  registerAppConfig(lib);
  registerPreferences(lib);
  registerUpdatePatterns(lib);
  registerVendors(lib);
  registerVoiceRecognitionResult(lib);
}

/** The edition's patch and data, after the controller. */
export function loadEdition(lib: QVlibRegistry): void {
  registerEdition(lib);
  registerEditionData(lib);
}

/** The slug function, last of everything that loads. */
export function loadSlugs(): void {
  registerSlugify();
}
