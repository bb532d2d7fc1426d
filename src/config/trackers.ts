/**
 * The application's two analytics trackers: the application tracker,
 * which start-up starts with the property id it chooses, and the export
 * tracker, with its own property id, which reports as a web source under
 * the installation's UUID.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { AnalyticsTracker } from '../core/net/analytics';
import { BASE_SETTINGS } from './editionSettings';

export const EXPORT_TRACKER_NAME = 'exports';

declare module '../core/registry/qvlib' {
  interface Instances {
    QVAnalytics: AnalyticsTracker;
    ExportAnalytics: AnalyticsTracker;
  }
}

export function registerTrackers(lib: QVlibRegistry): void {
  const analytics = () => lib.require('Analytics');
  // Trackers made without an id take this one.
  if (!analytics().defaultPropertyId) analytics().defaultPropertyId = BASE_SETTINGS.defaultAnalyticsID;
  // Unnamed, default property id, not started: start-up starts it.
  lib.define('QVAnalytics', null, () => analytics().createTracker());
  lib.define('ExportAnalytics', null, (require) => {
    // The application tracker is the main one, so it is made first.
    require('QVAnalytics');
    const tracker = analytics().createTracker(EXPORT_TRACKER_NAME, BASE_SETTINGS.exportAnalyticsID);
    tracker.dataSource = 'web';
    const prefs = require('Preferences');
    // The client id is the installation's, known once the preferences file is read.
    prefs.initWait(() => {
      tracker.clientId = prefs.uuid;
      const test = require('BrowserInfo').simulator || require('AppInfo').versionTest;
      if (!test && !prefs.disableAnalytics) tracker.start();
    });
    return tracker;
  });
}
