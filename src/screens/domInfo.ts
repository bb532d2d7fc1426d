/**
 * The contact and edition placeholders of the page decoration. Not built
 * yet: filling them in comes with the help routing and page decoration;
 * until then the placeholders keep what the markup holds.
 */
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';

export function updateDomInfo(_root: string | Element | null, _appConfig: AppConfig, _prefs: Preferences): void {}
