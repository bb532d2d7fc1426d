/**
 * The browser's composition root: makes the global registry, installs the
 * browser's platform facilities, loads every subsystem in order, binds
 * start-up, then starts the page framework, which shows the start page.
 */
import { QVlibRegistry } from './core/registry/qvlib';
import { installDefaultPlatform } from './platform/installBrowser';
import { loadSubsystems } from './loadOrder';
import { installStartup } from './screens/initialize';
import { installScreens } from './screens/index';

const lib = new QVlibRegistry();
globalThis.QVlib = lib;
installDefaultPlatform(lib);
loadSubsystems(lib);
// Start-up listens for the framework's first events, so it is bound first.
installStartup(lib);
installScreens(lib);
// Text inputs carry speak buttons from their first enhancement on.
lib.require('SpeakButton');
lib.require('platform.pages').start();
