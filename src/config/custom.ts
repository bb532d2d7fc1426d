/**
 * The edition customisation of "Brisa Basin", made for KSN Pool Products.
 * It installs the configuration's `update` hook before the configuration
 * exists; the hook turns the base product's defaults into the edition's
 * once per configuration object: names and contacts, service accounts,
 * switches, locked report sets, limits, help, the catalogue's materials,
 * the project types, and the start of the vendor data. It also hands the
 * geocoding key to the position module.
 */
import type { QVlibRegistry, RequireFn } from '../core/registry/qvlib';
import { Survey } from '../model/project';
import type { AppConfig } from './appConfig';
import { EDITION_SECRETS, EDITION_SETTINGS } from './editionSettings';
import { EDITION_BEADS, EDITION_DRAINS, EDITION_LAST_BEAD, EDITION_LINER_MATERIALS, EDITION_SUPPLIER_LISTS, VENDOR_LOGO, type SupplierList } from './customData';

/** The geocoding key is handed over this long after the device bridge is ready. */
export const GEOCODING_KEY_DELAY_MS = 2000;
/** In a test build the company id is pushed into the preferences at once and again this much later. */
export const TEST_COMPANY_ID_RETRY_MS = 3000;
/** The account name of both services (not a secret; the passwords come from the build). */
export const EDITION_ACCOUNT = 'brisabasin';
export const EDITION_REPORTS = ['csv', 'dxf', 'html', 'tri', 'tri2', 'xml'] as const;

/** The controller's preferences, where the controller exists. */
interface ControllerLike {
  prefs?: { userCompanyId: number; store(): unknown };
}

/** Pushes the configured company id into the controller's preferences; before the controller exists it does nothing. */
function pushCompanyId(config: AppConfig): void {
  const prefs = (globalThis as { Main?: ControllerLike }).Main?.prefs;
  if (!prefs || typeof config.userCompanyId !== 'number') return;
  prefs.userCompanyId = config.userCompanyId;
  prefs.store();
}

