/**
 * The dialogs that every screen shares: the confirm and alert wrappers,
 * the send preconditions with the gap dialog that names the first missing
 * setting, and the point-deletion dialogs of the measuring and point
 * properties screens. Every text that comes from the user or an imported
 * file (line names, point labels) reaches the markup through the `html`
 * tag, which escapes it.
 */
import type { AppConfig, ContactSet } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { Contact } from '../core/text/contact';
import type { DialogButtonArg, DialogCallback } from '../core/pages/pageDialog';
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import type { PreferencesTab } from './misc';
import { html, type TrustedHtml } from '../core/text/escape';
import { isEmailAddressList } from '../controller/email';
import { PAGE_DOCUMENTS } from './pageDocuments';

/** Below this window width the gap dialog's first button leaves out "Go to the". */
export const GAP_DIALOG_WIDE_PX = 460;
export const CUSTOMER_CODES: readonly number[] = [7, 8];
/** The id of the "No Distributor" entry. */
export const NO_DISTRIBUTOR_ID = -1;

export interface GapCode {
  reason: string;
  /** Markup of the system's own (codes 7 and 8 name the Info page in emphasis). */
  instruction: TrustedHtml;
  /** The preferences tab where it is mended; none for the customer codes, mended on the Info screen. */
  tab?: PreferencesTab;
}

export const GAP_CODES: readonly GapCode[] = Object.freeze([
  { reason: 'The company name for the current user does not appear to be set', instruction: html`enter a company name for the user or select a different user`, tab: 'user' },
  { reason: 'The outgoing email address is invalid or is not set', instruction: html`correct the outgoing email address`, tab: 'controls' },
  { reason: 'The company name for the current distributor does not appear to be set', instruction: html`enter a company name for the distributor or select a different distributor`, tab: 'distributor' },
  { reason: 'The site selection information does not appear to be set', instruction: html`select a site`, tab: 'controls' },
  { reason: 'The email address for the current distributor is invalid or is not set', instruction: html`enter an email address for the distributor or select a different distributor`, tab: 'distributor' },
  { reason: 'The user name for the current user does not appear to be set', instruction: html`enter a name for the user or select a different user`, tab: 'user' },
  { reason: 'The email address for the current user is invalid or is not set', instruction: html`enter an email address for the user or select a different user`, tab: 'user' },
  { reason: 'The customer name on the Info screen does not appear to be set', instruction: html`Please go to the <em>Info</em> page and enter a customer name` },
  { reason: 'The customer email address on the Info screen is invalid or is not set', instruction: html`Please go to the <em>Info</em> page and enter a valid email address` },
] as GapCode[]);

function lib() {
  return globalThis.QVlib;
}

// ---- Confirm and alert ----

/** `PageDialog` confirm: the message is shown as text unless it is markup of the system's own. */
export function myConfirm(message: string | TrustedHtml, callback?: DialogCallback | null, title?: string | null, buttons?: readonly DialogButtonArg[] | null): void {
  lib().require('PageDialog').confirm(message, callback, title, buttons);
}

/** `PageDialog` alert with one button, "Ok" unless named. */
export function myAlert(message: string | TrustedHtml, callback?: (() => void) | null, title?: string | null, buttonName?: string | null): void {
  lib().require('PageDialog').alert(message, callback, title, buttonName);
}

// ---- Send preconditions ----

function heading(config: AppConfig | undefined): string {
  return config?.preferencesHeading || 'Preferences';
}

/** The gap dialog's content for a code: message, title and buttons. */
export function gapDialogContent(code: number, offerCancel: boolean, preferencesHeading: string, windowWidth: number): { message: TrustedHtml; title: string; buttons: string[] } {
  const gap = GAP_CODES[code] ?? GAP_CODES[0];
  const customer = CUSTOMER_CODES.includes(code);
  const message = customer
    ? html`<p>${gap.reason}.</p><p>${gap.instruction}.</p>`
    : html`<p>${gap.reason}.</p><p>Please go to the <em>${preferencesHeading}</em> page and ${gap.instruction}.</p>`;
  const title = customer ? 'Enter Contact Information' : `Enter ${preferencesHeading} Information`;
  const words: string[] = [];
  if (!offerCancel && windowWidth >= GAP_DIALOG_WIDE_PX) words.push('Go to the');
  words.push(customer ? 'Info' : preferencesHeading);
  if (!offerCancel) words.push('Page');
  const buttons = [words.join(' ')];
  if (offerCancel) buttons.push('Cancel');
  return { message, title, buttons };
}

