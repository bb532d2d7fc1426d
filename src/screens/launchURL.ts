/**
 * Launches by URL on the edition's own scheme: a registered host callback
 * takes the address, or the path "/cover" or "/liner" with an optional
 * shape creates a project and opens its info screen. Any app or page can
 * fire the scheme, so the catalogue choices it carries are stored as plain
 * text only: control characters dropped, cut to a bounded length.
 */
import type { QVURL, URLParamValue } from '../core/launch/qvurl';
import type { AppConfig } from '../config/appConfig';
import { Survey } from '../model/project';
import type { StartupPage } from './startupPage';

export const SWITCH_PROJECT_PAGE = '#switchProject';
/** The project is made this long after the spinner shows, so that the spinner is drawn first. */
export const LAUNCH_CREATE_DELAY_MS = 30;
/** The longest catalogue text a launch address may set. */
export const LAUNCH_TEXT_MAX = 200;

/** The query keys that set the project's catalogue choice, and the fields they set. */
export const LAUNCH_CHOICE_KEYS = [
  ['collection', 'prodCollection'],
  ['material', 'prodMaterial'],
  ['pattern', 'prodPattern'],
  ['thickness', 'prodThickness'],
] as const;

/** What a launch address asks for: a type and shape, or nothing. */
export interface LaunchChoice {
  type?: string;
  shape?: string;
}

/** The project type and shape that a launch path and query choose, given which types are enabled. */
export function launchChoice(url: QVURL, coverEnabled: boolean, linerEnabled: boolean): LaunchChoice {
  const path = (url.path ?? '').toLowerCase();
  if (path === '' || path === '/') return {};
  let type: string | undefined;
  if ((path === '/cover' || path === '/cover/') && coverEnabled) type = Survey.TYPE_COVER;
  if ((path === '/liner' || path === '/liner/') && linerEnabled) type = Survey.TYPE_LINER;
  const shapes: Record<string, string> = {
    freeform: Survey.SHAPE_FREEFORM,
    Freeform: Survey.SHAPE_FREEFORM,
    oval: Survey.SHAPE_OVAL,
    Oval: Survey.SHAPE_OVAL,
    rectangle: Survey.SHAPE_RECTANGLE,
    Rectangle: Survey.SHAPE_RECTANGLE,
  };
  const given = url.params.shape;
  const shape = typeof given === 'string' && Object.hasOwn(shapes, given) ? shapes[given] : undefined;
  return type ? { type, shape } : {};
}

/** A catalogue text from a launch address: plain text without control characters, bounded in length. */
export function launchText(value: URLParamValue): string {
  return String(value)
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .slice(0, LAUNCH_TEXT_MAX);
}

/** Handles one launch address. */
export function handleLaunchURL(url: QVURL, config: AppConfig, page: StartupPage): void {
  const lib = globalThis.QVlib;
  const ma = lib.require('QVAnalytics');
  const platform = lib.require('BrowserInfo').platformBase;
  console.log(`Launch URL: ${url.url}`);
  ma.trackEvent('launch', 'url', url.url);
  ma.trackEvent('launch', 'platform', platform);
  if (url.scheme !== config.urlScheme) return;
  const callbacks = Array.isArray(config.urlSchemeCallbacks) ? config.urlSchemeCallbacks : [];
  const taker = callbacks.find((c) => c?.hostname === url.host);
  if (taker) {
    console.log(`Calling callback for host: ${url.host}`);
    if (typeof taker.callback === 'function') (taker.callback as unknown as (u: QVURL) => void)(url);
    return;
  }
  const choice = launchChoice(url, !!config.cover.enabled, !!config.liner.enabled);
  if (!choice.type) return;
  const type = choice.type;
  page.showSpinner();
  setTimeout(() => {
    try {
      ma.trackEvent('launch', 'type', type);
      if (choice.shape) ma.trackEvent('launch', 'shape', choice.shape);
      const main = globalThis.Main;
      const project = main?.newSurvey(undefined, type, choice.shape);
      if (!project) {
        console.warn('Launch URL: no project could be made.');
        return;
      }
      ma.trackEvent('project', 'shape', `${type}-${project.shape ?? choice.shape ?? Survey.SHAPE_FREEFORM}`);
      let changed = false;
      for (const [key, field] of LAUNCH_CHOICE_KEYS) {
        const value = url.params[key];
        if (value === undefined) continue;
        (project as unknown as Record<string, string>)[field] = launchText(value);
        changed = true;
      }
      if (changed) project.save();
      globalThis.Misc.nextSurveyid = project.id;
      page.changePage(SWITCH_PROJECT_PAGE);
    } catch (e) {
      globalThis.reportException?.(e, 'launchURL');
    } finally {
      setTimeout(() => page.hideSpinner(), 0);
    }
  }, LAUNCH_CREATE_DELAY_MS);
}
