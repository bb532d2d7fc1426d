/*
 * Tests how lengths become text, and how that text or any other is spoken, with or without a
 * headset. The formatter is called directly; the rest goes through a real controller that the rig
 * builds on the harness, with a scripted synthesizer and headset whose events the tests fire by
 * hand. Callbacks and headset answers may arrive by timer, so the tests run on fake timers and
 * call flush before they look at what the caller heard. The order of firing an event, flushing and
 * checking is therefore part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { formatLength } from '../../src/controller/lengthFormatting';
import { ClassSet } from '../../src/controller/documentClasses';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import { ScriptedHeadsetControl } from '../../src/platform/headset/scripted';
import { ScriptedSpeech } from '../../src/platform/speech/node';
import { harness, flush } from './harness';

// The harness's flush advances the fake clock, so these timers must be in place before a test
// builds its rig.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // The harness replaces Survey.openDatabase with a spy, and one test spies on console.warn; both
  // are undone here so that nothing carries over into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('formatLength', () => {
  // value, unit, digits, metric, with units, text
  it.each([
    [30.5, 'FeetInches', 2, false, false, `2' 6.5"`],
    [30.5, 'Full FeetInches', 2, false, false, '2 feet 6.5 inches'],
    [30.5, 'FeetInches', 0, false, false, `2' 7"`],
    [30.5, 'Inches', 2, false, false, '30.5"'],
    [24, 'FeetInches', 3, false, false, `2' 0"`],
    [24, 'Full FeetInches', 3, false, false, '2 feet '],
    [12, 'Full FeetInches', 1, false, false, '1 foot '],
    [13, 'Full FeetInches', 1, false, false, '1 foot 1 inch'],
    [6, 'FeetInches', 2, false, false, '6"'],
    [0, 'Full FeetInches', 2, false, false, '0 inches'],
    [-30.5, 'FeetInches', 1, false, false, `-2' 6.5"`],
    [10.125, 'Inches', 2, false, false, '10.13"'],
    [23.996, 'FeetInches', 2, false, false, `1' 12"`],
    [1, 'Full Inches', 2, false, false, '1 inches'],
    [774.7, 'FeetInches', 2, true, true, '775 mm'],
    [774.7, 'Full Inches', 2, true, true, '775 millimeters'],
    [774.7, 'Inches', 2, true, false, '775'],
    [NaN, 'FeetInches', 2, false, false, 'NaN'],
    [NaN, 'Full FeetInches', 2, false, false, 'Not a number'],
    // A metric project always shows millimetres, an imperial one never does.
    [762, 'Inches', 2, true, true, '762 mm'],
    [30.5, 'Millimeters', 2, false, true, `2' 6.5"`],
    [10.1, 'Inches', 3, false, false, '10.1"'],
    // Halves of a millimetre round upward.
    [-2.5, 'Millimeters', 2, true, false, '-2'],
    [2.5, 'Millimeters', 2, true, false, '3'],
    // A unit text no one knows is feet and inches, not whole inches read as millimetres.
    [30.5, 'Furlongs', 2, false, false, `2' 6.5"`],
    // A small negative length that rounds to nothing carries no sign.
    [-0.2, 'FeetInches', 0, false, false, '0"'],
    [-0.2, 'Full FeetInches', 0, false, false, '0 inches'],
    [-12.2, 'FeetInches', 0, false, false, `-1' 0"`],
    [Infinity, 'FeetInches', 2, false, false, 'NaN'],
    [-Infinity, 'Full Inches', 2, false, false, 'Not a number'],
  ])('%s in %s with %s digits (metric %s, units %s) reads %s', (value, unit, digits, metric, withUnits, text) => {
    // The call takes its arguments in another order than the table's columns, which follow the
    // placeholders of the test title.
    expect(formatLength(value, withUnits, metric, unit, digits)).toBe(text);
  });

  it('leaves no floating-point dust in the inches of a whole foot count', () => {
    // 15 * 12 worked out through sums lands a hair away from 180.
    const nearly180 = 0.1 * 3 * 600;
    // Guards the sample itself: if the product came out as exactly 180, the checks below would
    // prove nothing about rounding residue.
    expect(nearly180).not.toBe(180);
    expect(formatLength(nearly180, false, false, 'FeetInches', 3)).toBe('15\' 0"');
    expect(formatLength(180 + 3e-14, false, false, 'FeetInches', 3)).toBe('15\' 0"');
    expect(formatLength(180 + 3e-14, false, false, 'Inches', 3)).toBe('180"');
  });

  it('never throws, whatever it is given', () => {
    for (const v of [undefined, null, {}, [], 'x', '12', Symbol.iterator] as unknown[]) {
      // The symbol is the hardest case, since Number() throws a TypeError on one where it merely
      // gives NaN for an object or the text "x".
      expect(() => formatLength(v, true, false, 'FeetInches', 2)).not.toThrow();
    }
    // Numeric text is accepted as a number and does not end up as NaN.
    expect(formatLength('30.5', false, false, 'Inches', 2)).toBe('30.5"');
    expect(formatLength(undefined, false, false, 'FeetInches', 2)).toBe('NaN');
  });
});

/**
 * What a speech test works with: the controller, both scripted devices, the live preferences, and
 * a callback that records into heard.
 */
