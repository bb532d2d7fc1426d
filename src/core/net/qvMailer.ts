/**
 * The mail relay client: sends a message with attachments and form fields
 * through the relay service over HTTPS. Large attachments and files go
 * ahead of the message one by one (uploaded to an address the relay hands
 * out, or posted to its attachment page); the message then names each
 * stored attachment by its key. One request at a time, steps chained by
 * timers; every timer and reply of a send checks that the send is still
 * the live one, so a cancelled send stops at once and reports once.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import type { BrowserInfo } from '../env/browserInfo';
import type { QVFile, QVFileManager } from '../files/fileManager';
import { headOf, type FormField, type HttpRequest, type RequestOptions } from './httpRequest';
import { FakeFormData, isFakeForm } from './multipartForm';
import { classLog, classWarn } from '../registry/classLog';
import { strictBase64Bytes } from './base64';
import type { FormDataLike } from '../../platform/http/types';

/** Relay settings before the configuration sets them; the host and credentials are the edition's. */
export const RELAY_DEFAULTS = {
  host: '',
  port: 0,
  page: '_ap1/sendProject',
  filePage: '_ap1/getURL',
  attachPage: '_ap1/attachment',
} as const;

/** Pause between the steps of a send. */
export const SEND_STEP_DELAY_MS = 50;
/** Pause before the message when attachments went through the file page. */
export const AFTER_UPLOADS_DELAY_MS = 1000;
/** Pause between building an upload and posting it. */
export const UPLOAD_POST_DELAY_MS = 10;
/** Poll while attachments are read or opened. */
export const PREPARE_POLL_MS = 1000;
/** The send goes on with what it has after this many polls. */
export const PREPARE_POLL_LIMIT = 100;
/** Contents longer than this go to the attachment page ahead of the message. */
export const ATTACH_PAGE_MIN_LENGTH = 50000;
/** The file manager is taken again this long after the mailer is made. */
export const FILE_MANAGER_RETRY_MS = 3000;
/** Share of the progress given to stored attachments; the rest is the message. */
export const ATTACHMENT_PROGRESS_SHARE = 0.95;

export const SENT_TEXT = 'Email has been sent.';
export const IN_PROGRESS_TEXT = 'An email session is currently in progress.';
export const NO_ATTACHMENTS_TEXT = 'Unable to create any attachments to send.';
export const CANCELLED_TEXT = 'Sending was cancelled.';
export const NO_HOST_TEXT = 'No mail relay host is configured.';
export const REFUSED_TEXT = 'Unable to send email.';
/** The message is sent only on the relay's own word for it; any other reply fails with this text and the reply's beginning. */
export const UNEXPECTED_REPLY_TEXT = 'The mail relay gave an unexpected reply.';
/** How much of an unexpected reply the failure text quotes. */
export const UNEXPECTED_REPLY_QUOTED = 80;
const PARSE_UPLOAD_ADDRESS = 'Internal error: Unable to parse upload object as returned from server.';
const PARSE_STORED = 'Internal error: Unable to parse upload object returned from server.';
const BLOBSTORE = 'blobstore:';

export interface MailAttachment {
  filename: string;
  content?: string;
  mime?: string;
  file?: QVFile | null;
  mimeOrig?: string;
}

export interface SendOptions {
  formData?: FormField[];
}

type Hook<A extends unknown[]> = ((mailer: QVMailer, ...args: A) => void) | null | undefined;

/** One send: its attachments, counts and queue, and whether it is still the live one. */
class SendRun {
  ended = false;
  inRequest = false;
  successes = 0;
  failures = 0;
  size = 0;
  ticks = 0;
  percent = 0;
  firstRequest = true;
  viaFilePage = false;
  queue: MailAttachment[] = [];
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  poll: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly toAddress: string,
    readonly subject: string,
    readonly body: string,
    readonly attachments: MailAttachment[],
    readonly ccAddress: string | undefined,
    readonly replyAddress: string | undefined,
    readonly bodyHtml: string | undefined,
    readonly options: SendOptions,
  ) {}

  get counted(): number {
    return this.successes + this.failures;
  }
}

