/**
 * The vendor and pattern data: who the edition's vendors are, what they
 * serve and want, and their catalogue. It starts from the data built into
 * the edition (which installs `init`), takes a cached copy that is not
 * older, asks the data service at most once a week, and reconciles what it
 * holds into the configuration and the catalogue. Nothing waits for the
 * service: the built-in or cached data is in force at once.
 *
 * Remote data sets configuration keys only through a listed set of boolean
 * report and order switches; any other option is logged and ignored.
 */
import type { QVlibRegistry, RequireFn } from '../core/registry/qvlib';
import { UpdateData, WEEK_MS, type UpdateOptions } from '../core/remote/updateData';
import type { JSONReply } from '../core/remote/jsonRetrieve';
import type { AppConfig } from './appConfig';
import type { VendorRecord } from './customData';

export const PATTERNS_PATH = '/_ap1/patterns';
export const PATTERNS_PREFIX = 'QV.Patterns.';
export const PATTERNS_PERIOD_MS = WEEK_MS;

/** The configuration keys a vendor's options may set, each to a boolean. */
export const VENDOR_OPTION_KEYS: ReadonlySet<string> = new Set([
  'dxfInFeet',
  'noArea',
  'sendOrdersNoErrors',
  'reportNoArea',
  'minimalTri',
  'triInFeet',
  'requireOrderAmount',
  'requireOrderDetails',
]);

/** Names that would reach an object's prototype when written as keys. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class UpdatePatterns extends UpdateData {
  declare data: VendorRecord[];
  readonly config: AppConfig;

  constructor(require: RequireFn, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) {
    const config = require('AppConfig');
    super(require, appId || config.appId, allowHttps || config.allowHttps, host, path || PATTERNS_PATH);
    this.config = config;
    this.name = 'UpdatePatterns';
    this.prefix = PATTERNS_PREFIX;
    this.queryPeriod = PATTERNS_PERIOD_MS;
    this.data = [];
    this.start(options);
  }

  /** Only a list of vendor records is data; anything else leaves the data in use. */
  protected override decodeData(value: unknown): unknown {
    return Array.isArray(value) ? value : undefined;
  }

  /** Brings the configuration and the catalogue in line with the vendor data held (or given in a reply). */
  override reconcile(reply?: JSONReply): void {
    this.log('reconcile()');
    if (reply && reply.data !== undefined) this.takeData(reply.data);
    const config = this.config;
    const data = Array.isArray(this.data) ? this.data : [];
    let changed = false;
    if (data.length > 0 && typeof config.parseCollections === 'function') {
      config.parseCollections(data);
      changed = true;
    }
    if (data.length === 1) {
      if (this.applyVendor(data[0])) changed = true;
    } else if (data.length > 1) {
      this.log('reconcile() - too many objects in the data.', true);
    }
    if (changed) config.reconcile();
  }

  /** The settings of the one vendor: report sets, listed options, distributors. Whether anything counted as a change. */
  private applyVendor(vendor: unknown): boolean {
    if (!isRecord(vendor)) return false;
    const config = this.config;
    let changed = false;
    if (isRecord(vendor.sendReports)) {
      for (const [key, value] of Object.entries(vendor.sendReports)) {
        if (UNSAFE_KEYS.has(key)) continue;
        // A report already sent stays sent.
        config.sendReports[key] = (Object.hasOwn(config.sendReports, key) && !!config.sendReports[key]) || !!value;
        changed = true;
      }
    }
    if (isRecord(vendor.options)) {
      const target = config as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(vendor.options)) {
        if (!VENDOR_OPTION_KEYS.has(key) || typeof value !== 'boolean') {
          this.warn(`Ignored the vendor option ${JSON.stringify(key)}: only listed report and order switches may be set.`);
          continue;
        }
        target[key] = value;
        changed = true;
      }
    }
    if (vendor.distributors !== undefined) config.parseDistributors(vendor.distributors, true);
    if (vendor.hiddenDists !== undefined) config.parseHiddenDistributors(vendor.hiddenDists, true);
    return changed;
  }
}

export type UpdatePatternsClass = new (appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) => UpdatePatterns;

declare module '../core/registry/qvlib' {
  interface Modules {
    UpdatePatterns: UpdatePatternsClass;
  }
  interface Instances {
    UpdatePatterns: UpdatePatterns;
  }
}

export function registerUpdatePatterns(lib: QVlibRegistry): void {
  lib.define(
    'UpdatePatterns',
    (require) =>
      class extends UpdatePatterns {
        constructor(appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) {
          super(require, appId, allowHttps, host, path, options);
        }
      },
    (_require, create, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) =>
      create('UpdatePatterns', appId, allowHttps, host, path, options),
  );
}
