/**
 * Sending the current project by e-mail, and the debug log: the controller's
 * road from a filled-in send request to a message handed to a mail
 * transport. `emailSurvey` renders the plot, runs the chosen report
 * writers, gathers the pictures, an HTML body and the form fields, and
 * hands everything to the relay client or the device's mail composer,
 * which posts it and reports progress.
 *
 * The relay client is one shared object: its hooks are set only while it
 * is idle, so a send asked for during a running session is refused on its
 * own failure callback and the running send keeps its hooks.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { Contact } from '../core/text/contact';
import type { FormField } from '../core/net/httpRequest';
import { BASE_SETTINGS } from '../config/editionSettings';
import type { ReportOptions } from './reportRegistry';
import { projectUser } from './projectContacts';
import { pictureEntries, type MailEntry } from './emailPictures';
import { scheduleEmailAnalytics } from './emailAnalytics';

/** The send request of the e-mail screen (every field) and of the save screen (file name, customer flag, report flags). */
export interface EmailRequest {
  /** The To recipients: one address, or several separated by "," or ";". */
  address?: string;
  cc?: string;
  /** A blind-copy recipient (a vendor's or contact set's sales address); the relay's `bccAddress` only. */
  bcc?: string;
  subject?: string;
  /** The user's own message, without the signature. */
  messageUser?: string;
  /** The body: `messageUser`, "\n--\n", the signature. */
  message?: string;
  customerInfo?: boolean;
  images?: boolean;
  /** The base name of every report file. */
  filename?: string;
  /** The recipient's display name (vendor or contact set). */
  name?: string;
  companyId?: number | string;
  limitedCC?: boolean;
  abl?: boolean;
  csv?: boolean;
  dxf?: boolean;
  html?: boolean;
  json?: boolean;
  aqrj?: boolean;
  aqrx?: boolean;
  tri?: boolean;
  tri2?: boolean;
  txt?: boolean;
  xml?: boolean;
  'xml-corbeck'?: boolean;
  [key: string]: unknown;
}

export type SendSuccess = (source: unknown, text: string) => void;
export type SendFailure = (source: unknown, message: string) => void;
export type SendProgress = (source: unknown, text: string, percent: number) => void;

/** A mail transport as this road drives it: the relay client ("webserver") or the device's composer ("intent"). */
export interface MailTransportLike {
  readonly type: string;
  /** False while a session runs; a transport without the flag counts as idle. */
  done?: boolean;
  aborted?: boolean;
  onSuccess?: ((transport: never, text: string) => void) | null;
  onFailure?: ((transport: never, message: string) => void) | null;
  onProgress?: ((transport: never, text: string, percent: number) => void) | null;
  sendEmail(
    toAddress: string,
    subject: string,
    body: string,
    attachments: MailEntry[],
    ccAddress: string | undefined,
    replyAddress: string | undefined,
    bodyHtml: string | undefined,
    options: { formData: FormField[] },
  ): boolean;
  abort?(): void;
}

export const RELAY_TYPE = 'webserver';
export const COMPOSER_TYPE = 'intent';

export const INVALID_TO_TEXT = 'The TO email address is invalid.';
export const INVALID_CC_TEXT = 'The CC email address is invalid.';
export const IN_PROGRESS_TEXT = 'An email session is currently in progress.';
export const REPORTS_FAILED_TEXT = 'An internal error has occurred while generating the reports.';
export const SEND_FAILED_TEXT = 'Internal error occurred while attempting to send the project. Your project may not have been sent.';
export const NO_PROJECT_TEXT = 'There is no current project to send.';
export const DEBUG_LOG_FAILED_TEXT = 'Internal error occurred while attempting to send the debug log.';

export const PLOT_FILENAME = 'poolPlot.png';
export const PLOT_SIZE = 1024;
export const PLOT_BACKGROUND = 'white';
/** The shortest To text the relay is given. */
export const ADDRESS_MIN_LENGTH = 5;
/** The transport's 0 to 100 % fills the caller's 5 to 100 %. */
export const TRANSPORT_PROGRESS_FROM = 5;
export const TRANSPORT_PROGRESS_SHARE = 0.95;

export const CONTEXT = 'MainAssistant.emailSurvey.';

export const DEBUG_LOG_SUBJECT = 'AQR Debug Log - ';
export const DEBUG_LOG_FILENAME = 'debug.txt';
/** The attachment's text when the log holds nothing, so that the relay never goes looking for a file of that name. */
export const EMPTY_LOG_TEXT = 'The log is empty.\n';

type Guard = (step: string, fn: () => void) => boolean;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An unexpected exception of a step goes to the error handler with the step's context. */
function reported(e: unknown, context: string): void {
  if (typeof globalThis.reportException === 'function') globalThis.reportException(e, context);
  else console.error(`Exception: ${context} - ${(e as Error)?.message ?? String(e)}`);
}

function guarded(prefix: string): Guard {
  return (step, fn) => {
    try {
      fn();
      return true;
    } catch (e) {
      reported(e, prefix + step);
      return false;
    }
  };
}

