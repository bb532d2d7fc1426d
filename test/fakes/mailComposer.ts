/**
 * A scriptable mail transport: it takes the sending call that the relay
 * client and the device's mail composer share, records what it is handed,
 * and answers only when the test says so. Registered as "QVMailerAndroid"
 * (type "intent") it stands for the device's composer, which cannot run
 * here; registered in place of "QVMailer" (type "webserver") it is a relay
 * that records without a network.
 */
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

type Hook<A extends unknown[]> = ((transport: ScriptedMailer, ...args: A) => void) | null | undefined;

export interface HandedEntry {
  filename: string;
  content?: string;
  mime?: string;
  file?: unknown;
}

export interface HandedMail {
  toAddress: string;
  subject: string;
  body: string;
  attachments: HandedEntry[];
  ccAddress?: string;
  replyAddress?: string;
  bodyHtml?: string;
  formData: Array<{ key?: string; value: unknown }>;
}

export class ScriptedMailer {
  onSuccess: Hook<[string]> = null;
  onFailure: Hook<[string]> = null;
  onProgress: Hook<[string, number]> = null;
  done = true;
  aborted = false;
  readonly handed: HandedMail[] = [];
  /** Thrown by the next sendEmail, where a test asks for it. */
  throwNext: Error | null = null;
  /** Every call of sendEmail, refused ones too. */
  calls = 0;

  constructor(readonly type: 'intent' | 'webserver' = 'intent') {}

  sendEmail(
    toAddress: string,
    subject: string,
    body: string,
    attachments?: HandedEntry[] | null,
    ccAddress?: string,
    replyAddress?: string,
    bodyHtml?: string,
    options?: { formData?: Array<{ key?: string; value: unknown }> } | null,
  ): boolean {
    this.calls++;
    if (this.throwNext) {
      const e = this.throwNext;
      this.throwNext = null;
      throw e;
    }
    if (!this.done) {
      this.onFailure?.(this, 'An email session is currently in progress.');
      return false;
    }
    this.done = false;
    this.aborted = false;
    this.handed.push({
      toAddress,
      subject,
      body,
      attachments: [...(attachments ?? [])],
      ccAddress,
      replyAddress,
      bodyHtml,
      formData: [...(options?.formData ?? [])],
    });
    return true;
  }

  /** The last message handed over. */
  get last(): HandedMail {
    const m = this.handed.at(-1);
    if (!m) throw new Error('Nothing was handed to the transport.');
    return m;
  }

  progress(text: string, percent: number): void {
    this.onProgress?.(this, text, percent);
  }

  succeed(text = 'Email has been sent.'): void {
    this.done = true;
    this.onSuccess?.(this, text);
  }

  fail(text: string): void {
    this.done = true;
    this.onFailure?.(this, text);
  }

  abort(): void {
    this.aborted = true;
    this.fail('Sending was cancelled.');
  }
}

/** Registers the composer in a registry (tests only: the product has none). */
export function registerComposer(lib: QVlibRegistry, composer = new ScriptedMailer('intent')): ScriptedMailer {
  lib.define('QVMailerAndroid', null, () => composer);
  return composer;
}

/** Puts a recording relay in place of the relay client. */
export function replaceRelay(lib: QVlibRegistry, relay = new ScriptedMailer('webserver')): ScriptedMailer {
  if (lib.has('QVMailer')) lib.remove('QVMailer');
  lib.define('QVMailer', null, () => relay as never);
  return relay;
}
