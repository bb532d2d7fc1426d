/**
 * The reports subsystem's chief file: puts the built-in report writers into
 * the controller class's table, after the controller is defined and before
 * its instance exists.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { installReportWriters } from './reportRegistry';

export function loadReports(lib: QVlibRegistry): void {
  lib.update('MainAssistant', (_require, _create, cls) => installReportWriters(cls));
}
