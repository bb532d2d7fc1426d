/**
 * The handler of unexpected errors in screens, start-up and the
 * controller's report preparation and e-mailing: it logs the error with its
 * context and the current project, sends it to analytics and tells the
 * user, naming the support address.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { BASE_SETTINGS } from '../config/editionSettings';

export const INTERNAL_ERROR_TITLE = 'Internal Error';
export const INTERNAL_ERROR_TEXT = 'An internal error has occurred.';
export const SUPPORT_TEXT = 'Please report this issue to our support team at: ';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The support address of the chosen contact set (the first when none is chosen); before the controller, the built-in one. */
export function supportAddress(): string {
  const main = globalThis.Main;
  if (!main) return BASE_SETTINGS.supportEmail;
  const sets = main.appConfig?.contact ?? [];
  const chosen = main.prefs?.contactSet;
  const set = (typeof chosen === 'number' && chosen >= 0 ? sets[chosen] : undefined) ?? sets[0];
  return set?.supportEmail || BASE_SETTINGS.supportEmail;
}

/** The alert's text for the words of the log line. */
export function internalErrorMessage(words: string): string {
  return `${INTERNAL_ERROR_TEXT}\n\n${SUPPORT_TEXT}${supportAddress()}\n\n${words}`;
}

export function reportException(error: unknown, context?: string): void {
  const lib: QVlibRegistry = globalThis.QVlib;
  const words = ['Exception:'];
  if (context) words.push(context, '-');
  words.push(errorText(error));
  const line = words.join(' ');
  console.error(line);
  const project = globalThis.Main?.survey;
  if (project) console.log('Survey: ' + String(project));
  try {
    lib.require('QVAnalytics').trackException(error, context);
  } catch {
    // Reporting must not fail on analytics.
  }
  const message = internalErrorMessage(line);
  try {
    const bridge = lib.has('platform.bridge') ? lib.require('platform.bridge') : undefined;
    if (bridge?.alert) bridge.alert(message, () => {}, INTERNAL_ERROR_TITLE);
    else lib.require('platform.alert')(message);
  } catch {
    // No way to show it; it is logged.
  }
}
