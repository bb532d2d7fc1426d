/**
 * Speech output: short texts spoken one after another through the
 * platform's synthesiser, in the user's rate and voice. It mirrors the
 * synthesiser's queue, tells its listeners when a run of speech starts and
 * when all of it has ended, and never leaves the app waiting on a
 * synthesiser that went silent: each utterance has a watchdog sized by its
 * text, and the whole queue one that resets everything after a silence.
 */
import type { AnyRequire, QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import { classLog, classWarn } from '../registry/classLog';
import type { SpeechEvent, SpeechFacility, SpeechHandler, SpeechVoice, SpokenText } from '../../platform/speech/types';

/** The least time an utterance may take between its start and its end. */
export const UTTERANCE_MIN_MS = 5000;
/** And the time it may take for each character of its text, when that is more. */
export const UTTERANCE_MS_PER_CHAR = 1000;
/** How long an utterance's watchdog waits again while the synthesiser still says it is speaking. */
export const UTTERANCE_RECHECK_MS = 5000;
/** The silence after which everything still queued is given up. */
export const QUEUE_SILENCE_MS = 20000;

export const NO_SYNTHESISER = 'The web speech API, speechSynthesis, is not available.';

/** What speech output reads of the preferences, on every utterance. */
export interface SpeechPreferences {
  speechRate?: unknown;
  getVoice?(): SpeechVoice | null | undefined;
}

export type SpeechCallback = SpeechHandler | null | undefined;

/** One utterance in flight: what the synthesiser is handed, the caller's own callbacks and the watchdog. */
export class SpeechUtterance implements SpokenText {
  readonly lang = 'en';
  onstart?: SpeechHandler;
  onend?: SpeechHandler;
  onerror?: SpeechHandler;
  /** The watchdog, while armed. */
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Set once it has left the queue: what the synthesiser still reports of it is ignored. */
  done = false;

  constructor(
    readonly text: string,
    readonly rate: number | undefined,
    readonly voice: SpeechVoice | undefined,
    readonly onStart: SpeechCallback,
    readonly onEnd: SpeechCallback,
    readonly onError: SpeechCallback,
  ) {}
}

/** Stands for the utterance of an end that finds the queue empty. */
const UNKNOWN = { text: '_unknown_' } as const;

function call(callback: SpeechCallback, event: SpeechEvent): void {
  if (typeof callback === 'function') callback(event);
}

export class Speech {
  prefs: SpeechPreferences | null;
  onstart: SpeechCallback = null;
  onend: SpeechCallback = null;
  onerror: SpeechCallback = null;
  logging = false;

  private readonly synth: SpeechFacility;
  private running = false;
  private readonly queue: SpeechUtterance[] = [];
  private readonly startCallbacks: SpeechCallback[] = [];
  private readonly endCallbacks: SpeechCallback[] = [];
  private queueTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly require: RequireFn) {
    this.synth = require('platform.speech');
    this.prefs = this.lookupPrefs();
  }

  /** True while a run of speech is under way or an utterance is still queued. */
  get speaking(): boolean {
    return this.running || this.queue.length > 0;
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'Speech', text, force);
  }

  warn(text: string): void {
    classWarn('Speech', text);
  }

  speak(text: unknown, onStart?: SpeechCallback, onEnd?: SpeechCallback, onError?: SpeechCallback, startCallback?: SpeechCallback, endCallback?: SpeechCallback): void {
    this.log(`speak( ${text} )`, true);
    this._setTimeout();
    const u = this.getUtterance(text, onStart, onEnd, onError);
    this.queue.push(u);
    this.startCallbacks.push(startCallback);
    this.endCallbacks.push(endCallback);
    this.synth.speak(u);
  }

  getUtterance(text: unknown, onStart?: SpeechCallback, onEnd?: SpeechCallback, onError?: SpeechCallback): SpeechUtterance {
    const prefs = this.prefs ?? (this.prefs = this.lookupPrefs());
    const rate = prefs?.speechRate === undefined || prefs.speechRate === null ? NaN : Number(prefs.speechRate);
    const voice = typeof prefs?.getVoice === 'function' ? (prefs.getVoice() ?? undefined) : undefined;
    const spoken = text === undefined || text === null ? '' : String(text);
    const u = new SpeechUtterance(spoken || ' ', Number.isFinite(rate) ? rate : undefined, voice, onStart, onEnd, onError);
    u.onstart = (e) => this.fromSynthesiser(u, e, () => this.utterStart(u, e));
    u.onend = (e) => this.fromSynthesiser(u, e, () => this.utterEnd(u, e));
    u.onerror = (e) => this.fromSynthesiser(u, e, () => this.utterError(u, e, true));
    return u;
  }

  /** The start step: a run begins at its first start, which calls the start callbacks gathered for it. */
  _onstart(event: SpeechEvent): void {
    this._setTimeout();
    const pending = this.startCallbacks.splice(0);
    if (!this.running) {
      this.running = true;
      for (const cb of pending.reverse()) call(cb, event);
    }
    call(this.onstart, event);
  }

  /** The queue step: takes the oldest utterance off, working off older ones when the event names a later one. */
  _onend(event: SpeechEvent): void {
    const taken = this.queue.shift();
    if (taken) taken.done = true;
    const named = event.utterance;
    const takenText = (taken ?? UNKNOWN).text;
    if (named && named.text !== takenText) {
      this.warn(`Mismatched _onend() utterances: ${named.text} != ${takenText}`);
      if (taken) {
        this.utterEnd(taken, event);
        return;
      }
    }
    this._setTimeout();
    call(event.type === 'error' ? this.onerror : this.onend, event);
    if (this.queue.length === 0) {
      this.running = false;
      this.log('_onend() - calling callbacks');
      for (const cb of this.endCallbacks.splice(0).reverse()) call(cb, event);
    }
  }

  /** Gives up everything still queued, as though each had ended, then reports the failure. */
  _reset(): void {
    this.startCallbacks.length = 0;
    const stale = [...this.queue];
    // Neither a watchdog nor a late event of these may take newer utterances off the queue.
    for (const u of stale) {
      this.stopWatchdog(u);
      u.done = true;
    }
    this.synth.cancel();
    for (let n = stale.length; n > 0; n--) {
      this.warn('Reset. No events for: ' + (this.queue[0] ?? UNKNOWN).text);
      this._onend({ type: 'end', message: 'timeout' });
    }
    this._onend({ type: 'error', error: 'synthesis-failed', message: 'timeout' });
  }

  /** (Re)arms the queue's watchdog. */
  _setTimeout(): void {
    clearTimeout(this.queueTimer);
    this.queueTimer = setTimeout(() => {
      this.queueTimer = undefined;
      if (this.queue.length === 0) return;
      this.warn('Timeout waiting for speech events. Reset...');
      this._reset();
    }, QUEUE_SILENCE_MS);
  }

  private lookupPrefs(): SpeechPreferences | null {
    try {
      return ((this.require as unknown as AnyRequire)('Preferences') as SpeechPreferences) ?? null;
    } catch {
      return null;
    }
  }

  private fromSynthesiser(u: SpeechUtterance, event: SpeechEvent, handle: () => void): void {
    if (u.done) {
      this.log(`Ignoring ${event.type} of an utterance already given up: ${u.text}`);
      return;
    }
    handle();
  }

  private utterStart(u: SpeechUtterance, event: SpeechEvent): void {
    this.log('utter: ' + u.text);
    this.armWatchdog(u, Math.max(UTTERANCE_MIN_MS, UTTERANCE_MS_PER_CHAR * Array.from(u.text).length));
    call(u.onStart, event);
    this._onstart(event);
  }

  private utterEnd(u: SpeechUtterance, event: SpeechEvent): void {
    this.log('spoke: ' + u.text, true);
    this.stopWatchdog(u);
    call(u.onEnd, event);
    this._onend(event);
  }

  private utterError(u: SpeechUtterance, event: SpeechEvent, queueStep: boolean): void {
    this.warn('utterance - error: ' + event.error);
    this.stopWatchdog(u);
    call(u.onError, event);
    if (queueStep) this._onend(event);
  }

  private armWatchdog(u: SpeechUtterance, ms: number): void {
    clearTimeout(u.timer);
    u.timer = setTimeout(() => {
      u.timer = undefined;
      if (u.done) return;
      if (this.synth.speaking) {
        this.armWatchdog(u, UTTERANCE_RECHECK_MS);
        return;
      }
      this.warn('Cancelling. No end event for: ' + u.text);
      // Its error, then its end; the queue steps once, with the end, so the next utterance stays queued.
      this.utterError(u, { type: 'error', error: 'synthesis-failed', message: 'Timeout' }, false);
      this.utterEnd(u, { type: 'end', message: 'Timeout' });
    }, ms);
  }

  private stopWatchdog(u: SpeechUtterance): void {
    clearTimeout(u.timer);
    u.timer = undefined;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Speech: BoundClass<typeof Speech>;
  }
  interface Instances {
    Speech: Speech;
  }
}

function hasSynthesiser(require: RequireFn): boolean {
  try {
    return !!require('platform.speech');
  } catch {
    return false;
  }
}

export function registerSpeech(lib: QVlibRegistry): void {
  lib.define(
    'Speech',
    (require) => bindRequire(Speech, require),
    (require, create) => {
      if (!hasSynthesiser(require)) throw new Error(NO_SYNTHESISER);
      return create('Speech');
    },
  );
}
