/**
 * The visibility rules of the configuration's and the platform's switches:
 * an element carrying `data-qv-<flag>` with the value "true" or "false" is
 * shown only while the switch has that value. For each pair whose switch
 * differs, one style rule takes such elements out of the display, above
 * every other style. The rules are installed once, at start-up, and
 * reflect the configuration of that moment.
 */
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { BrowserInfo } from '../core/env/browserInfo';
import { Survey } from '../model/project';
import type { StartupPage } from './startupPage';

/** An attribute and the value for which its elements are shown only while `shown` holds. */
export interface VisibilityRow {
  attribute: string;
  value: 'true' | 'false';
  shown: boolean;
}

/** What the rules need besides the three records: whether a position source exists, and how many preferred vendors. */
export interface VisibilityFacts {
  hasGeolocation: boolean;
  vendorCount: number;
}

function pair(flag: string, on: boolean): VisibilityRow[] {
  return [
    { attribute: flag, value: 'true', shown: on },
    { attribute: flag, value: 'false', shown: !on },
  ];
}

/** Every row of the table, in its order. */
export function visibilityRows(c: AppConfig, b: BrowserInfo, prefs: Preferences, facts: VisibilityFacts): VisibilityRow[] {
  const inground = c.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND);
  const linerOff = !c.liner.enabled;
  const one = (flag: string, value: 'true' | 'false', shown: boolean): VisibilityRow => ({ attribute: flag, value, shown });
  return [
    ...pair('data-qv-android', b.android),
    ...pair('data-qv-ios', b.ios),
    ...pair('data-qv-webapp', b.webapp),
    ...pair('data-qv-windows', b.windows),
    ...pair('data-qv-mobile', b.mobile),
    ...pair('data-qv-custom', !!c.isCustom),
    one('data-qv-metric', 'true', !!c.allowMetric),
    ...pair('data-qv-sendLocked', !!c.sendLocked),
    one('data-qv-saveLocked', 'false', !c.saveLocked),
    one('data-qv-custInfoLocked', 'false', !c.customerInfoLocked),
    ...pair('data-qv-hideUser', !!c.hideUser),
    one('data-qv-hideDistributor', 'false', !c.hideDistributor),
    one('data-qv-hideEmailProcess', 'false', !c.hideEmailProcess),
    one('data-qv-camera', 'true', !!c.camera),
    one('data-qv-gallery', 'true', !!c.photoGallery),
    one('data-qv-save', 'true', !!c.saveToFile),
    one('data-qv-saveAfterExport', 'true', !!c.saveAfterExport),
    one('data-qv-featuresInTri', 'false', !c.featuresInTriLocked),
    one('data-qv-cover', 'true', !!c.cover.enabled),
    ...pair('data-qv-liner', !!c.liner.enabled),
    one('data-qv-hidePerimeter', 'true', !c.hidePerimeter),
    one('data-qv-beadColor', 'true', linerOff || (inground?.beadColors?.length ?? 0) > 0),
    one('data-qv-beads', 'true', linerOff || (inground?.beads?.length ?? 0) > 0),
    one('data-qv-prefVendors', 'true', !!c.allowPreferredVendors && facts.vendorCount > 0),
    one('data-qv-orderDetails', 'true', !!c.requireOrderDetails),
    one('data-qv-allowImport', 'true', !!c.allowImport || !!prefs.allowImport),
    one('data-qv-allowDefCollections', 'true', !!c.allowDefaultCollections),
    one('data-qv-disablePatternInputs', 'false', !c.disablePatternInputs),
    one('data-qv-prefsuserid', 'true', !!c.allowPrefsUserId),
    one('data-qv-savetophotoalbum', 'true', !!c.saveToPhotoAlbum),
    one('data-qv-speechsynthesis', 'true', !!c.allowSpeech),
    one('data-qv-voicerecognition', 'true', !!c.allowVoiceInput),
    one('data-qv-headsetcontrol', 'true', !!c.allowHeadsetControl),
    one('data-qv-geolocation', 'true', facts.hasGeolocation),
  ];
}

/**
 * The rule that hides a row's elements. Attribute names of an HTML
 * document match in any case; list items and list-view items are named as
 * well, so that no list style shows them.
 */
export function hidingRule(row: VisibilityRow): string {
  const a = `[${row.attribute.toLowerCase()}="${row.value}"]`;
  return `${a}, li${a}, .ui-listview > ${a} { display: none !important; }`;
}

/** The rules to install: one for each row whose switch is off. */
export function hidingRules(rows: readonly VisibilityRow[]): string[] {
  return rows.filter((r) => !r.shown).map(hidingRule);
}

/** The facts from the registry: the position module, and the preferred vendors where they are allowed. */
export function visibilityFacts(c: AppConfig): VisibilityFacts {
  const lib = globalThis.QVlib;
  let hasGeolocation = false;
  try {
    hasGeolocation = !!lib.require('Geolocation');
  } catch {
    hasGeolocation = false;
  }
  let vendorCount = 0;
  if (c.allowPreferredVendors) {
    try {
      vendorCount = lib.require('Vendors', c.appId, c.allowHttps, c.updateHostname, undefined, c.updateSettings).vendor?.length ?? 0;
    } catch (e) {
      console.warn(`Vendors are not available: ${(e as Error)?.message ?? e}`);
    }
  }
  return { hasGeolocation, vendorCount };
}

/** Installs the rules (one style element each) and, on mobile platforms, the root class `qv-mobile`. */
export function installCSSRules(page: StartupPage, appConfig: AppConfig, browserInfo: BrowserInfo, prefs: Preferences): void {
  console.log('Adding CSS rules.');
  const rows = visibilityRows(appConfig, browserInfo, prefs, visibilityFacts(appConfig));
  for (const rule of hidingRules(rows)) page.addStyle(rule);
  if (browserInfo.mobile) page.setRootClass('qv-mobile', true);
}
