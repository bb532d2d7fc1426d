/**
 * The preferred vendors a project can be sent to: the vendor records of the
 * vendor data (`UpdatePatterns`), in their order, read at once whenever
 * asked. The data may come from the data service, so each record is
 * checked: one whose fields have the wrong types, or whose addresses are of
 * another kind than a web address or a path of the app, is left out with a
 * warning.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { UpdateOptions } from '../core/remote/updateData';
import type { UpdatePatterns } from './updatePatterns';

export interface VendorSiteRecord {
  location?: string;
  email?: string;
  phone?: string;
  bccToSalesEmail?: boolean;
  requireDistributor?: boolean;
}

export interface PreferredVendor {
  name: string;
  image?: string;
  html?: string;
  description?: string;
  sites?: VendorSiteRecord[];
  location?: string;
  email?: string;
  phone?: string;
  webSite?: string;
  bccToSalesEmail?: boolean;
  sendReports?: Record<string, boolean>;
  options?: Record<string, unknown>;
  companyId?: number;
  limitedCC?: boolean;
  cover?: Record<string, boolean>;
  liner?: boolean;
  [field: string]: unknown;
}

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
const number: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const record: Check = isRecord;
const flags: Check = (v) => isRecord(v) && Object.values(v).every((x) => typeof x === 'boolean');

/** A web address or a path of the app; never another scheme ("javascript:", "file:"). */
const address: Check = (v) => {
  if (typeof v !== 'string') return false;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(v);
  return !scheme || /^https?$/i.test(scheme[1]);
};
/** A logo may also be a picture given inline. */
const picture: Check = (v) => address(v) || (typeof v === 'string' && /^data:image\//i.test(v));

const SITE_FIELDS: Record<string, Check> = {
  location: text,
  email: text,
  phone: text,
  bccToSalesEmail: flag,
  requireDistributor: flag,
};

const site: Check = (v) => isRecord(v) && wrongFields(v, SITE_FIELDS).length === 0;

/** The type each known field must have when present; other fields are kept as they are. */
export const VENDOR_FIELDS: Record<string, Check> = {
  name: text,
  image: picture,
  html: text,
  description: text,
  sites: (v) => Array.isArray(v) && v.every(site),
  location: text,
  email: text,
  phone: text,
  webSite: address,
  bccToSalesEmail: flag,
  sendReports: flags,
  options: record,
  companyId: number,
  limitedCC: flag,
  cover: flags,
  liner: flag,
};

function wrongFields(r: Record<string, unknown>, fields: Record<string, Check>): string[] {
  return Object.keys(fields).filter((k) => r[k] !== undefined && !fields[k](r[k]));
}

/** Why a vendor record cannot be offered, or nothing when it can. */
export function vendorRecordFault(value: unknown): string | undefined {
  if (!isRecord(value)) return 'it is not a record';
  if (typeof value.name !== 'string' || value.name.trim() === '') return 'it has no name';
  const wrong = wrongFields(value, VENDOR_FIELDS);
  return wrong.length > 0 ? `wrong ${wrong.join(', ')}` : undefined;
}

export class Vendors {
  private lastData: unknown = undefined;
  private checked: PreferredVendor[] = [];

  constructor(readonly patterns: UpdatePatterns) {}

  /** The vendor records to offer, in their order; checked again only when the data set changed. */
  get vendor(): PreferredVendor[] {
    const data = this.patterns.data;
    if (data !== this.lastData) {
      this.lastData = data;
      this.checked = [];
      for (const [i, r] of (Array.isArray(data) ? data : []).entries()) {
        const fault = vendorRecordFault(r);
        if (fault === undefined) this.checked.push(r as unknown as PreferredVendor);
        else console.warn(`Vendors: vendor record ${i + 1} is left out: ${fault}.`);
      }
    }
    return this.checked;
  }
}

declare module '../core/registry/qvlib' {
  interface Modules {
    Vendors: typeof Vendors;
  }
  interface Instances {
    Vendors: Vendors;
  }
}

/** Made with the arguments of the vendor data, which it requires with them. */
export function registerVendors(lib: QVlibRegistry): void {
  lib.define(
    'Vendors',
    () => Vendors,
    (require, _create, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) =>
      new Vendors(require('UpdatePatterns', appId, allowHttps, host, path, options)),
  );
}