/** A session of this transport is running: nothing may touch its hooks. */
export function transportBusy(transport: MailTransportLike): boolean {
  return transport.done === false;
}

/** The request's flag for the customer's details switched off, as `prepareReports` reads it. */
function off(v: unknown): boolean {
  return v === false || v === 0 || v === '0' || v === '';
}

/** Line breaks would end the subject header early. */
export function oneLineSubject(subject: unknown): string {
  return String(subject ?? '').replace(/\r\n|[\r\n]/g, ' ');
}

/** The contact whose address the message replies to. */
export function senderContact(main: MainAssistant, project: Survey): Contact | undefined {
  if (main.appConfig.useCustomerForUser) return project.customerContact;
  if (main.appConfig.hideUser) return undefined;
  return projectUser(main, project);
}

/** The relay's form fields after `havePlot`, in their order, appended to `out` as they are made. */
export function relayFormFields(main: MainAssistant, project: Survey, request: EmailRequest, out: FormField[]): void {
  const prefs = main.prefs;
  const lib = main.require('QVlib');
  const add = (key: string, value: unknown) => out.push({ key, value });
  const companyId = request.companyId;
  add('userCompanyId', companyId === undefined || companyId === null || companyId === '' || Number(companyId) === 0 ? prefs.userCompanyId : companyId);
  add('installDate', prefs.installDate.getTime());
  add('projectId', project.id);
  add('projectType', project.type ?? '');
  add('projectSubType', project.subType ?? '');
  add('projectShape', project.shape ?? '');
  add('creationDate', project.creationDate.getTime());
  add('version', lib.app?.tag ?? main.appInfo.version);
  const platform = main.browserInfo.platformSimple;
  if (platform && platform !== 'Unknown') add('platform', platform);
  if (request.limitedCC) add('limitedCC', 1);
  if (main.appConfig.fromEmail) add('fromAddress', main.appConfig.fromEmail);
  if (request.bcc) add('bccAddress', request.bcc);
  add('uuid', project.uuid);
  add('appUuid', prefs.uuid);
}

interface Hooks {
  success: SendSuccess;
  failure: SendFailure;
  progress: SendProgress;
}

/** The caller's callbacks, of which exactly one outcome is ever delivered. */
function callerHooks(onSuccess: unknown, onFailure: unknown, onProgress: unknown): Hooks {
  let settled = false;
  const settle =
    <A extends unknown[]>(fn: unknown) =>
    (...args: A) => {
      if (settled) return;
      settled = true;
      if (typeof fn === 'function') (fn as (...a: A) => void)(...args);
    };
  return {
    success: settle(onSuccess),
    failure: settle(onFailure),
    progress: (source, text, percent) => {
      if (!settled && typeof onProgress === 'function') (onProgress as SendProgress)(source, text, percent);
    },
  };
}

export function emailSurvey(main: MainAssistant, request: unknown, options: unknown, onSuccess: unknown, onFailure: unknown, onProgress: unknown): void {
  const req = (isRecord(request) ? request : {}) as EmailRequest;
  const o = (isRecord(options) ? options : {}) as ReportOptions;
  const hooks = callerHooks(onSuccess, onFailure, onProgress);
  const guard = guarded(CONTEXT);
  const later = (source: unknown, text: string) => setTimeout(() => hooks.failure(source, text), 0);

  guard('analytics', () => main.require('ExportAnalytics').pageView('/emailSurvey', undefined, true));

  const project = main.survey;
  if (!project) {
    main.warn(NO_PROJECT_TEXT);
    later(main, NO_PROJECT_TEXT);
    return;
  }
  const sender = senderContact(main, project);

  main.mailer = undefined;
  const transport = main.mailer as unknown as MailTransportLike;
  const relay = transport.type === RELAY_TYPE;
  if (transportBusy(transport)) {
    main.log(IN_PROGRESS_TEXT, true);
    hooks.failure(transport, IN_PROGRESS_TEXT);
    return;
  }

  hooks.progress(main, 'Preparing pictures', 0);
  guard('preparePictures', () => main.cacheImages());

  if (relay) {
    const address = req.address;
    if (typeof address !== 'string' || address.length < ADDRESS_MIN_LENGTH || !main.validateEmailAddress(address)) {
      hooks.failure(transport, INVALID_TO_TEXT);
      return;
    }
    const cc: unknown = req.cc;
    const noCC = cc === undefined || cc === null || (typeof cc === 'string' && cc.trim() === '');
    if (!noCC && !main.validateEmailAddress(cc)) {
      hooks.failure(transport, INVALID_CC_TEXT);
      return;
    }
  }

  hooks.progress(main, 'Preparing reports', 2);
  let reports: MailEntry[];
  try {
    reports = main.prepareReports(req, o);
  } catch (e) {
    reported(e, CONTEXT + 'prepareReports');
    later(main, REPORTS_FAILED_TEXT);
    return;
  }

  let bodyHtml: string | undefined;
  guard('generateReports.htmlbody', () => {
    if (o.customerInfo !== true) o.customerInfo = off(req.customerInfo) ? false : req.customerInfo === undefined ? undefined : true;
    o.userMessage = typeof req.message === 'string' ? req.message : '';
    o.plotInCSS = true;
    const body = main.generateReport(relay ? 'html' : 'email', o);
    if (body && typeof body === 'object' && typeof body.content === 'string') bodyHtml = body.content;
  });

  let plot = main._d.notAvailableURL;
  guard('generateReports.plot', () => (plot = main.createPlotImageDataurl(project, PLOT_SIZE, PLOT_BACKGROUND)));
  const entries: MailEntry[] = [{ filename: PLOT_FILENAME, content: plot, mime: 'image/png' }, ...reports];
  const fields: FormField[] = [{ key: 'havePlot', value: 1 }];

  transport.onSuccess = (source: never, text: string) => hooks.success(source, text);
  transport.onFailure = (source: never, message: string) => hooks.failure(source, message);
  transport.onProgress = (source: never, text: string, percent: number) =>
    hooks.progress(source, text, TRANSPORT_PROGRESS_FROM + Math.round(TRANSPORT_PROGRESS_SHARE * Number(percent)));

  if (relay) guard('webserver', () => relayFormFields(main, project, req, fields));
  if (req.images) guard('images', () => pictureEntries(main, project, relay, entries));
  guard('analytics', () => scheduleEmailAnalytics(main, project, req, transport.type));

  hooks.progress(main, 'Preparing email', 4);
  const sent = guard('sendEmail', () => {
    transport.sendEmail(
      String(req.address ?? ''),
      relay ? oneLineSubject(req.subject) : String(req.subject ?? ''),
      String(req.message ?? ''),
      entries,
      req.cc,
      sender?.email,
      bodyHtml,
      { formData: fields },
    );
  });
  if (!sent) {
    later(main, SEND_FAILED_TEXT);
    return;
  }
  guard('backup', () => {
    main.triggerBackup();
    project.saveFile(false);
  });
}

