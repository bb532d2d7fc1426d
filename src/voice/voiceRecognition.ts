/**
 * The speech recogniser of one input surface (the length inputs, the
 * measuring screen). It forwards the recogniser's settings, caps every
 * recognition at a minute, stops one that stalls after interim text, and
 * turns each result event into a `VoiceRecognitionResult` through the voice
 * grammar. Where the platform has no recogniser the emulator stands in, so
 * that a start ends in the screens' own error path. A start the platform
 * refuses (the previous recognition has not ended yet) goes the same way:
 * an error event "not-allowed" with "Busy.", never an exception.
 */
import type { QVlibRegistry, RequireFn } from '../core/registry/qvlib';
import { bindRequire, type BoundClass } from '../core/registry/qvlib';
import { classLog } from '../core/registry/classLog';
import type { PlatformRecognizer, RecognitionEvent, RecognitionHandler, RecognitionResultList } from '../platform/recognition/types';
import type { CommandItem, ParseResult } from './grammar/rules';
import type { VoiceParser, VoiceStartRule } from './parser';
import { VoiceRecognitionResult } from './voiceRecognitionResult';
import { RecognitionEmulator } from './recognitionEmulator';

/** The longest a recognition may run. */
export const RECOGNITION_TIMEOUT_MS = 60000;
/** How long a recognition may stay silent after interim text, on iOS ... */
export const INTERIM_TIMEOUT_IOS_MS = 1000;
/** ... and everywhere else. */
export const INTERIM_TIMEOUT_MS = 3000;

/** The error of a start refused while the previous recognition still ends. */
export const BUSY_ERROR = 'not-allowed';
export const BUSY_MESSAGE = 'Busy.';

export const DEFAULT_LANG = 'en-US';
export const DEFAULT_MAX_ALTERNATIVES = 3;
export const ADD_LABEL_ERROR = 'Error: "add label" command requires a label to be provided';

export type VoiceEventHook = (event: RecognitionEvent) => void;
export type VoiceResultHook = (result: VoiceRecognitionResult) => void;

/** The events that are only logged and passed on. */
const PLAIN_EVENTS = ['start', 'audiostart', 'soundstart', 'speechstart', 'speechend', 'soundend', 'audioend', 'nomatch'] as const;

/** Nested lists spliced in place, depth first. */
function flatten(items: readonly unknown[], into: CommandItem[] = []): CommandItem[] {
  for (const item of items) {
    if (Array.isArray(item)) flatten(item, into);
    else into.push(item as CommandItem);
  }
  return into;
}

/** An item as it stands in a message; a missing one is empty. */
const itemText = (item: CommandItem | undefined): string => (item === undefined ? '' : String(item));

