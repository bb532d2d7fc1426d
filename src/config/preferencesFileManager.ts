/**
 * The preferences' file manager: a child of the application file manager
 * in the application-data directory itself. A failure reported after the
 * module was made removes it, so that later requires fail.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { QVFileManager } from '../core/files/fileManager';

export const PREFERENCES_MANAGER_NAME = 'Preferences';

declare module '../core/registry/qvlib' {
  interface Instances {
    PreferencesFileManager: QVFileManager;
  }
}

function failed(error: unknown): void {
  console.error('*** Failed to create preferences file manager.');
  console.error(`*** Error: ${(error as Error)?.message ?? String(error)}`);
}

export function registerPreferencesFileManager(lib: QVlibRegistry): void {
  lib.define('PreferencesFileManager', null, (require) => {
    console.log('Creating file manager for preferences.');
    let returned = false;
    let app: QVFileManager;
    try {
      app = require('ApplicationFileManager');
    } catch (e) {
      failed(e);
      throw e;
    }
    const fm = app.createChildFileManager(
      '',
      function (this: QVFileManager) {
        this.name = PREFERENCES_MANAGER_NAME;
        this.valid = true;
        console.log('Successfully created preferences file manager.');
      },
      (reason: unknown) => {
        failed(reason);
        if (returned) lib.remove('PreferencesFileManager');
      },
    );
    fm.name = PREFERENCES_MANAGER_NAME;
    returned = true;
    return fm;
  });
}
