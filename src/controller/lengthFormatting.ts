/**
 * Length formatting and speech output: the controller's methods of this
 * group, each taking the controller first. Every length the system shows,
 * writes or speaks goes through `formatLength`; speech waits for a
 * headset's voice link when the user speaks through one.
 */
import type { MainAssistant } from './mainAssistant';
import type { HeadsetControl, HeadsetEvent, HeadsetStatus } from '../platform/headset/types';
import { once } from '../core/registry/once';
import { toFixedRounded } from '../core/text/textHelpers';
import { headsetPlugin } from './headset';

/** What a speech caller hears back: the end of speech, or an error record. */
export interface SpeechRecord {
  type: string;
  error?: string;
  message?: string;
  /** What speech output's own records carry besides. */
  utterance?: unknown;
}

export type SpeechDone = (event: SpeechRecord) => void;

export const UNIT_INCHES = 'Inches';
export const UNIT_FEET_INCHES = 'FeetInches';
export const UNIT_MILLIMETERS = 'Millimeters';
/** A unit text beginning so asks for the spoken form of the unit after it. */
export const SPOKEN_PREFIX = 'Full';
/** What every caller of the headset plug-in's `connect` passes. */
export const HEADSET_CONNECT_TIMEOUT = 60;

const INCH_MARK = '"';
const FOOT_MARK = "' ";

/**
 * A length of the project's base unit as text. Metric projects always show
 * whole millimetres; imperial ones inches, or feet and inches for every
 * other unit. Never throws: what is not a finite number gives "NaN", or
 * "Not a number" spoken.
 */
/** Below this a remainder of inches is floating-point dust, not a length. */
const DUST = 1e-9;

export function formatLength(value: unknown, withUnits: boolean, metric: boolean, unit: string, digits: number): string {
  let asked = String(unit ?? '');
  let spoken = false;
  if (asked.startsWith(SPOKEN_PREFIX)) {
    spoken = true;
    asked = asked.slice(SPOKEN_PREFIX.length + 1).trim();
  }
  const v = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(v)) return spoken ? 'Not a number' : 'NaN';
  const kind = metric ? UNIT_MILLIMETERS : asked === UNIT_INCHES ? UNIT_INCHES : UNIT_FEET_INCHES;
  // Sums of lengths leave dust like 3e-14 where a length is whole; its exponent text would read "0.000".
  const number = (raw: number) => {
    const n = Math.abs(raw) < DUST ? 0 : raw;
    return Number.isInteger(n) ? String(n) : toFixedRounded(n, digits);
  };

  if (kind === UNIT_INCHES) return number(v) + (spoken ? ' inches' : INCH_MARK);
  if (kind === UNIT_MILLIMETERS) return toFixedRounded(v) + (withUnits ? (spoken ? ' millimeters' : ' mm') : '');

  const size = Math.abs(v);
  const feet = Math.floor(size / 12);
  const inches = size - 12 * feet;
  let text = '';
  if (feet !== 0) text += feet + (spoken ? (feet === 1 ? ' foot ' : ' feet ') : FOOT_MARK);
  let inchText = '';
  if (!(feet !== 0 && inches === 0 && spoken)) {
    inchText = number(inches);
    text += inchText + (spoken ? (inches === 1 ? ' inch' : ' inches') : INCH_MARK);
  }
  // A small negative length that rounds to nothing is no length below zero.
  const nothing = feet === 0 && Number(inchText) === 0;
  return (v < 0 && !nothing ? '-' : '') + text;
}

/** `toMeasurementValue`: `formatLength` with the current project's flag and the preferences for what is not given. */
export function toMeasurementValue(main: MainAssistant, value: number, withUnits?: boolean, metric?: boolean, unit?: string, digits?: number): string {
  const isMetric = metric === undefined || metric === null ? !!main.survey?.metric : !!metric;
  const u = unit ? unit : String(main.prefs.measurementUnit ?? '');
  const d = typeof digits === 'number' && !Number.isNaN(digits) ? digits : Number(main.prefs.lengthDigits);
  return formatLength(value, !!withUnits, isMetric, u, d);
}

export function speakMeasurement(main: MainAssistant, value: number, force?: boolean, callback?: SpeechDone, reconnect?: boolean): void {
  const text = toMeasurementValue(main, value, true, !!main.survey?.metric, `${SPOKEN_PREFIX} ${main.prefs.measurementUnit}`, main.prefs.lengthDigits);
  speak(main, text, force, callback, reconnect);
}

export function speakText(main: MainAssistant, text: string, force?: boolean, callback?: SpeechDone, reconnect?: boolean): void {
  speak(main, text, force, callback, reconnect);
}

/** The end record of speech that was never started. */
const END: SpeechRecord = { type: 'end' };

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

/** A pending speak-now handler in the plug-in's slot: a later text ends it when it takes the slots over. */
type PendingHandler = ((event: HeadsetEvent) => void) & { endPending?: (record: SpeechRecord) => void };

