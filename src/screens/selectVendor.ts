/**
 * The vendor choice screen `#selectVendor` ("Send Project"): the preferred
 * vendors that serve the current project, one entry each, a pop-up of
 * sites for a vendor with several, and "Send Via Email". The choice goes to
 * the e-mail screen through `Misc` (`emailChosenVendor`,
 * `emailChosenVendorLocation`).
 *
 * Vendor records may come from the data service: their markup goes through
 * the sanitiser, their texts are set as text, and a logo is shown only from
 * a web address or a path of the app.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { PreferredVendor } from '../config/vendors';
import type { MiscState } from './misc';
import type { PageFramework } from '../ui/framework';
import { definePage } from './pageController';
import { PAGE_DOCUMENTS } from './pageDocuments';
import { openPopup } from './popups';
import { sanitizeRemoteHtml } from './sanitize';

export const SELECT_VENDOR_PAGE_ID = 'selectVendor';
/** From a tap on a vendor to its pop-up or the e-mail page. */
export const VENDOR_TAP_DELAY_MS = 30;
/** From a site's pop-up closing to the e-mail page. */
export const SITE_CLOSE_DELAY_MS = 50;
/** The pop-up of a vendor's sites: this prefix and the vendor's index. */
export const VENDOR_POPUP_PREFIX = 'popup-vendor-';

export const VENDOR_TEXTS = Object.freeze({
  multiple: 'Multiple locations.',
  selectLocation: 'Select a location:',
});
/** Gap code of an outgoing e-mail address that is invalid or not set. */
export const OUTGOING_ADDRESS_GAP = 1;

/** A vendor serves a cover project by a true flag for its subtype, a liner project by its liner flag. */
export function servesProject(vendor: PreferredVendor | null | undefined, project: { type?: string; subType?: string }): boolean {
  if (!vendor || typeof vendor !== 'object') return false;
  if (project.type === 'Cover') return vendor.cover?.[project.subType ?? ''] === true;
  if (project.type === 'Liner') return vendor.liner === true;
  return false;
}

/** The vendors of the list that serve the project, with their index in the whole list. */
export function servingVendors(list: readonly PreferredVendor[] | null | undefined, project: { type?: string; subType?: string }): Array<{ index: number; vendor: PreferredVendor }> {
  if (!Array.isArray(list)) return [];
  return list.flatMap((vendor, index) => (servesProject(vendor, project) ? [{ index, vendor }] : []));
}

/** A logo address to show: a web address or a path of the app, never another scheme. */
export function vendorImageSource(src: unknown): string | undefined {
  if (typeof src !== 'string' || src.trim() === '' || /[\u0000-\u001f\u007f\\]/.test(src)) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(src);
  if (!scheme) return src.startsWith('//') ? undefined : src;
  return /^https?$/i.test(scheme[1]) ? src : undefined;
}

/** What a vendor's entry says under its name about where it is. */
export function locationLine(vendor: PreferredVendor): string | undefined {
  const sites = Array.isArray(vendor.sites) ? vendor.sites : [];
  if (sites.length > 1) return VENDOR_TEXTS.multiple;
  if (sites.length === 1) return String(sites[0]?.location ?? '');
  return vendor.location ? String(vendor.location) : undefined;
}

function siteCount(vendor: PreferredVendor): number {
  return Array.isArray(vendor.sites) ? vendor.sites.length : 0;
}

function vendorList(lib: QVlibRegistry, allow: boolean): PreferredVendor[] {
  if (!allow) return [];
  try {
    const list = lib.require('Vendors').vendor;
    return Array.isArray(list) ? list : [];
  } catch (e) {
    console.warn(`Vendors are not available: ${(e as Error)?.message ?? e}`);
    return [];
  }
}

/** The entry of one vendor: logo, name, markup or description, location line. */
function vendorEntry(ui: PageFramework, index: number, vendor: PreferredVendor): HTMLLIElement {
  const doc = ui.document;
  const li = doc.createElement('li');
  const a = doc.createElement('a');
  a.href = '#';
  a.className = 'vendorEntry';
  a.setAttribute('data-identity', String(index));
  a.setAttribute('data-location', '0');
  const src = vendorImageSource(vendor.image);
  if (src) {
    const img = doc.createElement('img');
    img.src = src;
    img.alt = String(vendor.name ?? '');
    a.append(img);
  }
  const h = doc.createElement('h2');
  h.textContent = String(vendor.name ?? '');
  a.append(h);
  if (typeof vendor.html === 'string' && vendor.html !== '') {
    const div = doc.createElement('div');
    div.className = 'vendorHtml';
    ui.setHtml(div, sanitizeRemoteHtml(ui, vendor.html));
    a.append(div);
  } else if (vendor.description) {
    const p = doc.createElement('p');
    p.textContent = String(vendor.description);
    a.append(p);
  }
  const where = locationLine(vendor);
  if (where !== undefined) {
    const p = doc.createElement('p');
    p.className = 'vendorLocation';
    p.textContent = where;
    a.append(p);
  }
  li.append(a);
  return li;
}