interface SpeechRig {
  main: MainAssistant;
  synth: ScriptedSpeech;
  headset: ScriptedHeadsetControl;
  prefs: Record<string, unknown>;
  heard: Array<{ type: string; error?: string }>;
  callback: (e: { type: string; error?: string }) => void;
}

/**
 * Speech passes two switches, allowSpeech in the configuration and enableSpeech in the
 * preferences, and both default to on here. With plugin false the headset is not handed to the
 * registry but is still returned, so a test can check that it was left alone.
 */
function rig(options: { allowSpeech?: boolean; enableSpeech?: boolean; headsetControl?: boolean; plugin?: boolean } = {}): SpeechRig {
  const synth = new ScriptedSpeech();
  const headset = new ScriptedHeadsetControl();
  const h = harness({
    config: { fileSystem: false, allowSpeech: options.allowSpeech ?? true },
    speech: synth,
    ...(options.plugin === false ? {} : { headset }),
  });
  const prefs = h.prefs as unknown as Record<string, unknown>;
  // The unit and digits are not fields of the stub's type, hence the cast to a plain record above.
  // They are set before the controller is made.
  Object.assign(prefs, { enableSpeech: options.enableSpeech ?? true, enableHeadsetControl: !!options.headsetControl, measurementUnit: 'FeetInches', lengthDigits: 2 });
  const main = h.lib.require('MainAssistant', h.done, true);
  // A ClassSet takes the place of the document's body, so the tests can read the class names the
  // controller sets.
  main.body = new ClassSet();
  const heard: SpeechRig['heard'] = [];
  // Copies just the type and error of an event, so expectations can be plain objects whatever else
  // the event carries.
  return { main, synth, headset, prefs, heard, callback: (e) => heard.push({ type: e.type, ...(e.error ? { error: e.error } : {}) }) };
}

const texts = (synth: ScriptedSpeech) => synth.spoken.map((u) => u.text);

describe('toMeasurementValue and speakMeasurement', () => {
  it('take the current project, the preferred unit and digits for what is not given', () => {
    const { main, synth, prefs } = rig();
    expect(main.toMeasurementValue(30.5)).toBe(`2' 6.5"`);
    // Preferences are read at each call, so the change shows in the next result without a new
    // controller.
    prefs.lengthDigits = 0;
    expect(main.toMeasurementValue(30.5)).toBe(`2' 7"`);
    // Arguments that are given win over the preferences: one digit is used here although the
    // preference now says 0.
    expect(main.toMeasurementValue(30.5, false, undefined, 'Inches', 1)).toBe('30.5"');
    const metric = new Survey('m');
    metric.metric = true;
    main.survey = metric;
    expect(main.toMeasurementValue(774.7, true)).toBe('775 mm');
    // An explicit false for metric overrides the metric project, so 30.5 is read as inches again,
    // still with 0 digits.
    expect(main.toMeasurementValue(30.5, false, false)).toBe(`2' 7"`);
    main.survey = null;
    prefs.lengthDigits = 2;
    main.speakMeasurement(30.5);
    // The preferred unit is the short FeetInches, yet speech gets the worded form, and with no
    // project the value counts as imperial.
    expect(texts(synth)).toEqual(['2 feet 6.5 inches']);
  });
});