/** The gap dialog for a gap code (an absent code means 0), shown after the current page change has settled. */
export function showEnterPrefsDialog(code?: number | null, offerCancel?: boolean): void {
  const c = typeof code === 'number' && code >= 0 && code < GAP_CODES.length ? code : 0;
  const l = lib();
  const config = globalThis.Main?.appConfig ?? l.require('AppConfig');
  const width = l.require('platform.env').windowWidth();
  const { message, title, buttons } = gapDialogContent(c, !!offerCancel, heading(config), width);
  const [first, ...rest] = buttons;
  // The first button navigates itself; Cancel goes back through the back handler.
  const args: DialogButtonArg[] = [{ name: first, icon: 'arrow-r' }, ...rest];
  setTimeout(() => {
    l.require('PageDialog').showDialog(
      message,
      (button) => {
        if (button !== 1) return;
        l.require('History').back(1);
        const misc = globalThis.Misc;
        misc.prefsFromDialog = true;
        const tab = GAP_CODES[c].tab;
        if (tab) misc.preferencesTab = tab;
        l.require('platform.pages').changePage(CUSTOMER_CODES.includes(c) ? '#projectsInfo' : PAGE_DOCUMENTS.preferences);
      },
      title,
      args,
    );
  }, 0);
}

function recordedId(project: Survey, key: string): number | undefined {
  const raw = project.getData(key);
  if (raw === '' || raw === undefined || raw === null) return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The first gap of the send settings, as its code, or null when the user,
 * distributor and site allow a report, save or send. Changes nothing, apart
 * from dropping a project's recorded "No Distributor" when the selected
 * contact set requires a distributor.
 */
export function sendSettingsGap(config: AppConfig, prefs: Preferences, project?: Survey | null): number | null {
  const sets: ContactSet[] = config.contact ?? [];
  const selected = prefs.contactSet >= 0 ? sets[prefs.contactSet] : undefined;
  const asCustomer = !!config.useCustomerForUser;
  let user: Contact | undefined;
  let distributor: Contact | undefined;
  if (project) {
    const userId = asCustomer ? undefined : recordedId(project, 'userId');
    if (userId !== undefined) user = prefs.users.find((u) => u.id === userId);
    const distId = recordedId(project, 'distributorId');
    if (distId !== undefined) distributor = prefs.getDistributor(distId);
    if (distributor?.id === NO_DISTRIBUTOR_ID && selected?.requireDistributor) {
      project.removeData('distributorId');
      distributor = undefined;
    }
  }
  user ??= asCustomer && project ? project.customerContact : prefs.getUser();
  distributor ??= prefs.getDistributor();
  const valid = (address: unknown) => isEmailAddressList(address);
  const none = distributor?.id === NO_DISTRIBUTOR_ID;

  if (!user?.companyName && !asCustomer) return 0;
  if (!user?.name) return asCustomer ? 7 : 5;
  if (!valid(user.email)) return asCustomer ? 8 : 6;
  if (config.requireDistributor || selected?.requireDistributor) {
    if (!distributor?.companyName) return 2;
    if (!valid(distributor.email)) return 4;
  }
  if (!none && !distributor?.companyName) return 2;
  if (!none && !valid(distributor?.email)) return 4;
  if (prefs.contactSet < 0 && sets.length > 1) return 3;
  return null;
}

/** True when the settings allow a report, save or send; otherwise shows the gap dialog (with Cancel when a project is given). */
export function checkPreferencesForSend(appConfig: AppConfig, prefs: Preferences, project?: Survey | null): boolean {
  const gap = sendSettingsGap(appConfig, prefs, project);
  if (gap === null) return true;
  showEnterPrefsDialog(gap, !!project);
  return false;
}

// ---- Point deletion ----

/** The word for each point type in the delete-point dialog. */
export const POINT_TYPE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  position: 'Position',
  bearing: 'Existing',
  before: 'Before',
  after: 'After',
  'before + out': 'Before + Out',
  'after + out': 'After + Out',
  ccAngle: 'CC Angle',
});

/** How the dialog writes a length. */
export type LengthText = (value: number) => string;

