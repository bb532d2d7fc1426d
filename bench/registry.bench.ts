/*
 * Times registry lookups and formatted log writes in batches, so each figure covers 10,000 lookups
 * or 400 writes, not one call.
 */
import '../src/node';
import { measure, report } from './measure';

export function run(): void {
  const lib = globalThis.QVlib;
  Log.uninstall();
  report(measure('require of a made instance x10,000', () => {
    for (let i = 0; i < 10000; i++) lib.require('BrowserInfo');
  }));
  report(measure('console line into the persistent log x400', () => {
    for (let i = 0; i < 400; i++) lib.require('Logger').write(Log.format('Point %d at %o', i, { x: i, y: i }));
  }));
}