describe('_speak: the gate', () => {
  it.each([
    ['speech not allowed, even forced', { allowSpeech: false }, true],
    ['speech switched off, not forced', { enableSpeech: false }, false],
  ])('%s: nothing is spoken, and the end comes on the next turn', async (_name, options, force) => {
    const { main, synth, heard, callback } = rig(options);
    main.speakText('Point 3', force, callback);
    // The callback must not run inside speakText itself, even when there is nothing to say, so a
    // caller can finish its own work first.
    expect(heard).toEqual([]);
    await flush(1);
    // A suppressed text reports a normal end and not an error, so a caller that goes on after
    // speech still goes on.
    expect(heard).toEqual([{ type: 'end' }]);
    expect(synth.spoken).toEqual([]);
  });

  it('speech switched off but forced speaks; without a headset it speaks at once and calls back once at the end', async () => {
    const { main, synth, heard, callback } = rig({ enableSpeech: false });
    main.speakText('Point 3', true, callback);
    expect(texts(synth)).toEqual(['Point 3']);
    synth.start();
    synth.end();
    await flush();
    // The exact list shows that the start of the utterance is not passed on and that the end is
    // reported once.
    expect(heard).toEqual([{ type: 'end' }]);
  });

  it('an utterance that fails calls back once, with its error', async () => {
    const { main, synth, heard, callback } = rig();
    main.speakText('Point 4', false, callback);
    synth.start();
    synth.error('synthesis-failed');
    await flush();
    expect(heard).toEqual([{ type: 'error', error: 'synthesis-failed' }]);
  });
});

