/**
 * The browser's composition root: makes the global registry, installs the
 * browser's platform facilities, loads every subsystem in order, then starts
 * the app.
 */
import { QVlibRegistry } from './core/registry/qvlib';
import { installDefaultPlatform } from './platform/installBrowser';
import { loadSubsystems } from './loadOrder';
import { startApp } from './screens/initialize';

const lib = new QVlibRegistry();
globalThis.QVlib = lib;
installDefaultPlatform(lib);
loadSubsystems(lib);
startApp();
