/**
 * What the e-mail screen does around `emailSurvey`, kept apart from its
 * page: the request made from the form together with the chosen vendor
 * (and site) or the chosen contact set, where the vendor's report set and
 * options take precedence over the form's; the note and the sender's ids
 * recorded when a send starts; and the status bits and notes of its
 * outcome. A failed or cancelled send adds a note and changes nothing else.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { Contact } from '../core/text/contact';
import type { ContactSet } from '../config/appConfig';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { escapeHtml } from '../core/text/escape';
import type { ReportOptions } from './reportRegistry';
import type { EmailRequest } from './emailSurvey';
import type { PreferredVendor, VendorSiteRecord } from '../config/vendors';

/** The recipient the user chose: a vendor, with a site where it has them, or neither. */
export interface SendChoice {
  vendor?: PreferredVendor | null;
  siteIndex?: unknown;
}

export const CANCELED_TEXT = 'The email was canceled.';
export const CHECK_CONNECTION_TEXT = 'Check to make sure that your internet connection is working properly.';
export const FEWER_PICTURES_TEXT = 'If your internet connection appears to be working, try resending with fewer pictures or without attaching the pictures.';
export const PREPARE_NOTE = 'Prepare project for sending to ';
export const SENT_NOTE = 'Project sent';
export const NOT_SENT_NOTE = 'Unable to send project - ';

/** A site applies only when the vendor has at least one and the index is a number. */
export function chosenSite(vendor: PreferredVendor | null | undefined, siteIndex: unknown): VendorSiteRecord | undefined {
  const sites = vendor?.sites;
  if (!Array.isArray(sites) || sites.length === 0 || typeof siteIndex !== 'number') return undefined;
  return sites[siteIndex];
}

/** The contact set chosen among several, or nothing (one set only, or none chosen). */
export function chosenContactSet(main: MainAssistant): ContactSet | undefined {
  const sets = main.appConfig.contact ?? [];
  const i = main.prefs.contactSet;
  if (sets.length <= 1 || typeof i !== 'number' || i < 0 || i >= sets.length || sets[i]?.deprecated) return undefined;
  return sets[i];
}

/** Whether the distributor is written to and the sales address only copied. */
export function bccToSales(main: MainAssistant, choice: SendChoice = {}): boolean {
  const vendor = choice.vendor;
  if (vendor) {
    const site = chosenSite(vendor, choice.siteIndex);
    return !!(site ? site.bccToSalesEmail : vendor.bccToSalesEmail);
  }
  return !!chosenContactSet(main)?.bccToSalesEmail;
}

function isOrder(project: Survey): boolean {
  return hasStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER);
}

function process(project: Survey): string {
  return isOrder(project) ? 'order' : 'quote';
}

/**
 * The send request and report options of a send, from the form record and
 * the recipient chosen, and the analytics events that go with them.
 */
export function emailSendRequest(main: MainAssistant, project: Survey, form: EmailRequest, choice: SendChoice = {}): { request: EmailRequest; options: ReportOptions } {
  const ma = main.ma;
  const vendor = choice.vendor;
  const bcc = bccToSales(main, choice);
  if (vendor) {
    const name = String(vendor.name ?? '');
    main.log(`Vendor: ${name}`, true);
    ma.trackEvent('vendor', name, String(project.type ?? ''));
    ma.trackEvent('vendor', name, process(project));
    const request: EmailRequest = { name };
    for (const [key, value] of Object.entries(vendor.sendReports ?? {})) request[key] = value;
    for (const [key, value] of Object.entries(form)) if (!Object.hasOwn(request, key)) request[key] = value;
    const site = chosenSite(vendor, choice.siteIndex);
    if (site) ma.trackEvent('vendor', name, String(site.location ?? ''));
    const address = site ? site.email : vendor.email;
    if (bcc) request.bcc = address;
    else request.address = address;
    request.companyId = vendor.companyId;
    request.limitedCC = vendor.limitedCC;
    return { request, options: { ...(vendor.options ?? {}) } };
  }

  const config = main.appConfig;
  const request: EmailRequest = { ...form, companyId: main.prefs.userCompanyId, limitedCC: config.limitedCC };
  ma.trackEvent('export', 'process', process(project));
  const options: ReportOptions = { dxfInFeet: config.dxfInFeet, minimalTri: config.minimalTri, triInFeet: config.triInFeet };
  if (config.reportNoArea) options.noArea = true;
  const set = chosenContactSet(main);
  if (set) {
    const label = String(set.label ?? '');
    ma.trackEvent('export', label, [project.type, project.subType, project.shape].join('-'));
    ma.trackEvent('export', label, process(project));
    if (set.userCompanyId !== undefined && set.userCompanyId !== null) request.companyId = set.userCompanyId;
    if (bcc) request.bcc = set.salesEmail;
    request.name = label.includes('istribution') ? `${label} via ${request.cc ?? ''}` : label;
  }
  return { request, options };
}

/**
 * A send is starting: the page view, the sender's ids on the project
 * (unless the configuration hides them) and the preparation note.
 */
export function noteSendStart(main: MainAssistant, project: Survey, request: EmailRequest, user?: Contact | null, distributor?: Contact | null): void {
  main.ma.pageView(`email_${project.type ?? ''}.html`);
  const config = main.appConfig;
  if (!config.useCustomerForUser && user) project.setData('userId', String(user.id));
  if (!config.hideDistributor && distributor) project.setData('distributorId', String(distributor.id));
  project.addNote(`${PREPARE_NOTE}${request.name || request.address || ''}.`);
  project.save(false);
}

/** The project went: an order or a quote is marked as sent so, and noted. Gives the note's text. */
export function noteSent(project: Survey): string {
  let suffix = '.';
  if (hasStatus(project.status, CONTROLLER_STATUS.STATUS_ORDER_SET)) {
    const order = isOrder(project);
    suffix = order ? ' as an order.' : ' for a quote.';
    project.status = withStatus(project.status, order ? CONTROLLER_STATUS.STATUS_SEND_ORDER : CONTROLLER_STATUS.STATUS_SEND_QUOTE, true);
  }
  const note = SENT_NOTE + suffix;
  project.addNote(note);
  project.save(false);
  return note;
}

/** Whether a failure came from the transport after the user cancelled. */
function cancelled(main: MainAssistant, source: unknown): boolean {
  return source !== main && typeof source === 'object' && source !== null && (source as { aborted?: unknown }).aborted === true;
}

/**
 * The project did not go: only a note is added. Gives the message (the
 * cancellation's own text when the user cancelled) and the alert's markup.
 */
export function noteNotSent(main: MainAssistant, project: Survey, source: unknown, message: unknown): { message: string; html: string } {
  const byUser = cancelled(main, source);
  const text = byUser ? CANCELED_TEXT : String(message ?? '');
  const paragraphs = [text];
  if (!byUser) {
    paragraphs.push(CHECK_CONNECTION_TEXT);
    if (project.images.length > 0) paragraphs.push(FEWER_PICTURES_TEXT);
  }
  project.addNote(NOT_SENT_NOTE + text);
  project.save(false);
  return { message: text, html: paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n') };
}