function present(v: unknown): v is string {
  return v !== undefined && v !== null && v !== '';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function asRecord(reply: unknown): Record<string, unknown> | null {
  if (typeof reply === 'string') {
    try {
      const parsed: unknown = JSON.parse(reply);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(reply) ? reply : null;
}

/** The failure text of a reply that is not the relay's: the reply's beginning quoted, blanks run together. */
function unexpected(reply: unknown): string {
  const text = typeof reply === 'string' ? reply.replace(/\s+/g, ' ').trim() : '';
  if (!text) return UNEXPECTED_REPLY_TEXT;
  const quoted = text.length > UNEXPECTED_REPLY_QUOTED ? text.slice(0, UNEXPECTED_REPLY_QUOTED) + '...' : text;
  return `${UNEXPECTED_REPLY_TEXT} It began: "${quoted}"`;
}

/** Bytes of a percent-encoded text: escapes become their byte, other characters their UTF-8 bytes. */
function percentBytes(text: string): Uint8Array {
  const out: number[] = [];
  const enc = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%' && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const cp = text.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      out.push(...enc.encode(ch));
      i += ch.length - 1;
    }
  }
  return Uint8Array.from(out);
}

export class QVMailer {
  readonly type = 'webserver';
  page: string = RELAY_DEFAULTS.page;
  attachPage: string = RELAY_DEFAULTS.attachPage;
  readonly allowHttps: boolean;
  noFiles = false;
  noBlobs = false;
  onSuccess: Hook<[string]> = null;
  onFailure: Hook<[string]> = null;
  onProgress: Hook<[string, number]> = null;
  httpRequest: HttpRequest | null = null;
  done = true;
  aborted = false;
  logging = false;
  fm: QVFileManager | null = null;
  /**
   * Hosts other than the relay's own that may receive the relay's
   * authorization with an upload (a storage host of the relay). Upload
   * addresses come from the relay's replies; elsewhere they get none.
   */
  uploadHosts: string[] = [];
  private _host: string = RELAY_DEFAULTS.host;
  private _port: number = RELAY_DEFAULTS.port;
  private _filePage: string = RELAY_DEFAULTS.filePage;
  private _username = '';
  private _password = '';
  private _serviceKey = '';
  private readonly madeWithoutFiles: boolean;
  private run: SendRun | null = null;

  constructor(
    private readonly require: RequireFn,
    noFiles?: boolean,
    allowHttps?: boolean,
  ) {
    this.madeWithoutFiles = !!noFiles;
    this.allowHttps = allowHttps !== false;
    const info = this.browserInfo;
    this.decideFiles();
    if (info.android && !info.chromeVersionNumber) {
      this.noBlobs = true;
      this.lib.trackCompat('QVMailer', 'noBlobs');
    }
    if (!this.madeWithoutFiles) {
      this.log('Creating File Manager for the mailer.');
      this.takeFileManager();
      setTimeout(() => this.takeFileManager(), FILE_MANAGER_RETRY_MS);
    }
  }

  private get lib(): QVlibRegistry {
    return this.require('QVlib');
  }

  private get browserInfo(): BrowserInfo {
    return this.require('BrowserInfo');
  }

  get host(): string {
    return this._host;
  }
  set host(value: string) {
    const v = value === undefined || value === null ? '' : String(value);
    if (v !== this._host) this.httpRequest = null;
    this._host = v;
  }

  get port(): number {
    return this._port;
  }
  set port(value: number) {
    const v = Number(value) || 0;
    if (v !== this._port) this.httpRequest = null;
    this._port = v;
  }

  get filePage(): string {
    return this._filePage;
  }
  set filePage(value: string) {
    this._filePage = value === undefined || value === null ? '' : String(value);
    this.decideFiles();
  }

  get username(): string {
    return this._username;
  }
  set username(value: string) {
    this._username = value ? String(value) : '';
  }

  get password(): string {
    return this._password;
  }
  /** Plain or in the scrambled form; it is unscrambled only when a request is made. */
  set password(value: string) {
    this._password = value ? String(value) : '';
  }

  /** The relay service key, in the scrambled form the edition keeps it in. */
  set serviceKey(value: string) {
    this._serviceKey = value ? String(value) : '';
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'QVMailer', text, force);
  }

  warn(text: string): void {
    classWarn('QVMailer', text);
  }

  /** Attachments go from their file handles only with a file page and the platform's own form builder. */
  private decideFiles(): void {
    const ownBuilder = this.require('FormData') !== (FakeFormData as unknown);
    this.noFiles = this.madeWithoutFiles || this.browserInfo.qnx || !(this._filePage !== '' && ownBuilder);
    if (this.noFiles) this.lib.trackCompat('QVMailer', 'noFiles');
  }

  private takeFileManager(): void {
    try {
      this.fm = this.require('PersistentFileManager');
    } catch {
      this.fm = null;
      this.warn('File system is not supported on this device.');
      this.lib.trackCompat('QVMailer', 'no.PersistentFileManager');
    }
  }

  // ---- the send's life -----------------------------------------------------

  /** A timer of the send; it does nothing once the send has ended. */
  private after(run: SendRun, ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      run.timers.delete(t);
      if (!run.ended) fn();
    }, ms);
    run.timers.add(t);
  }

  private end(run: SendRun): void {
    run.ended = true;
    for (const t of run.timers) clearTimeout(t);
    run.timers.clear();
    if (run.poll) clearTimeout(run.poll);
    run.poll = null;
    if (this.run === run) {
      this.run = null;
      this.done = true;
    }
  }

  private fail(run: SendRun, text: string, report = false): void {
    if (run.ended) return;
    this.end(run);
    this.warn(text);
    if (report) this.lib.trackEvent('error', 'email', text);
    this.onFailure?.(this, text);
  }

  private progress(run: SendRun, text: string, percent: number): void {
    if (!run.ended) this.onProgress?.(this, text, percent);
  }

  private opening(run: SendRun): void {
    if (!run.firstRequest) return;
    run.firstRequest = false;
    this.progress(run, 'Opening email connection.', 0);
    run.percent = 1;
  }

  /** Runs a request of the send; its answer is taken only while the send is live, or to report its cancellation. */
  private request(
    run: SendRun,
    start: (ok: (reply: unknown, status: number) => void, fail: (text: string) => void, progress: (label: string, p: number) => void) => void,
    ok: (reply: unknown) => void,
    fail: (text: string) => void,
    progress?: (label: string, p: number) => void,
  ): void {
    if (run.ended) return;
    run.inRequest = true;
    start(
      (reply) => {
        run.inRequest = false;
        if (run.ended) return;
        if (this.aborted) return this.fail(run, CANCELLED_TEXT);
        ok(reply);
      },
      (text) => {
        run.inRequest = false;
        if (!run.ended) fail(text);
      },
      (label, p) => {
        if (!run.ended && progress) progress(label, p);
      },
    );
  }

  private auth(): RequestOptions {
    return { username: this._username, password: this._password };
  }

  /** The relay's host with its port, as upload addresses are compared with it. */
  private relayHost(): string {
    try {
      return new URL(`https://${this.hostText()}`).host.toLowerCase();
    } catch {
      return '';
    }
  }

  private hostText(): string {
    return this._host + (this._port > 0 ? `:${this._port}` : '');
  }

  /** The relay's authorization goes with an upload only to the relay's own host or an allowed storage host. */
  private uploadAuth(url: string): RequestOptions {
    try {
      const u = new URL(url);
      const allowed = u.host.toLowerCase() === this.relayHost() || this.uploadHosts.some((h) => String(h).toLowerCase() === u.host.toLowerCase());
      return allowed ? this.auth() : {};
    } catch {
      return {};
    }
  }

  /** The relay key scrambled afresh for one request. */
  private key(): string {
    const crypt = this.require('Crypt');
    const plain = crypt.decrypt(this._serviceKey) ?? this._serviceKey;
    return crypt.encrypt(plain);
  }

  /** The send options' fields: those with a key and a value, and (where asked) those with a name and a value. */
  private optionFields(run: SendRun, withNames: boolean): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const f of run.options.formData ?? []) {
      if (!f || f.value === undefined || f.value === null) continue;
      if (present(f.key)) out.push([String(f.key), String(f.value)]);
      else if (withNames && present(f.name)) out.push([String(f.name), String(f.value)]);
    }
    return out;
  }

  private newForm(): FormDataLike {
    return this.lib.create('FormData') as FormDataLike;
  }

  // ---- starting a send -------------------------------------------------------

  sendEmail(
    toAddress: string,
    subject: string,
    body: string,
    attachments?: MailAttachment[] | null,
    ccAddress?: string,
    replyAddress?: string,
    bodyHtml?: string,
    options?: SendOptions | null,
  ): boolean {
    if (!this.done) {
      if (this.onFailure) {
        this.log(IN_PROGRESS_TEXT, true);
        this.onFailure(this, IN_PROGRESS_TEXT);
      }
      return false;
    }
    this.aborted = false;
    if (!this.httpRequest) {
      if (!this._host) {
        this.warn(NO_HOST_TEXT);
        this.onFailure?.(this, NO_HOST_TEXT);
        return false;
      }
      this.log(`HttpRequest object for: ${this.hostText()}`);
      this.httpRequest = this.lib.create('HttpRequest', this.hostText());
    }
    const list = Array.isArray(attachments) ? attachments.filter((a) => !!a) : [];
    const run = new SendRun(
      String(toAddress ?? ''),
      String(subject ?? ''),
      String(body ?? ''),
      list,
      ccAddress,
      replyAddress,
      bodyHtml,
      options ?? {},
    );
    this.run = run;
    this.done = false;
    for (const a of list) this.prepare(run, a);
    if (run.counted >= list.length) {
      if (this.noFiles && list.length > 0 && run.successes === 0) this.after(run, 0, () => this.fail(run, NO_ATTACHMENTS_TEXT));
      else this.beginSending(run);
    } else {
      this.restartPoll(run);
    }
    return true;
  }

  private prepare(run: SendRun, a: MailAttachment): void {
    this.log(`For file: ${a.filename}`);
    const counted = (success: boolean) => {
      if (run.ended) return;
      if (success) run.successes++;
      else run.failures++;
      this.restartPoll(run);
      this.checkPrepared(run, success);
    };
    if (present(a.content)) {
      run.size += a.content.length;
      run.successes++;
    } else if (this.noFiles) {
      if (!this.fm) {
        run.failures++;
        return;
      }
      a.file = this.fm.openFile(
        a.filename,
        (h: QVFile) => {
          if (run.ended) return;
          h.onLoadEnd = () => {
            h.onLoadEnd = null;
            const reader = h.reader;
            if (!reader || reader.error || typeof reader.result !== 'string') {
              this.warn(`Read error for file: ${a.filename}`);
              this.warn(`Success: ${run.successes}`);
              this.warn(`failure: ${run.failures + 1}`);
              return counted(false);
            }
            a.content = reader.result;
            run.size += a.content.length;
            this.log(`Read file: ${a.filename} ${a.content.length}`);
            this.log(`Attachment data: ${a.content.slice(0, 35)}`);
            counted(true);
          };
          h.readAsDataURL();
        },
        () => {
          this.warn('openFile failed');
          counted(false);
        },
      );
    } else if (a.file) {
      run.size += a.file.size;
      run.successes++;
    } else if (this.fm) {
      a.file = this.fm.openFile(
        a.filename,
        (h: QVFile) => {
          if (run.ended) return;
          this.log(`Opened ${a.filename}`);
          run.size += h.size;
          counted(true);
        },
        () => {
          this.warn(`Failed to open ${a.filename}`);
          a.file = null;
          counted(false);
        },
      );
    } else {
      run.failures++;
    }
  }

  private restartPoll(run: SendRun): void {
    if (run.poll) clearTimeout(run.poll);
    run.poll = null;
    if (run.ended || run.counted >= run.attachments.length) return;
    run.poll = setTimeout(() => {
      run.poll = null;
      if (run.ended) return;
      run.ticks++;
      if (run.ticks > PREPARE_POLL_LIMIT) {
        this.log('sendEmail() - Timeout...');
        return this.beginSending(run);
      }
      this.restartPoll(run);
    }, PREPARE_POLL_MS);
  }

  private checkPrepared(run: SendRun, lastSucceeded: boolean): void {
    if (run.counted < run.attachments.length) return;
    if (run.poll) clearTimeout(run.poll);
    run.poll = null;
    if (this.noFiles && !lastSucceeded && run.successes === 0) {
      this.fail(run, NO_ATTACHMENTS_TEXT);
      return;
    }
    this.beginSending(run);
  }

  // ---- sending ---------------------------------------------------------------

  private beginSending(run: SendRun): void {
    if (run.ended || this.done) {
      this.log('Email already has been sent......');
      return;
    }
    this.log(`Sending email: attachments ${run.attachments.length}, success ${run.successes}, failure ${run.failures}`);
    this.log(`Email size is ${run.size}`);
    run.queue = [...run.attachments];
    this.after(run, SEND_STEP_DELAY_MS, () => this.step(run));
  }

  private usableFile(a: MailAttachment): boolean {
    return !!a.file && a.file.readAccess && !!a.file.fileEntry;
  }

  private goesByFilePage(a: MailAttachment): boolean {
    if (this._filePage === '') return false;
    if (this.usableFile(a)) return true;
    return present(a.content) && !a.content.startsWith(BLOBSTORE) && !this.noBlobs;
  }

  private goesByAttachPage(a: MailAttachment): boolean {
    return this.attachPage !== '' && typeof a.content === 'string' && a.content.length > ATTACH_PAGE_MIN_LENGTH && !this.goesByFilePage(a);
  }

  private share(run: SendRun, a: MailAttachment): number {
    if (run.size <= 0) return 0;
    const amount = a.file ? a.file.size : (a.content?.length ?? 0);
    return (ATTACHMENT_PROGRESS_SHARE * amount) / run.size;
  }

  private step(run: SendRun): void {
    const upload = run.queue.findIndex((a) => this.goesByFilePage(a));
    if (upload >= 0) return this.upload(run, run.queue.splice(upload, 1)[0]);
    const large = run.queue.findIndex((a) => this.goesByAttachPage(a));
    if (large >= 0) return this.postAttachment(run, run.queue.splice(large, 1)[0]);
    this.postMessage(run);
  }

  /** After a stored attachment: its key stands in for its content, and it goes back to the end of the queue. */
  private stored(run: SendRun, a: MailAttachment, key: unknown, mimeType: unknown, share: number, message: unknown): void {
    a.mimeOrig = a.mime;
    a.content = BLOBSTORE + String(key);
    a.mime = mimeType === undefined || mimeType === null ? a.mime : String(mimeType);
    a.file = null;
    run.queue.push(a);
    if (present(message)) this.log(String(message), true);
    this.log(`${a.filename} has been sent.`);
    run.percent = Math.min(100, run.percent + Math.round(100 * share));
    this.after(run, SEND_STEP_DELAY_MS, () => this.step(run));
  }

  private sendingProgress(run: SendRun, a: MailAttachment, share: number) {
    return (label: string, p: number) => {
      this.log(`Progress: ${p}% - ${label}`);
      this.progress(run, `Sending ${a.filename}`, Math.round(run.percent + p * share));
    };
  }

  private upload(run: SendRun, a: MailAttachment): void {
    run.viaFilePage = true;
    const share = this.share(run, a);
    this.opening(run);
    if (run.ended) return;
    this.log(`Send ${a.filename} via file upload.`);
    const uploadFailed = (text: string) => this.fail(run, `Unable to upload file : ${a.filename} - ${text}`, true);
    const query: FormField[] = [...this.optionFields(run, true).map(([key, value]) => ({ key, value })), { key: 'filename', value: a.filename }];
    this.request(
      run,
      (ok, fail) => this.httpRequest!.send('GET', `/${this._filePage}`, null, { ...this.auth(), json: true, formData: query }, ok, fail),
      (reply) => {
        const r = asRecord(reply);
        if (!r || !present(r.url)) return this.fail(run, PARSE_UPLOAD_ADDRESS);
        this.buildUpload(run, a, (form) =>
          this.after(run, UPLOAD_POST_DELAY_MS, () => this.postUpload(run, a, String(r.url), form, share, uploadFailed)),
        );
      },
      uploadFailed,
    );
  }

  /** The upload's form: the send options' fields, then the attachment's bytes as "file". */
  private buildUpload(run: SendRun, a: MailAttachment, ready: (form: FormDataLike) => void): void {
    const form = this.newForm();
    for (const [n, v] of this.optionFields(run, true)) form.append(n, v);
    const appendBytes = (bytes: Uint8Array | Blob, type: string) => {
      try {
        if (isFakeForm(form)) {
          if (!(bytes instanceof Uint8Array)) throw new Error('the fallback form takes bytes only');
          form.append('file', { name: a.filename, type, data: bytes });
        } else {
          const blob = bytes instanceof Uint8Array ? new Blob([bytes as BlobPart], { type }) : bytes;
          form.append('file', blob, a.filename);
        }
      } catch {
        this.warn(`unable to append blob for ${a.filename}`);
      }
    };
    if (this.usableFile(a)) {
      this.log('converting file object into blob!');
      a.file!.toBlob(
        (blob: Blob) => {
          if (run.ended) return;
          appendBytes(blob, blob.type);
          ready(form);
        },
        () => {
          if (!run.ended) ready(form);
        },
      );
      return;
    }
    const content = a.content ?? '';
    if (content.startsWith('data:')) {
      this.log('converting dataURL into blob!');
      const comma = content.indexOf(',');
      const b64 = content.indexOf(';base64,');
      if (b64 >= 0 && b64 < comma + 1) {
        const bytes = strictBase64Bytes(this.require('Base64'), content.slice(b64 + 8));
        if (bytes) appendBytes(bytes, content.slice(5, b64));
        else this.warn(`unable to append blob for ${a.filename}`);
      } else if (comma >= 0) {
        appendBytes(percentBytes(content.slice(comma + 1)), content.slice(5, comma));
      } else {
        this.warn(`unable to append blob for ${a.filename}`);
      }
    } else {
      appendBytes(new TextEncoder().encode(content), a.mime ?? '');
    }
    ready(form);
  }

  private postUpload(run: SendRun, a: MailAttachment, url: string, form: FormDataLike, share: number, uploadFailed: (text: string) => void): void {
    this.log(`POST to ${url}`);
    this.request(
      run,
      (ok, fail, progress) => this.httpRequest!.sendURL('POST', url, form, { ...this.uploadAuth(url), json: true }, ok, fail, progress),
      (reply) => {
        const r = asRecord(reply);
        if (!r) return this.fail(run, PARSE_STORED);
        if (r.success === true) return this.stored(run, a, r.key, r.mimeType, share, r.message);
        this.fail(run, `Upload of attachment '${a.filename}' was not successful: ${present(r.message) ? String(r.message) : ''}`, true);
      },
      uploadFailed,
      this.sendingProgress(run, a, share),
    );
  }

  private postAttachment(run: SendRun, a: MailAttachment): void {
    const share = this.share(run, a);
    this.opening(run);
    if (run.ended) return;
    this.log(`Send ${a.filename} via attachment page.`);
    this.progress(run, `Sending ${a.filename}`, run.percent);
    if (run.ended) return;
    const form = this.newForm();
    form.append('attachText', a.content ?? '');
    form.append('attachFilename', a.filename);
    form.append('attachMimeType', a.mime ?? '');
    form.append('key', this.key());
    for (const [n, v] of this.optionFields(run, false)) form.append(n, v);
    this.request(
      run,
      (ok, fail, progress) => this.httpRequest!.send('POST', `/${this.attachPage}`, form, this.auth(), ok, fail, progress),
      (reply) => {
        const r = asRecord(reply);
        if (!r) return this.fail(run, PARSE_STORED);
        const first = Array.isArray(r.attachment) ? asRecord(r.attachment[0]) : null;
        if (r.success === true && first) return this.stored(run, a, first.key, first.mimeType, share, r.message);
        this.fail(run, `Send of attachment '${a.filename}' was not successful: ${present(r.message) ? String(r.message) : ''}`, true);
      },
      (text) => this.fail(run, text, true),
      this.sendingProgress(run, a, share),
    );
  }

  private postMessage(run: SendRun): void {
    this.log('Done with separate attachments, now for the rest of the email');
    const form = this.newForm();
    form.append('subject', run.subject);
    form.append('toAddress', run.toAddress);
    form.append('body', run.body);
    form.append('key', this.key());
    if (present(run.ccAddress)) form.append('ccAddress', run.ccAddress);
    if (present(run.replyAddress)) form.append('replyAddress', run.replyAddress);
    if (present(run.bodyHtml)) form.append('bodyHtml', run.bodyHtml);
    // Attachments are numbered in queue order among those that travel, so the numbers have no gaps.
    let n = 0;
    for (const a of run.queue) {
      if (typeof a.content !== 'string') continue;
      form.append(`attachText${n}`, a.content);
      form.append(`attachFilename${n}`, a.filename);
      form.append(`attachMimeType${n}`, a.mime ?? '');
      n++;
    }
    for (const [name, v] of this.optionFields(run, false)) form.append(name, v);
    this.opening(run);
    run.percent = Math.min(100, run.percent + 1);
    this.progress(run, 'Sending email.', run.percent);
    if (run.ended) return;
    this.after(run, run.viaFilePage ? AFTER_UPLOADS_DELAY_MS : SEND_STEP_DELAY_MS, () => {
      this.request(
        run,
        (ok, fail) => this.httpRequest!.send('POST', `/${this.page}`, form, this.auth(), ok, fail),
        (reply) => this.messageReply(run, reply),
        (text) => this.fail(run, text, true),
      );
      const missing = run.attachments.length - run.successes;
      if (missing > 0) this.warn(`Unable to read/send ${missing} attachments.`);
    });
  }

  /**
   * The relay has taken the message only when it says so: a record whose
   * `success` is true. A refusal fails with its message; anything else (a
   * login page of a hotspot, an empty or cut reply) fails as unexpected.
   */
  private messageReply(run: SendRun, reply: unknown): void {
    this.log(headOf(reply), true);
    const r = asRecord(reply);
    if (!r || r.success !== true) {
      if (r && 'success' in r) return this.fail(run, present(r.message) ? String(r.message) : REFUSED_TEXT, true);
      return this.fail(run, unexpected(reply), true);
    }
    if (present(r.message)) this.log(String(r.message));
    this.progress(run, 'Send complete.', 100);
    if (run.ended) return;
    this.log(SENT_TEXT);
    this.end(run);
    this.onSuccess?.(this, SENT_TEXT);
  }

  /**
   * Cancels the send: a request in flight is aborted and its failure
   * reported; a send waiting between steps is stopped and reported at once.
   * Either way `onFailure` runs once, with `aborted` set.
   */
  abort(): void {
    this.aborted = true;
    const run = this.run;
    this.done = true;
    if (!run || run.ended) return;
    if (run.inRequest && this.httpRequest) {
      this.httpRequest.abort();
      return;
    }
    this.fail(run, CANCELLED_TEXT);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    QVMailer: typeof QVMailer;
  }
  interface Instances {
    QVMailer: QVMailer;
  }
}

export function registerQVMailer(lib: QVlibRegistry): void {
  lib.define(
    'QVMailer',
    () => QVMailer,
    (require, _create, noFiles?: boolean, allowHttps?: boolean) => new QVMailer(require, noFiles, allowHttps),
  );
}
