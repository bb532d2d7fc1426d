/**
 * The contact and edition placeholders of the page decoration: elements
 * marked `data-qv-app`, `data-qv-vendor`, `data-qv-phone` and the others
 * get the application's identity and the chosen contact set's details.
 * Contact details too short to be real hide their element. Every value is
 * written as text, except the configuration's copyright, which is the
 * edition's own markup.
 */
import type { AppConfig, ContactSet } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import { TrustedHtml } from '../core/text/escape';

/** One placeholder: its attribute, its content, and for contact details the least length that shows it. */
export interface DomInfoField {
  attribute: string;
  value: string;
  /** The configuration's markup, not text. */
  markup?: boolean;
  /** Below this length the element is hidden; a contact detail's inner span takes the text. */
  minLength?: number;
}

/** The least lengths of the contact details that show their element. */
export const CONTACT_MIN_LENGTH = Object.freeze({ webSite: 3, vendorPhone: 9, supportEmail: 5, twitter: 3, facebook: 2 });

/** The contact set in use: the one at the preference `contactSet`, or the first while it is below 0. */
export function chosenContactSet(config: AppConfig, prefs: Preferences | null | undefined): ContactSet | undefined {
  const sets = config.contact ?? [];
  const index = prefs?.contactSet ?? -1;
  return index >= 0 ? sets[index] : sets[0];
}

/**
 * A `contactSet` beyond the list is reset (to -1 when there are several
 * sets, else 0) and stored; then the placeholders' values.
 */
export function domInfoFields(config: AppConfig, prefs: Preferences | null | undefined, appName: string): DomInfoField[] {
  const fields: DomInfoField[] = [
    { attribute: 'data-qv-app', value: appName },
    { attribute: 'data-qv-copyright', value: config.copyright ?? '', markup: true },
    { attribute: 'data-qv-store', value: config.storeName ?? '' },
    { attribute: 'data-qv-galleryname', value: config.photoGalleryName ?? '' },
    { attribute: 'data-qv-platform', value: config.platformName ?? '' },
    { attribute: 'data-qv-preferences', value: config.preferencesHeading ?? '' },
  ];
  if (!prefs) return fields;
  const sets = config.contact ?? [];
  if (prefs.contactSet >= sets.length) {
    prefs.contactSet = sets.length > 1 ? -1 : 0;
    prefs.store();
  }
  const set = chosenContactSet(config, prefs);
  if (!set) return fields;
  const vendor = prefs.contactSet < 0 && config.vendorName ? config.vendorName : set.vendorName;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  fields.push(
    { attribute: 'data-qv-vendor', value: text(vendor) },
    { attribute: 'data-qv-website', value: text(set.webSite), minLength: CONTACT_MIN_LENGTH.webSite },
    { attribute: 'data-qv-phone', value: text(set.vendorPhone), minLength: CONTACT_MIN_LENGTH.vendorPhone },
    { attribute: 'data-qv-supportemail', value: text(set.supportEmail), minLength: CONTACT_MIN_LENGTH.supportEmail },
    {
      attribute: 'data-qv-twitter',
      value: text(set.twitter).length >= CONTACT_MIN_LENGTH.twitter ? '@' + set.twitter : '',
      minLength: CONTACT_MIN_LENGTH.twitter + 1,
    },
    { attribute: 'data-qv-facebook', value: text(set.facebook), minLength: CONTACT_MIN_LENGTH.facebook },
  );
  return fields;
}

/** Fills the placeholders below `root` (the whole document when absent). */
export function updateDomInfo(root: string | Element | null | undefined, appConfig: AppConfig, prefs?: Preferences | null): void {
  const lib = globalThis.QVlib;
  const appName = lib.has('AppInfo') ? lib.require('AppInfo').name : '';
  const fields = domInfoFields(appConfig, prefs, appName);
  if (!lib.has('platform.pages')) return;
  const ui = lib.require('platform.pages');
  const doc = ui.document;
  const base: ParentNode | null = root instanceof Element ? root : typeof root === 'string' && root !== '' ? doc.querySelector(root) : doc;
  if (!base) return;
  for (const field of fields) {
    const found = [...base.querySelectorAll<HTMLElement>(`[${field.attribute}]`)];
    if (base instanceof HTMLElement && base.hasAttribute(field.attribute)) found.unshift(base);
    for (const el of found) {
      if (field.markup) {
        ui.setHtml(el, new TrustedHtml(field.value));
      } else if (field.minLength !== undefined) {
        const target = el.querySelector('span') ?? el;
        target.textContent = field.value;
        el.hidden = field.value.length < field.minLength;
      } else {
        el.textContent = field.value;
      }
    }
  }
}