/** The debug log's text body, lines joined by "\n". */
export function debugLogBody(main: MainAssistant, reason: unknown): string {
  const prefs = main.prefs;
  const user = prefs.getUser();
  const lib = main.require('QVlib');
  const info = main.browserInfo;
  const tag = lib.app?.tag ?? main.appInfo.version;
  const full = lib.app?.version ?? main.appInfo.versionFull;
  const lines = ['\nDebug log information:\n', `User Name:   ${user?.name ?? ''}`, `User Email:  ${user?.email ?? ''}`, `App UUID:    ${prefs.uuid}`];
  const tracker = main.ma;
  if (tracker?.started && tracker.clientId && tracker.clientId !== prefs.uuid) lines.push(`Analytics:   ${tracker.clientId}`);
  lines.push(`\nApplication: ${main.appInfo.name}`, `Version:     ${tag} (${full})`, `Platform:    ${info.platform} (${info.platformSimple})`, '');
  const device = (main.require('DeviceBridge') as { device?: { model?: string; platform?: string; version?: string } }).device;
  if (device) lines.push(`Device Model:    ${device.model ?? ''}`, `Device Platform: ${device.platform ?? ''}`, `Device Version:  ${device.version ?? ''}`, '');
  const why = reason === undefined || reason === null ? '' : String(reason);
  if (why !== '') lines.push('Reason:', why, '');
  return lines.join('\n');
}

/** The maker's support mailbox, which receives debug logs. */
export function debugLogAddress(): string {
  return BASE_SETTINGS.supportEmail;
}

export function sendDebugLog(main: MainAssistant, reason: unknown, onSuccess: unknown, onFailure: unknown): void {
  const hooks = callerHooks(onSuccess, onFailure, undefined);
  const guard = guarded('MainAssistant.sendDebugLog.');
  const mailer = main.require('QVMailer') as unknown as MailTransportLike;
  if (transportBusy(mailer)) {
    main.log(IN_PROGRESS_TEXT, true);
    hooks.failure(mailer, IN_PROGRESS_TEXT);
    return;
  }
  const user = main.prefs.getUser();
  const lib = main.require('QVlib');
  let body = '';
  let log = '';
  guard('body', () => (body = debugLogBody(main, reason)));
  guard('log', () => (log = globalThis.Log?.read() ?? ''));
  const attachment: MailEntry = { filename: DEBUG_LOG_FILENAME, mime: 'text/plain', content: log || EMPTY_LOG_TEXT };
  const fields: FormField[] = [
    { key: 'uuid', value: main.prefs.uuid },
    { key: 'version', value: lib.app?.version ?? main.appInfo.versionFull },
  ];
  mailer.onSuccess = (source: never, text: string) => hooks.success(source, text);
  mailer.onFailure = (source: never, message: string) => hooks.failure(source, message);
  // The last project send's progress display is gone.
  mailer.onProgress = null;
  const address = debugLogAddress();
  main.log(`Sending debug log to ${address}`, true);
  const sent = guard('sendEmail', () => {
    mailer.sendEmail(address, DEBUG_LOG_SUBJECT + main.appInfo.name, body, [attachment], '', user?.email, '', { formData: fields });
  });
  if (!sent) setTimeout(() => hooks.failure(main, DEBUG_LOG_FAILED_TEXT), 0);
}
