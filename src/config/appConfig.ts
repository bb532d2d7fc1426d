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
import { Survey } from '../model/project';
import { BASE_SETTINGS } from './editionSettings';
import { baseProjectConfigs, type ProjectConfig, type ProjectSubtypeConfig } from './projectConfig';
import type { Collection } from './catalogue/collection';
import type { CollectionPattern } from './catalogue/collectionPattern';
import { isNewEntry, OTHER_MATERIAL, PoolMaterials, type PoolMaterial } from './catalogue/poolMaterials';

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

export const OTHER_COLLECTION = 'Other';

/** A list from data, or none. */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A member of a record from data, or nothing. */
function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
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
  cover: ProjectConfig;
  liner: ProjectConfig;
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
    const types = baseProjectConfigs();
    this.cover = types.cover;
    this.liner = types.liner;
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
    // A cover subtype that offers collections also offers "Other", of the cover type.
    for (const subtype of this.cover.subtypes()) {
      if (subtype.collections.length > 0 && !subtype.collections.some((c) => c.name === OTHER_COLLECTION)) {
        subtype.addCollection(this.create('Collection', OTHER_COLLECTION, PoolMaterials.TYPE_COVER));
      }
    }
    // Every liner subtype offers "Other", also one without collections.
    for (const subtype of this.liner.subtypes()) {
      if (!subtype.collections.some((c) => c.name === OTHER_COLLECTION)) subtype.addCollection(this.create('Collection', OTHER_COLLECTION));
    }
  }

  /** The configuration of a project type: only "cover" and "liner", in any case; nothing for other types. */
  getProjectConfig(type: unknown): ProjectConfig | undefined {
    if (typeof type !== 'string') return undefined;
    switch (type.toLowerCase()) {
      case 'cover':
        return this.cover;
      case 'liner':
        return this.liner;
      default:
        return undefined;
    }
  }

  /**
   * The catalogue entry a project chose: the pattern of its collection and
   * material (for a liner also under another material of the collection),
   * else the pool material "Other" of the collection's type when the
   * collection is "Other" or a pattern was named; otherwise nothing.
   */
  getPatternForSurvey(project: PatternChoice | null | undefined): CollectionPattern | PoolMaterial | undefined {
    if (!project) return undefined;
    const type = this.getProjectConfig(project.type);
    const subtype = typeof project.subType === 'string' ? type?.getSubtype(project.subType) : undefined;
    if (!subtype || subtype.collections.length === 0) return undefined;
    const collection = subtype.getCollection(project.prodCollection ?? '');
    if (!collection) return undefined;
    const name = project.prodPattern ?? '';
    let found = collection.findPattern(name, project.prodMaterial || undefined);
    if (!found && type !== this.cover && name) found = collection.findPattern(name);
    if (found) return found;
    if (collection.other || name) return this.require('PoolMaterials').find(collection.type, OTHER_MATERIAL);
    return undefined;
  }

  /**
   * Builds catalogue collections from vendor records into the subtypes
   * they name. Without `keep`, every subtype that receives collections
   * (and always "Safety" and "Inground") starts empty, so that repeated
   * runs never add a collection twice. A malformed record ends the parse
   * with a log line; what was added stays.
   */
  parseCollections(vendors: unknown, keep?: boolean): void {
    const safety = this.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY);
    const inground = this.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND);
    const cleared = new Set<ProjectSubtypeConfig>();
    const clear = (subtype: ProjectSubtypeConfig | undefined) => {
      if (keep || !subtype || cleared.has(subtype)) return;
      subtype.clearCollections();
      cleared.add(subtype);
    };
    clear(safety);
    clear(inground);
    try {
      for (const vendor of listOf(vendors)) {
        for (const entry of listOf(field(vendor, 'projectConfig'))) {
          const type = this.getProjectConfig(field(entry, 'projectType'));
          if (!type) continue;
          for (const sub of listOf(field(entry, 'projectSubtypeConfig'))) {
            const id = field(sub, 'subType');
            const subtype = typeof id === 'string' ? type.getSubtype(id) : undefined;
            const records = field(sub, 'collection');
            if (!subtype || !Array.isArray(records)) continue;
            clear(subtype);
            for (const record of records) subtype.addCollection(this.buildCollection(record));
          }
        }
      }
    } catch (e) {
      console.log('*** Error parsing vendor project configurations - ' + ((e as Error)?.message ?? e));
    }
    safety?.sortCollections();
    inground?.sortCollections();
  }

  private buildCollection(record: unknown): Collection {
    if (typeof record !== 'object' || record === null) throw new Error('a collection record that is not an object');
    const r = record as Record<string, unknown>;
    if (typeof r.name !== 'string') throw new Error('a collection record without a name');
    const collection = this.create('Collection', r.name, typeof r.type === 'string' ? r.type : undefined);
    if (typeof r.description === 'string') collection.description = r.description;
    if (Array.isArray(r.aliases)) collection.aliases = r.aliases.filter((a): a is string => typeof a === 'string');
    for (const m of listOf(r.material)) {
      const materialName = field(m, 'name');
      if (typeof materialName !== 'string') throw new Error(`a material of ${r.name} without a name`);
      const material = collection.getMaterial(materialName);
      for (const p of listOf(field(m, 'pattern'))) {
        if (typeof p !== 'object' || p === null) throw new Error(`a pattern of ${materialName} that is not an object`);
        const pr = p as Record<string, unknown>;
        const extra: Record<string, unknown> = {};
        if (Array.isArray(pr.aliases)) extra.aliases = pr.aliases.filter((a) => typeof a === 'string');
        if (pr.discontinued !== undefined) extra.discontinued = !!pr.discontinued;
        if (Array.isArray(pr.thickness) && pr.thickness.length > 0) extra.thickness = pr.thickness.filter((t) => typeof t === 'number' || typeof t === 'string');
        if (pr.year !== undefined) extra.newEntry = isNewEntry(pr.year);
        if (pr.solid) extra.solid = true;
        material.addPoolPattern(pr.poolMaterial as string, typeof pr.name === 'string' ? pr.name : undefined, extra);
      }
      material.sort();
    }
    return collection;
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
