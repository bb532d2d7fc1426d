/** Start-up. For now it shows who and where the app is; the screens come later. */
import { showStartupStatus } from '../ui/startScreen';

export function startApp(): void {
  const lib = globalThis.QVlib;
  const app = lib.require('AppInfo', 'Aquorel Field');
  const browser = lib.require('BrowserInfo');
  console.log(`    Version: ${lib.app?.version} (${lib.app?.changeset})`);
  console.log(browser.toString());
  showStartupStatus(`${app.name} ${app.versionFull} is loaded. The measuring screens are not built yet.`);
}