describe('_speak through a headset', () => {
  it('waits for the voice link: connects with 60, ignores other links, speaks on "sco", then gives the slots back', async () => {
    const { main, synth, headset, heard, callback } = rig({ headsetControl: true });
    main.speakText('Point 5', false, callback);
    expect(headset.calls).toEqual([{ op: 'connect', timeout: 60 }]);
    expect(synth.spoken).toEqual([]);
    await flush();
    // A2DP is the Bluetooth profile for streaming audio, while SCO is the two-way voice link, so
    // the first event must leave the text waiting.
    headset.fireConnected('a2dp');
    expect(synth.spoken).toEqual([]);
    headset.fireConnected('sco');
    expect(texts(synth)).toEqual(['Point 5']);
    // Each slot holds a single handler. Nothing was in them before the speech, so giving them back
    // means null; a handler left behind could react to a later link.
    expect(headset.onconnected).toBeNull();
    expect(headset.onerror).toBeNull();
    synth.start();
    synth.end();
    await flush();
    expect(heard).toEqual([{ type: 'end' }]);
  });

  it.each([
    [false, 'speaks at once, with no connect'],
    [true, 'asks for a new link all the same and waits for it'],
  ])('with the headset connected and reconnect %s, %s', async (reconnect) => {
    const { main, synth, headset } = rig({ headsetControl: true });
    headset.connected = true;
    main.speakText('Point 6', false, undefined, reconnect);
    // The two counts mirror each other: either a connect is requested and the text waits, or the
    // text is spoken and no connect is made.
    expect(headset.calls.length).toBe(reconnect ? 1 : 0);
    expect(synth.spoken.length).toBe(reconnect ? 0 : 1);
  });

  it('a headset error ends the pending speech for good: the error once, and a later link speaks nothing', async () => {
    const { main, synth, headset, heard, callback } = rig({ headsetControl: true });
    main.speakText('Point 7', false, callback);
    await flush();
    headset.fireError('No headset found.');
    expect(heard).toEqual([]);
    await flush(1);
    // The caller gets a speech error code, not the headset's own message, so it can treat this
    // like a failing utterance.
    expect(heard).toEqual([{ type: 'error', error: 'audio-hardware' }]);
    expect(headset.onconnected).toBeNull();
    // A link that comes up late must find no handler, or a text already reported as failed would
    // still be spoken.
    headset.fireConnected('sco');
    await flush();
    expect(synth.spoken).toEqual([]);
    expect(heard.length).toBe(1);
  });

  it('a connect the plug-in refuses reaches the caller as the headset error, instead of waiting for ever', async () => {
    const { main, synth, headset, heard, callback } = rig({ headsetControl: true });
    // Set before speaking, because the refusal answers the connect request. No headset error is
    // fired by hand in this test, so the refusal alone has to bring the callback.
    headset.connectAnswer = 'refuse';
    main.speakText('Point 8', false, callback);
    await flush();
    expect(heard).toEqual([{ type: 'error', error: 'audio-hardware' }]);
    headset.fireConnected('sco');
    expect(synth.spoken).toEqual([]);
  });

  it('a second text while the link is pending takes it over; the first caller hears that it was interrupted', async () => {
    const { main, synth, headset, heard } = rig({ headsetControl: true });
    const first: string[] = [];
    main.speakText('first', false, (e) => first.push(`${e.type} ${e.error ?? ''}`.trim()));
    main.speakText('second', false, (e) => heard.push(e));
    await flush();
    expect(first).toEqual(['error interrupted']);
    headset.fireConnected('sco');
    // One link event speaks one text: the replaced one is dropped, not queued ahead of the second.
    expect(texts(synth)).toEqual(['second']);
    synth.start();
    synth.end();
    await flush();
    expect(first.length).toBe(1);
    expect(heard.map((e) => e.type)).toEqual(['end']);
  });
});

describe('configureHeadsetControl', () => {
  it('shows the link on the body from the status and the "sco" events, once per run, and keeps its error logger past a speech', async () => {
    const { main, headset } = rig({ headsetControl: true });
    const body = main.body as ClassSet;
    headset.connected = true;
    main.configureHeadsetControl();
    main.configureHeadsetControl();
    // The second call must not ask for the status again.
    expect(headset.calls.filter((c) => c.op === 'getStatus').length).toBe(1);
    await flush();
    expect(body.names).toEqual(['bluetooth-connected']);
    headset.fireDisconnected('a2dp');
    // Losing the A2DP link clears the connected class without setting the disconnected one; that
    // takes the loss of the voice link below.
    expect(body.names).toEqual([]);
    headset.fireDisconnected('sco');
    expect(body.names).toEqual(['bluetooth-disconnected']);
    headset.fireConnected('sco');
    expect(body.names).toEqual(['bluetooth-connected']);

    const warn = vi.spyOn(console, 'warn');
    // Reconnect is true, so the speech takes over the headset's slots until the link arrives.
    // Configuration had put its own error logger there, and the error fired after the link shows
    // that the logger is back in place.
    main.speakText('Point 9', false, undefined, true);
    headset.fireConnected('sco');
    headset.fireError('Link lost.');
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain('MainAssistant: Got headset control error: Link lost.');
  });

  it('does nothing while headset control is off, or without the plug-in', () => {
    for (const options of [{ headsetControl: false }, { headsetControl: true, plugin: false }]) {
      const { main, headset } = rig(options);
      main.configureHeadsetControl();
      expect(headset.calls).toEqual([]);
      // In the case without the plug-in the scripted headset could not be called anyway, so there
      // the unset flag is what shows that no set-up took place.
      expect(main._d.headsetControlInit).toBe(false);
    }
  });
});
