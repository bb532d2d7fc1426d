/**
 * The application configuration: identity, contact sets, feature switches,
 * report locks, limits, the two project-type configurations and the
 * preconfigured distributors. Three layers, in this order: the defaults and
 * platform rules of the constructor, the edition hook (`update`, installed
 * on the class by the edition customisation before the instance exists),
 * and `reconcile`, which brings the switches in line with the platform and
 * the vendor data. Consumers read the keys directly.
 */
import type { QVlibRegistry, RequireFn, CreateFn } from '../core/registry/qvlib';
import type { BrowserInfo } from '../core/env/browserInfo';
import type { Contact } from '../core/text/contact';
import { BASE_SETTINGS } from './editionSettings';

/** The device bridge's plug-ins that the platform rules look for. */
export const BRIDGE_PLUGINS = Object.freeze({
  camera: 'camera',
  speechRecognition: 'speechRecognition',
  headsetControl: 'headsetControl',
});

/** One contact set the user chooses among. */
export interface ContactSet {
  label: string;
  vendorName: string;
  vendorPhone: string;
  webSite: string;
  twitter: string;
  facebook: string;
  salesEmail: string;
  supportEmail: string;
  requireDistributor?: boolean;
  deprecated?: boolean;
  hidden?: boolean;
  bccToSalesEmail?: boolean;
  userCompanyId?: number;
}

export interface MailerSettings {
  host?: string;
  port?: number;
  page?: string;
  attachPage?: string;
  filePage?: string;
  username?: string;
  password?: string;
}

export interface UpdateSettings {
  username?: string;
  password?: string;
}

export interface ExternalHelpLink {
  label: string;
  url: string;
  howTo?: boolean;
}

export interface UrlSchemeCallback {
  hostname: string;
  callback: (url: string) => void;
}

/** A preconfigured distributor: a read-only contact that may keep its record's key. */
export type ConfiguredContact = Contact & { key?: string };

/** The project fields that pick a catalogue entry. */
export interface PatternChoice {
  type?: string | null;
  subType?: string | null;
  prodCollection?: string;
  prodMaterial?: string;
  prodPattern?: string;
}

export class AppConfig {
  // The keys, in the order the constructor sets them.
  browserInfo: BrowserInfo;
  isCustom = false;
  fileSystem = true;
  saveToFile = true;
  saveAfterExport = false;
  androidMailer = false;
  camera = true;
  saveToPhotoAlbum = true;
  photoGallery = true;
  photoGalleryName = 'Gallery';
  platformName = 'mobile';
  appName = 'Aquorel';
  appId = 'com.quorvane.aquorel';
  updateHostname: string = BASE_SETTINGS.updateHostname;
  updateSettings: UpdateSettings = {};
  mailerSettings?: MailerSettings;
  urlScheme?: string;
  urlSchemeCallbacks: UrlSchemeCallback[] = [];
  vendorName?: string;
  vendorLogo?: string;
  developerName = 'Quorvane Systems';
  developerWebSite: string | undefined = BASE_SETTINGS.developerWebSite;
  copyright: string = BASE_SETTINGS.copyright;
  storeName: string = BASE_SETTINGS.storeName;
  contact: ContactSet[] = [
    {
      label: 'Quorvane Systems',
      vendorName: 'Quorvane Systems',
      vendorPhone: '',
      webSite: BASE_SETTINGS.developerWebSite,
      twitter: 'quorvane',
      facebook: 'quorvane',
      salesEmail: '',
      supportEmail: BASE_SETTINGS.supportEmail,
      requireDistributor: false,
    },
  ];
  fromEmail?: string;
  distributorInfoHeading = 'Distributor Information';
  preferencesHeading = 'Preferences';
  allowFeatureColors = true;
  allowMetric = true;
  allowPreferredVendors = true;
  allowSpeech = false;
  allowVoiceInput = false;
  allowHeadsetControl = true;
  allowHttps = true;
  allowImport = false;
  allowCopy = true;
  allowDefaultCollections = true;
  allowPrefsUserId = false;
  disablePatternInputs = false;
  defProcessIsOrder = false;
  reportNoArea = false;
  hidePerimeter = false;
  hideUser = false;
  hideDistributor = false;
  hideEmailProcess = false;
  requireDistributor = false;
  distributors: ConfiguredContact[] = [];
  hiddenDists: ConfiguredContact[] = [];
  requireOrderAmount = true;
  requireOrderDetails = true;
  sendOrdersNoErrors = false;
  sendLocked = false;
  limitedCC = false;
  sendReports: Record<string, boolean> = {};
  saveLocked = false;
  saveReports: Record<string, boolean> = {};
  generateFilename = false;
  featuresInTriLocked = false;
  customerInfoLocked = false;
  minimalTri = false;
  triInFeet = false;
  dxfInFeet = true;
  externalHelp: ExternalHelpLink[] = [];
  geometricShaped = true;
  analyticsID: string = BASE_SETTINGS.analyticsID;
  useCustomerForUser = false;
  bugCanvas: boolean;
  minABLength = 120;
  maxWallHeight = 60;
  maxDeepEndDepth = 180;
  maxDeepEndSlope = 120;
  perimeterAccuracy = 0.01;
  spanAccuracy = 0.02;
  stepAccuracy = 0.05;

  // Keys that editions and vendor data may add.
  userCompanyId?: number;
  initialProject?: boolean;
  appNameOld?: string;
  /** The edition hook, installed on the class by the edition customisation. */
  declare update?: () => void;

