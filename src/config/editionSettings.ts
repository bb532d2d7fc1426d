/**
 * Every deployment setting of the base product and of the edition in one
 * place: service hosts, web sites, addresses, telephone numbers, property
 * ids, the copyright. The values here are placeholders on reserved example
 * domains and fictional numbers; a deployment replaces them here.
 *
 * The two service passwords and the geocoding key are never committed: the
 * build reads their scrambled forms from its environment
 * (VITE_EDITION_RELAY_PASSWORD, VITE_EDITION_DATA_PASSWORD,
 * VITE_EDITION_GEOCODING_KEY), and they are empty when unset.
 */

/** The build's environment, where the bundler provides one (none under a plain script runner). */
const env: Record<string, unknown> = import.meta.env ?? {};

function secret(name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** Settings of the base product (the maker's own). */
export const BASE_SETTINGS = Object.freeze({
  /** Host of the remote data services (notices, image catalogue, vendor data). */
  updateHostname: 'data.quorvane.example',
  /** The maker's web site, linked beside its name in report headers. */
  developerWebSite: 'www.quorvane.example',
  /** The maker's support address. */
  supportEmail: 'support@quorvane.example',
  /** The application tracker's property id. */
  analyticsID: 'UA-00000000-1',
  /** The property id of trackers made without one. */
  defaultAnalyticsID: 'UA-00000000-1',
  /** The export tracker's property id. */
  exportAnalyticsID: 'UA-00000000-2',
  /** Shown on the help pages, as markup. */
  copyright: 'Copyright &copy; 2011-2021 Quorvane Systems',
  /** The application store's name in help texts. */
  storeName: 'the app store',
  /** Host of the reverse-geocoding service. */
  geocodingHost: 'maps.example.com',
});

/** Settings of the edition "Brisa Basin". */
export const EDITION_SETTINGS = Object.freeze({
  /** The mail relay's host. */
  relayHost: 'relay.quorvane.example',
  /** The relay's sender address, written in angle brackets after the sender name. */
  relaySenderAddress: 'forwarder@brisabasin.example',
  /** The edition's contact set. */
  vendorPhone: '(555) 555-0140',
  webSite: 'www.ksnpool.example',
  facebook: 'KSNPoolProducts',
  /** One address for both sales and support. */
  vendorEmail: 'brisabasin@ksnpool.example',
  /** The one site of the edition's vendor in its built-in vendor data. */
  vendorOrderEmail: 'orders@ksnpool.example',
  vendorLocation: 'Springfield, IL',
  vendorOrderPhone: '(555) 555-0142',
  /** The edition's video page. */
  videoPage: 'https://www.ksnpool.example/brisa-basin/videos',
  /** The maker's contact set, added in test builds only. */
  testPhone: '(555) 555-0199',
  testWebSite: 'www.quorvane.example',
  testSalesEmail: 'sales-test@quorvane.example',
  testSupportEmail: 'support@quorvane.example',
});

/** Scrambled secrets from the build's environment; empty when the build was given none. */
export const EDITION_SECRETS = Object.freeze({
  relayPassword: secret('VITE_EDITION_RELAY_PASSWORD'),
  dataPassword: secret('VITE_EDITION_DATA_PASSWORD'),
  geocodingKey: secret('VITE_EDITION_GEOCODING_KEY'),
});