export class VoiceRecognition {
  /** Prefix of the log lines. */
  name = 'VoiceRecognition';
  parser: VoiceParser;
  /** "Imperial" or "Metric"; absent, the grammar's default. */
  parserStartRule: VoiceStartRule | undefined = undefined;
  /** From `start` until a final result, `stop` or the recogniser's end. */
  recording = false;
  logging = false;
  readonly recognition: PlatformRecognizer;
  onevent?: VoiceEventHook | null;
  onresult?: VoiceResultHook | null;
  onerror?: VoiceEventHook | null;
  onend?: VoiceEventHook | null;
  /** The one pending time-out. */
  _timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    private readonly require: RequireFn,
    parser: VoiceParser,
  ) {
    this.parser = parser;
    const lib = require('QVlib');
    this.recognition = lib.has('platform.recognition') ? require('platform.recognition').create() : new RecognitionEmulator();
    this.continuous = false;
    this.lang = DEFAULT_LANG;
    this.interimResults = true;
    this.maxAlternatives = DEFAULT_MAX_ALTERNATIVES;
    this.installHandlers();
  }

  // The recogniser's settings, held by the recogniser itself.
  get continuous(): boolean {
    return this.recognition.continuous;
  }
  set continuous(value: boolean) {
    this.recognition.continuous = value;
  }
  get lang(): string {
    return this.recognition.lang;
  }
  set lang(value: string) {
    this.recognition.lang = value;
  }
  get interimResults(): boolean {
    return this.recognition.interimResults;
  }
  set interimResults(value: boolean) {
    this.recognition.interimResults = value;
  }
  get maxAlternatives(): number {
    return this.recognition.maxAlternatives;
  }
  set maxAlternatives(value: number) {
    this.recognition.maxAlternatives = value;
  }
  get serviceURI(): string | undefined {
    return this.recognition.serviceURI;
  }
  set serviceURI(value: string | undefined) {
    this.recognition.serviceURI = value;
  }

  log(text: string, force?: boolean): void {
    classLog(this, this.name, text, force);
  }

  start(): void {
    this.log('start()');
    this._stopTimer();
    if (this.recording) this.recognition.abort();
    this.recording = true;
    try {
      this.recognition.start();
    } catch (e) {
      this.refused(e);
    }
    this._startTimer(RECOGNITION_TIMEOUT_MS);
  }

  stop(): void {
    this.log('stop()');
    this._stopTimer();
    this.recognition.stop();
    this.recording = false;
  }

  /** Ends the recognition without a result; its end event clears `recording`. */
  abort(): void {
    this.log('abort()');
    this._stopTimer();
    this.recognition.abort();
  }

  _startTimer(ms: number): void {
    this._stopTimer();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.stop();
      this.log('Stopped recognition due to timeout.');
    }, ms);
  }

  _stopTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The result of one result event: the first alternative that parses, or what was heard so far. */
  _parseVoiceRecognitionEvent(event: RecognitionEvent): VoiceRecognitionResult {
    const result = new VoiceRecognitionResult();
    const results = event.results;
    if (!results) return result;
    result.results = results;

    let parsed: { value: ParseResult } | null = null;
    let anyFinal = false;
    search: for (let i = 0; i < results.length; i++) {
      const r = results[i];
      if (!r?.isFinal) continue;
      anyFinal = true;
      for (let j = 0; j < r.length; j++) {
        const transcript = String(r[j]?.transcript ?? '');
        const value = this.parse(transcript.toLowerCase());
        if (value !== undefined) {
          parsed = { value };
          result.voiceCommand = transcript;
          break search;
        }
      }
    }

    if (!anyFinal) {
      result.type = 'interim';
      result.voiceCommand = lastHeard(results);
      return result;
    }
    if (!parsed) {
      const first = results[0];
      result.message = first && first.length > 0 ? 'Unknown command: ' + String(first[0]?.transcript ?? '') : 'Unknown command.';
      return result;
    }

    const command = typeof parsed.value === 'number' ? ['measure', parsed.value] : flatten(parsed.value);
    if (typeof command[0] === 'number') command.unshift('measure');
    this.log('Parsed: ' + JSON.stringify(command));
    result.command = command;
    this.describe(result);
    return result;
  }

  /** The parse of a lower-cased transcript, or undefined where the grammar refuses it. */
  private parse(text: string): ParseResult | undefined {
    this.log('Parsing: ' + text, true);
    try {
      return this.parserStartRule ? this.parser.parse(text, { startRule: this.parserStartRule }) : this.parser.parse(text);
    } catch {
      return undefined;
    }
  }

  /** The type and message of a parsed command. */
  private describe(result: VoiceRecognitionResult): void {
    const [first, second, third] = result.command;
    const heard = result.voiceCommand;
    const set = (type: string, message: string) => {
      result.type = type;
      result.message = message;
    };
    switch (first) {
      case 'go':
        if (second === 'back') set('command', heard.indexOf('revious') > 0 ? 'Previous' : 'Go back');
        else if (second === 'forward') set('command', heard.indexOf('ext') > 0 ? 'Next' : 'Go forward');
        else if (second === 'a' || second === 'b') set('command', 'Go to input ' + second);
        else if (second === 'height') set('command', 'Go to ' + second + ' input');
        else if (second === 'point') set('command', 'Go to point ' + itemText(third));
        else set('unknown', 'Unknown go command: ' + itemText(second));
        return;
      case 'measure':
        if (typeof second === 'number') set('measure', 'Measure ' + this.require('MainAssistant').toMeasurementValue(second));
        else set('unknown', 'Unknown measurement command: ' + itemText(second));
        return;
      case 'add':
        if (second !== 'label') set('unknown', 'Unknown add command: ' + itemText(second));
        else if (itemText(third) !== '') set('command', 'Add label: ' + itemText(third));
        else set('error', ADD_LABEL_ERROR);
        return;
      case 'clear':
        set('command', 'Clear');
        return;
      case 'stop':
        set('command', heard.trim().toLowerCase() === 'cancel' ? 'Cancel' : 'Stop');
        return;
      case 'undo':
        set('command', 'Undo');
        return;
      default:
        set('unknown', 'Unknown parse result: ' + result.command.join(' '));
    }
  }

  private installHandlers(): void {
    const r = this.recognition;
    const slots = r as unknown as Record<string, RecognitionHandler>;
    for (const type of PLAIN_EVENTS) {
      slots['on' + type] = (event) => {
        this.log('Got event: ' + event.type);
        this.onevent?.(event);
      };
    }
    r.onresult = (event) => this.resultEvent(event);
    r.onerror = (event) => this.errorEvent(event);
    r.onend = (event) => {
      this.recording = false;
      this._stopTimer();
      this.log('Got event: ' + event.type);
      this.onevent?.(event);
      this.onend?.(event);
    };
  }

  private resultEvent(event: RecognitionEvent): void {
    this.log('Got event: ' + event.type);
    this.onevent?.(event);
    this._stopTimer();
    const result = this._parseVoiceRecognitionEvent(event);
    if (result.type === 'interim') {
      this.log('Interim result');
      this.onresult?.(result);
      this._startTimer(this.require('BrowserInfo').ios ? INTERIM_TIMEOUT_IOS_MS : INTERIM_TIMEOUT_MS);
      return;
    }
    this.recording = false;
    this.log(' Final result: ' + result.voiceCommand, true);
    this.log('Parsed result: ' + result.message, true);
    this.onresult?.(result);
    if (this.logging && event.results) this.logAlternatives(event.results);
  }

  private errorEvent(event: RecognitionEvent): void {
    this.log(`Got event: ${event.type} (${event.error}) ${event.message ?? ''}`);
    this.onevent?.(event);
    this.onerror?.(event);
  }

  private logAlternatives(results: RecognitionResultList): void {
    for (let i = 0; i < results.length; i++) {
      const r = results[i];
      this.log(r.length + ' alternatives.');
      for (let j = 0; j < r.length; j++) this.log(Number(r[j].confidence).toFixed(3) + ': ' + r[j].transcript);
    }
  }

  /**
   * A start the platform refused. While the previous recognition still ends
   * that is the screens' "Busy." error, whose abort ends it; any other
   * refusal is an error with its own text, and ends this recognition.
   */
  private refused(e: unknown): void {
    const busy = (e as { name?: unknown } | null)?.name === 'InvalidStateError';
    const message = busy ? BUSY_MESSAGE : String((e as { message?: unknown } | null)?.message ?? e);
    console.warn(`${this.name}: start() refused: ${String(e)}`);
    // Delivered like the platform's own events: after the caller's turn.
    setTimeout(() => {
      this.errorEvent({ type: 'error', error: BUSY_ERROR, message });
      if (!busy) this.recognition.onend?.({ type: 'end' });
    }, 0);
  }
}

/** The first non-empty transcript of the last result that has one. */
function lastHeard(results: RecognitionResultList): string {
  for (let i = results.length - 1; i >= 0; i--) {
    const r = results[i];
    for (let j = 0; j < (r?.length ?? 0); j++) {
      const t = r[j]?.transcript;
      if (t) return String(t);
    }
  }
  return '';
}

declare module '../core/registry/qvlib' {
  interface Modules {
    VoiceRecognition: BoundClass<typeof VoiceRecognition>;
  }
}

/** Class only, also published under its own name: screens make one each, `new VoiceRecognition(QVparser)`. */
export function registerVoiceRecognition(lib: QVlibRegistry): void {
  lib.define('VoiceRecognition', (require) => bindRequire(VoiceRecognition, require), null, true);
}