  constructor(
    private readonly require: RequireFn,
    private readonly create: CreateFn,
  ) {
    const b = require('BrowserInfo');
    this.browserInfo = b;
    this.bugCanvas = b.bugCanvas;
    Object.defineProperty(this, 'require', { enumerable: false });
    Object.defineProperty(this, 'create', { enumerable: false });

    if (b.android) this.platformName = 'Android';
    else this.androidMailer = false;
    if (b.ios) {
      this.platformName = 'iOS';
      this.photoGalleryName = 'Photos';
      this.saveToFile = false;
      this.saveAfterExport = false;
    }
    if (b.webapp || b.chrome) {
      if (b.chrome) this.platformName = 'Chrome Web App';
      this.camera = false;
      this.photoGalleryName = 'Add Image File';
      this.saveToFile = false;
      this.saveAfterExport = false;
    }
    if (b.windows) {
      this.platformName = 'Windows';
      this.photoGalleryName = 'Add Image File';
      this.saveToFile = false;
      this.saveAfterExport = false;
    }
  }

  log(text: string, force?: boolean): void {
    if (force) console.log('AppConfig: ' + text);
  }

  /** Where the device bridge reports a device: its plug-ins by name; otherwise nothing. */
  private device(): Record<string, unknown> | null {
    try {
      const bridge = this.require('DeviceBridge') as unknown as Record<string, unknown> & { device?: unknown; shim?: boolean };
      return bridge && !bridge.shim && bridge.device ? bridge : null;
    } catch {
      return null;
    }
  }

  /**
   * Applies the platform rules and the implications between switches. Each
   * rule only sets keys, never restores them: a switch turned off stays off.
   */
  reconcile(): void {
    const b = this.browserInfo;
    if (b.android) {
      if (this.bugCanvas !== b.bugCanvas) {
        this.bugCanvas = b.bugCanvas;
        if (b.bugCanvas) this.require('QVlib').trackCompat('AppConfig', 'bugCanvas');
      }
      if (b.platformVersionNumber >= 6) {
        this.saveToFile = false;
        this.saveAfterExport = false;
      }
    }
    if (b.ios) {
      this.saveToFile = false;
      this.saveAfterExport = false;
    }
    if (b.webapp || b.windows) {
      this.saveToPhotoAlbum = false;
      this.saveToFile = false;
      this.saveAfterExport = false;
    }
    if (b.mobile) this.allowImport = false;
    if (!this.fileSystem) {
      this.saveToFile = false;
      this.saveAfterExport = false;
      this.androidMailer = false;
      this.camera = false;
      this.photoGallery = false;
    }
    if (this.useCustomerForUser) {
      this.hideUser = true;
      this.customerInfoLocked = true;
    }
    if (this.requireDistributor) this.hideDistributor = false;
    if (this.disablePatternInputs) this.allowDefaultCollections = false;
    if (this.limitedCC) this.sendLocked = true;
    if (this.sendLocked) this.androidMailer = false;
    if (this.saveToFile) this.saveAfterExport = false;
    const device = this.device();
    if (device && !device[BRIDGE_PLUGINS.camera]) {
      this.camera = false;
      this.photoGallery = false;
    }
    if (!this.camera) this.saveToPhotoAlbum = false;
    if (b.chromePackaged || !(globalThis as Record<string, unknown>).QVparser) this.allowVoiceInput = false;
    if (device) {
      if (!device[BRIDGE_PLUGINS.speechRecognition]) this.allowVoiceInput = false;
      if (!device[BRIDGE_PLUGINS.headsetControl] || (!this.allowVoiceInput && !this.allowSpeech)) this.allowHeadsetControl = false;
    }
  }

  /**
   * Turns distributor records into read-only contacts. With `replace` the
   * list starts empty; otherwise they are appended. Without a list nothing
   * changes.
   */
  parseDistributors(list: unknown, replace?: boolean): void {
    this.distributors = this.parseContacts('normal', this.distributors, list, replace);
  }

  parseHiddenDistributors(list: unknown, replace?: boolean): void {
    this.hiddenDists = this.parseContacts('hidden', this.hiddenDists, list, replace);
  }

  private parseContacts(kind: string, current: ConfiguredContact[], list: unknown, replace?: boolean): ConfiguredContact[] {
    if (list === undefined || list === null) return current;
    const out = replace ? [] : current;
    try {
      if (!Array.isArray(list)) throw new Error('not a list');
      for (const record of list) {
        if (typeof record !== 'object' || record === null) throw new Error('a record that is not an object');
        const contact = this.create('Contact', record) as ConfiguredContact;
        contact.readonly = true;
        const key = (record as { key?: unknown }).key;
        if (typeof key === 'string') contact.key = key;
        out.push(contact);
      }
    } catch (e) {
      console.warn(`Error parsing ${kind} distributors: ${(e as Error)?.message ?? e}`);
    }
    console.log(`Preconfigured ${kind} distributors: ${out.length}`);
    return out;
  }
}

export type AppConfigClass = new () => AppConfig;

declare module '../core/registry/qvlib' {
  interface Modules {
    AppConfig: AppConfigClass;
  }
  interface Instances {
    AppConfig: AppConfig;
  }
}

/**
 * The class, and the creation hook: the object, the edition hook when one
 * is installed, the application identity with the configured id, then the
 * platform rules.
 */
export function registerAppConfig(lib: QVlibRegistry): void {
  lib.define(
    'AppConfig',
    (require, create) => {
      class Config extends AppConfig {
        constructor() {
          super(require, create);
        }
      }
      return Config as unknown as AppConfigClass;
    },
    (require, create) => {
      const config = create('AppConfig');
      if (typeof config.update === 'function') config.update();
      require('AppInfo').update(undefined, undefined, config.appId);
      config.reconcile();
      return config;
    },
  );
}