/** The edition's steps, in their order. */
function applyEdition(c: AppConfig, require: RequireFn, catalogue: { suppliers: SupplierList[] | null }): void {
  const b = c.browserInfo;
  c.isCustom = true;

  c.mailerSettings = { host: EDITION_SETTINGS.relayHost, username: EDITION_ACCOUNT, password: EDITION_SECRETS.relayPassword };
  c.updateSettings = { username: EDITION_ACCOUNT, password: EDITION_SECRETS.dataPassword };

  c.allowMetric = false;
  c.allowPreferredVendors = false;
  c.allowSpeech = true;
  if (b.android || b.ios) {
    c.allowVoiceInput = true;
    c.allowHeadsetControl = true;
  }
  c.initialProject = true;
  c.requireDistributor = true;
  c.userCompanyId = 220;
  c.analyticsID = 'UA-48395317-38';

  c.appName = 'Brisa Basin';
  c.vendorName = 'KSN Pool Products';
  c.vendorLogo = VENDOR_LOGO;
  c.appId = 'com.ksn.brisabasin';
  c.developerName = 'Hollowmere';
  c.developerWebSite = undefined;
  c.fromEmail = `Brisa Basin Forwarder <${EDITION_SETTINGS.relaySenderAddress}>`;
  c.distributorInfoHeading = 'Quote My Project From:';
  c.preferencesHeading = 'My Account';

  c.contact = [
    {
      label: 'KSN Pool Products',
      vendorName: 'Hollowmere',
      vendorPhone: EDITION_SETTINGS.vendorPhone,
      webSite: EDITION_SETTINGS.webSite,
      twitter: 'BrisaBasin',
      facebook: EDITION_SETTINGS.facebook,
      salesEmail: EDITION_SETTINGS.vendorEmail,
      supportEmail: EDITION_SETTINGS.vendorEmail,
    },
  ];

  // The application identity, and with it the test flag, follow the edition's id.
  const appInfo = require('AppInfo');
  appInfo.update(undefined, undefined, c.appId);

  if (b.simulator || appInfo.versionTest) {
    c.contact.push({
      label: 'Quorvane Systems',
      vendorName: 'Quorvane Systems (Brisa Basin)',
      vendorPhone: EDITION_SETTINGS.testPhone,
      webSite: EDITION_SETTINGS.testWebSite,
      twitter: 'quorvane',
      facebook: 'quorvane',
      salesEmail: EDITION_SETTINGS.testSalesEmail,
      supportEmail: EDITION_SETTINGS.testSupportEmail,
    });
    // A test build routes orders to the maker's company id.
    c.userCompanyId = 22;
    c.analyticsID = 'UA-48395317-34';
    pushCompanyId(c);
    setTimeout(() => pushCompanyId(c), TEST_COMPANY_ID_RETRY_MS);
  }

  c.allowDefaultCollections = false;
  c.allowFeatureColors = false;
  c.featuresInTriLocked = true;
  c.customerInfoLocked = true;
  c.reportNoArea = true;

  c.saveToFile = false;
  c.saveAfterExport = true;
  c.saveLocked = true;
  for (const r of EDITION_REPORTS) c.saveReports[r] = true;

  c.sendLocked = true;
  c.limitedCC = true;
  for (const r of EDITION_REPORTS) c.sendReports[r] = true;
  c.androidMailer = false;
  c.sendOrdersNoErrors = true;

  c.hidePerimeter = true;
  c.minABLength = 180;
  c.externalHelp = [{ label: 'How To Videos', url: EDITION_SETTINGS.videoPage, howTo: true }];

  const materials = require('PoolMaterials');
  for (const m of EDITION_LINER_MATERIALS) materials.add('Liner', m.name, m.image);
  if (catalogue.suppliers) {
    materials.parseMaterials(catalogue.suppliers);
    catalogue.suppliers = null;
  }

  c.cover.defaultSpans = 2;
  c.cover.spanTolerance = 4;
  c.cover.deleteSubtype(Survey.SUBTYPE_COVER_LOCK_IN);
  c.cover.deleteSubtype(Survey.SUBTYPE_COVER_LAY_ON);
  const safety = c.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY);
  if (safety) safety.drains = [...EDITION_DRAINS, 'Electronic Pump', 'No Pump/No Drain'];

  c.liner.defaultSpans = 2;
  c.liner.spanTolerance = 2;
  const inground = c.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND);
  if (inground) {
    inground.beads = [...EDITION_BEADS, 'Overlap', EDITION_LAST_BEAD];
    delete inground.beadColors;
  }

  // The vendor data starts after the hook has returned; its built-in data is in force at once.
  setTimeout(() => {
    try {
      require('UpdatePatterns', c.appId, c.allowHttps, c.updateHostname, undefined, c.updateSettings);
    } catch (e) {
      console.error(`*** Unable to start the vendor data: ${(e as Error)?.message ?? e}`);
    }
  }, 0);
}

/** Hands the edition's geocoding key to the position module, where there is one. */
function handOverGeocodingKey(require: RequireFn): void {
  let geolocation;
  try {
    geolocation = require('Geolocation');
  } catch {
    console.log('Geolocation is not supported.');
    return;
  }
  if (!EDITION_SECRETS.geocodingKey) console.log('Geolocation: this build carries no geocoding key.');
  else if (!geolocation.setKey(EDITION_SECRETS.geocodingKey)) console.warn('Geolocation: the geocoding key of this build is not in the scrambled form.');
}

/** Patches the configuration's class before its instance exists. */
export function registerEdition(lib: QVlibRegistry): void {
  lib.update('AppConfig', (require, _create, cls: { prototype: AppConfig }) => {
    // The supplier lists are kept for the hook and dropped once the catalogue has them.
    const catalogue = { suppliers: structuredClone(EDITION_SUPPLIER_LISTS) as SupplierList[] | null };
    const applied = new WeakSet<AppConfig>();
    cls.prototype.update = function (this: AppConfig) {
      if (applied.has(this)) return;
      applied.add(this);
      try {
        applyEdition(this, require, catalogue);
      } catch (e) {
        console.error(`*** The edition customisation stopped part-way: ${(e as Error)?.stack ?? e}`);
      }
    };
    require('DeviceBridge').initWait(() => setTimeout(() => handOverGeocodingKey(require), GEOCODING_KEY_DELAY_MS));
  });
}