/** The delete-point dialog's message for the point at `index` of its line. */
export function deletePointMessage(project: Survey, point: SurveyPoint, index: number, length: LengthText): TrustedHtml {
  const number = index + 1;
  let table: TrustedHtml;
  if (point.type === 'lines') {
    table = html`<table class="dialogTable"><thead><tr><th>Point #</th><th>A Distance</th><th>B Distance</th></tr></thead><tbody><tr><td>${number}</td><td>${length(point.l1 ?? 0)}</td><td>${length(point.l2 ?? 0)}</td></tr></tbody></table>`;
  } else {
    const ref = project.findPointById(point.bRef);
    let lineName = '';
    let refName = '';
    if (ref) {
      const line = project.getListById(ref.lineId);
      lineName = line?.name || ' ';
      refName = ref.label ? ref.label : line ? String(line.findIndexById(ref.id) + 1) : '';
    }
    table = html`<table class="dialogTable"><thead><tr><th>Point #</th><th>Type</th><th>Feature</th><th>Point</th></tr></thead><tbody><tr><td>${number}</td><td>${POINT_TYPE_WORDS[point.type] ?? point.type}</td><td>${lineName}</td><td>${refName}</td></tr></tbody></table>`;
  }
  return html`<p>Are you sure that you want to delete the following point?</p>${table}`;
}

/** Shown rows of the unable-to-delete dialog's table of referring points. */
export const UNABLE_DELETE_ROWS = 3;

/** The unable-to-delete dialog's message: who refers to the point. */
export function unableDeleteMessage(project: Survey, point: SurveyPoint): TrustedHtml {
  const refs = Array.isArray(point.refList) ? point.refList : [];
  const what = point.label ? html`the point <em>${point.label}</em>.` : html`this point.`;
  const rows: TrustedHtml[] = [];
  for (const ref of refs.slice(0, UNABLE_DELETE_ROWS)) {
    const index = project.lines.findIndex((l) => l.id === ref.lineId);
    if (index < 0) continue;
    const line = project.lines[index];
    const referring = line.getById(ref.pointId);
    const pointName = referring?.label ? referring.label : String(line.findIndexById(ref.pointId) + 1);
    rows.push(html`<tr><td>${line.name || String(index + 1)}</td><td>${pointName}</td></tr>`);
  }
  const more = refs.length > UNABLE_DELETE_ROWS ? html`<p>And ${refs.length - UNABLE_DELETE_ROWS} other points.</p>` : html``;
  return html`<p>Unable to delete ${what}</p><p>This point is referenced by the following point${refs.length > 1 ? 's' : ''}:</p><table class="dialogTable"><thead><tr><th>Feature</th><th>Point</th></tr></thead><tbody>${rows}</tbody></table>${more}<p>You must remove all references to this point before it can be deleted.</p>`;
}

/** The delete-point dialog of the measuring and point properties screens, for the current point of the current line. */
export function showDeletePointDialogHander(event?: Event | null, afterDelete?: (() => void) | null): void {
  const l = lib();
  const misc = globalThis.Misc;
  const main = globalThis.Main;
  misc.perimeterPointDeleted = false;
  misc.perimeterUpdateCurrentPoint = false;
  event?.preventDefault();
  const project = main?.survey;
  const line = project?.getCurrentList();
  const index = misc.perimeterCurrentPoint ?? 0;
  const point = line?.get(index);
  if (!main || !project || !line || !point) return;
  const message = deletePointMessage(project, point, index, (v) => main.toMeasurementValue(v));
  l.require('PageDialog').showDialog(
    message,
    (button) => {
      if (button !== 1) return;
      const back = l.require('History').back(2);
      main.ma.trackEvent('project', 'delete', 'point');
      misc.perimeterPointDeleted = true;
      const at = line.findIndexById(point.id);
      if (at >= 0) line.remove(at);
      project.deletePointById(point.id);
      misc.perimeterCurrentPoint = Math.max(0, Math.min(misc.perimeterCurrentPoint ?? 0, line.length - 1));
      afterDelete?.();
      if (back) l.require('platform.pages').changePage(back);
    },
    'Delete Point?',
    [{ name: 'Delete', icon: 'check' }, 'Cancel'],
  );
}

/** Shown instead of the delete-point dialog while other points refer to the point. */
export function showUnableDeletePointDialogHander(project: Survey, point: SurveyPoint): void {
  globalThis.Misc.perimeterUpdateCurrentPoint = false;
  lib().require('PageDialog').showDialog(unableDeleteMessage(project, point), null, 'Unable to Delete Point', ['Ok']);
}