function headsetErrorLogger(main: MainAssistant): (message: string) => void {
  return (message) => main.warn(`Got headset control error: ${message}`);
}

/**
 * Gives the plug-in's slots back once a pending text is done with them, as
 * far as they still hold its handlers: no speak-now handler, and the
 * headset error logger when headset control was configured.
 */
function releaseSlots(main: MainAssistant, plugin: HeadsetControl, onConnected: PendingHandler, onError: (message: string) => void): void {
  if (plugin.onconnected === onConnected) plugin.onconnected = null;
  if (plugin.onerror === onError) plugin.onerror = main._d.headsetControlInit ? headsetErrorLogger(main) : null;
}

/**
 * `_speak`: speaks at once, or first brings up the headset's voice link.
 * The callback runs exactly once: with the end of speech or its error,
 * with "end" on the next turn when nothing is spoken, with the headset's
 * "audio-hardware" error when the link cannot be had, and with an
 * "interrupted" error when a later text takes the pending link over.
 */
export function speak(main: MainAssistant, text: string, force?: boolean, callback?: SpeechDone, reconnect?: boolean): void {
  const done = once<[SpeechRecord]>(typeof callback === 'function' ? callback : undefined);
  const speech = main.speech;
  if (!main.appConfig.allowSpeech || !(force || main.isSpeechEnabled) || !speech) {
    later(() => done(END));
    return;
  }
  const say = () => speech.speak(text, undefined, undefined, done, undefined, done);
  const plugin = headsetPlugin(main.require('QVlib'));
  if (!main.isHeadsetControlEnabled || !plugin || (plugin.connected && !reconnect)) {
    say();
    return;
  }

  let settled = false;
  const handler: PendingHandler = (event: HeadsetEvent) => {
    if (settled || !event || event.type !== 'connected') return;
    // The speech waits for the voice link itself.
    if (event.device === 'bluetooth' && event.subType !== 'sco') return;
    settled = true;
    say();
    releaseSlots(main, plugin, handler, onError);
  };
  const fail = (message: string) => {
    if (settled) return;
    settled = true;
    releaseSlots(main, plugin, handler, onError);
    later(() => done({ type: 'error', error: 'audio-hardware', message }));
  };
  const onError = (message: string) => {
    main.warn(`Unable to connected to the headset: ${message}`);
    fail(message);
  };
  handler.endPending = (record) => {
    if (settled) return;
    settled = true;
    later(() => done(record));
  };

  const previous = plugin.onconnected as PendingHandler | null;
  previous?.endPending?.({ type: 'error', error: 'interrupted', message: 'A later text was spoken instead.' });
  plugin.onconnected = handler;
  plugin.onerror = onError;
  plugin.connect(
    HEADSET_CONNECT_TIMEOUT,
    () => main.log('connect() returned ok.'),
    (message: string) => {
      main.warn(`connect() failed: ${message}`);
      // No link comes of a request the plug-in refused.
      fail(message);
    },
  );
}

function bluetoothClasses(main: MainAssistant, add?: string): void {
  const body = main.body;
  if (!body) return;
  body.classList.remove('bluetooth-connected', 'bluetooth-disconnected');
  if (add) body.classList.add(add);
}

/** Installs the headset's event and error handlers once, and shows its state. */
export function configureHeadsetControl(main: MainAssistant): void {
  main.log('configureHeadsetControl()');
  if (!main.isHeadsetControlEnabled || main._d.headsetControlInit) return;
  const plugin = headsetPlugin(main.require('QVlib'));
  if (!plugin) return;
  plugin.onevent = (event: HeadsetEvent) => {
    if (!event) {
      main.warn('HeadsetControl.onevent(): NO EVENT!!!');
      return;
    }
    const extra = [event.subType, event.name].filter((x) => x !== undefined && x !== null && x !== '');
    main.log(`Headset event: ${[event.type, event.device, ...extra].join(', ')}`);
    if (event.device !== 'bluetooth') return;
    if (event.type === 'connected' || event.type === 'disconnected') {
      bluetoothClasses(main, event.subType === 'sco' ? `bluetooth-${event.type}` : undefined);
    } else if (event.type === 'connect' || event.type === 'disconnect') {
      const what = event.type === 'connect' ? 'Bluetooth connecting to' : 'Bluetooth disconnecting from';
      main.log([what, ...extra].join(' '), true);
    }
  };
  plugin.onerror = headsetErrorLogger(main);
  plugin.getStatus((status: HeadsetStatus) => {
    main.log(`Bluetooth is ${status?.connected ? 'connected' : 'disconnected'} ${JSON.stringify(status)}`, true);
    bluetoothClasses(main, status?.bluetooth ? (status.connected ? 'bluetooth-connected' : 'bluetooth-disconnected') : undefined);
  });
  main._d.headsetControlInit = true;
}