/** The pop-up of a vendor's sites, each entry carrying the vendor's and the site's index. */
function sitePopup(ui: PageFramework, index: number, vendor: PreferredVendor): HTMLElement {
  const doc = ui.document;
  const popup = doc.createElement('div');
  popup.id = VENDOR_POPUP_PREFIX + index;
  popup.className = 'vendorPopup';
  popup.setAttribute('data-role', 'popup');
  const h = doc.createElement('h3');
  h.textContent = String(vendor.name ?? '');
  const p = doc.createElement('p');
  p.textContent = VENDOR_TEXTS.selectLocation;
  const ul = doc.createElement('ul');
  ul.setAttribute('data-role', 'listview');
  ul.setAttribute('data-inset', 'true');
  for (const [site, record] of (vendor.sites ?? []).entries()) {
    const li = doc.createElement('li');
    const a = doc.createElement('a');
    a.href = '#';
    a.className = 'vendorSite';
    a.setAttribute('data-identity', String(index));
    a.setAttribute('data-location', String(site));
    a.textContent = String(record?.location ?? '');
    li.append(a);
    ul.append(li);
  }
  popup.append(h, p, ul);
  return popup;
}

/** Writes the choice where the e-mail screen reads it. */
export function chooseVendor(misc: MiscState, vendor: PreferredVendor | undefined, site: number): void {
  if (vendor) misc.emailChosenVendor = vendor;
  else delete misc.emailChosenVendor;
  misc.emailChosenVendorLocation = site;
}

export function installSelectVendor(lib: QVlibRegistry): void {
  definePage(lib, SELECT_VENDOR_PAGE_ID, {}, ({ ui, page, misc, main }) => {
    if (!main) throw new Error('The vendor choice screen needs the controller.');
    const m = main;
    const doc = ui.document;
    const list = page.querySelector<HTMLElement>('#vendorList');
    const popups = page.querySelector<HTMLElement>('#oSelectVendorPopups') ?? page;
    let shown: PreferredVendor[] = [];
    let listed = 0;
    const toEmail = () => ui.changePage(PAGE_DOCUMENTS.email);

    list?.addEventListener('click', (e) => {
      const entry = (e.target as Element | null)?.closest?.('a.vendorEntry');
      if (!entry) return;
      e.preventDefault();
      const index = Number(entry.getAttribute('data-identity'));
      const vendor = shown[index];
      if (!vendor) return;
      chooseVendor(misc, vendor, Number(entry.getAttribute('data-location')) || 0);
      setTimeout(() => {
        if (siteCount(vendor) > 1) openPopup(page.querySelector('#' + VENDOR_POPUP_PREFIX + index), entry, page);
        else toEmail();
      }, VENDOR_TAP_DELAY_MS);
    });

    popups.addEventListener('click', (e) => {
      const site = (e.target as Element | null)?.closest?.('a.vendorSite');
      if (!site) return;
      e.preventDefault();
      const index = Number(site.getAttribute('data-identity'));
      const vendor = shown[index];
      if (!vendor) return;
      chooseVendor(misc, vendor, Number(site.getAttribute('data-location')) || 0);
      const popup = site.closest<HTMLElement>('[data-role="popup"]');
      if (!popup) return;
      popup.addEventListener('popupafterclose', () => setTimeout(toEmail, SITE_CLOSE_DELAY_MS), { once: true });
      ui.popup(popup).close();
    });

    page.querySelector('#bSelectVendorEmail')?.addEventListener('click', (e) => {
      e.preventDefault();
      chooseVendor(misc, undefined, 0);
      if (m.validateEmailAddress(m.prefs.outgoingEmailAddress)) toEmail();
      else globalThis.showEnterPrefsDialog(OUTGOING_ADDRESS_GAP);
    });

    return {
      beforeShow() {
        chooseVendor(misc, undefined, 0);
        shown = vendorList(lib, !!m.appConfig.allowPreferredVendors);
        const project = m.survey ?? {};
        const serving = servingVendors(shown, project);
        listed = serving.length;
        if (!list) return;
        list.replaceChildren();
        for (const { index, vendor } of serving) {
          list.append(vendorEntry(ui, index, vendor));
          const id = VENDOR_POPUP_PREFIX + index;
          const old = doc.getElementById(id);
          if (siteCount(vendor) > 1) {
            // Made once per vendor index; made again when that index holds another vendor now.
            if (old && old.getAttribute('data-vendor') === String(vendor.name)) continue;
            old?.remove();
            const popup = sitePopup(ui, index, vendor);
            popup.setAttribute('data-vendor', String(vendor.name));
            popups.append(popup);
            ui.enhance(popup);
          }
        }
        ui.enhance(list);
        ui.refresh(list);
      },
      show() {
        if (listed > 0) return;
        // Nothing to choose: this page steps aside, so Back from the e-mail page does not lead here again.
        lib.require('History').back(1);
        setTimeout(toEmail, 0);
      },
    };
  });
}
