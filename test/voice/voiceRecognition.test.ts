/*
 * Drives the voice recogniser through a scripted platform recogniser and checks what arrives at
 * its handlers. A typical test builds one with setup, starts it, feeds platform events through the
 * fake and reads the lists that setup fills. The main path runs from a platform event to onevent
 * and, for results, through the parser to a message and command at onresult. Refused starts, the
 * single time-out that stops a stalled recognition, and the emulator used without platform support
 * are covered too. Timing tests turn on fake timers before start, or the time-out would be armed
 * on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../helpers/registry';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { ScriptedRecognition, type ScriptedRecognizer, type ScriptedResult } from '../../src/platform/recognition/scripted';
import type { RecognitionEvent } from '../../src/platform/recognition/types';
import { formatLength } from '../../src/controller/lengthFormatting';
import { registerVoiceRecognition, type VoiceRecognition } from '../../src/voice/voiceRecognition';
import { RecognitionEmulator } from '../../src/voice/recognitionEmulator';
import type { VoiceParser } from '../../src/voice/parser';
import type { VoiceRecognitionResult } from '../../src/voice/voiceRecognitionResult';

/**
 * The platform is read from the user agent, and it decides the interim time-out: 1000 ms for this
 * one, 3000 ms for the Android one below.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// Fresh registries replace the global one and the published class; each test gets the process's own back.
const globalLib = globalThis.QVlib;
const globalClass = globalThis.VoiceRecognition;
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.QVlib = globalLib;
  globalThis.VoiceRecognition = globalClass;
});

/** The console's lines from now on (after the registry's console hook is in place). */
function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  return lines;
}

/**
 * A recogniser with all it has reported; the lists fill while a test runs. An error or end shows
 * up both in events and in its own list.
 */
interface Setup {
  vr: VoiceRecognition;
  /** The platform's recogniser behind it; absent where the emulator stands in. */
  fake: ScriptedRecognizer;
  events: RecognitionEvent[];
  results: VoiceRecognitionResult[];
  errors: RecognitionEvent[];
  ends: RecognitionEvent[];
}

/**
 * A recogniser over the scripted platform recogniser (or none), in a fresh
 * registry whose controller stands in with the real length formatting:
 * feet and inches, or millimetres under the Metric rule.
 */
function setup(options: { ua?: string; platform?: boolean; parser?: VoiceParser } = {}): Setup {
  const recognition = new ScriptedRecognition();
  const lib = freshRegistry({
    recognition: options.platform === false ? undefined : recognition,
    env: new ScriptedEnv(options.ua ? { serverHost: false, ua: options.ua } : {}),
  });
  lib.remove('MainAssistant');
  // The method reads vr, which is assigned further down; that works because it runs when a result
  // is put into words, after setup has returned. It looks at the start rule on each call, so a
  // test may set parserStartRule later.
  lib.define('MainAssistant', null, () => ({
    toMeasurementValue: (v: number) => formatLength(v, false, vr.parserStartRule === 'Metric', 'FeetInches', 3),
  }));
  registerVoiceRecognition(lib);
  const vr = lib.create('VoiceRecognition', options.parser ?? QVparser);
  // last is the recogniser that the create above obtained, so it must be read after it; with
  // platform false none is made, and fake is empty despite its type.
  const s: Setup = { vr, fake: recognition.last!, events: [], results: [], errors: [], ends: [] };
  vr.onevent = (e) => s.events.push(e);
  vr.onresult = (r) => s.results.push(r);
  vr.onerror = (e) => s.errors.push(e);
  vr.onend = (e) => s.ends.push(e);
  return s;
}

/** What the screens read of a result. */
const seen = (r: VoiceRecognitionResult) => ({ type: r.type, message: r.message, command: r.command, voiceCommand: r.voiceCommand });

const final = (...alternatives: string[]): ScriptedResult => ({ isFinal: true, alternatives });
const interim = (...alternatives: string[]): ScriptedResult => ({ alternatives });

describe('VoiceRecognitionResult of each result event', () => {
  // Without a rule the grammar's default, Imperial, applies. Results given as undefined mean an
  // event with no result list at all, as opposed to an empty one.
  type Row = [what: string, results: ScriptedResult[] | undefined, expected: ReturnType<typeof seen>, rule?: 'Imperial' | 'Metric'];
  const m = (type: string, message: string, command: (string | number)[], voiceCommand: string) => ({ type, message, command, voiceCommand });
  // A final result tries its alternatives in order and stops at the first that parses. Zero counts
  // as parsed, so '8 feet' after 'zero' is not reached. A bare length gets 'measure' put before
  // it: 125 becomes ['measure', 125], worded as 10' 5" since 10 x 12 + 5 = 125. The message may
  // follow the spoken word, as 'cancel' and 'stop' both give ['stop']. voiceCommand keeps the text
  // as received, capitals included; when nothing parses it stays empty, and the message names the
  // first result's text.
  const rows: Row[] = [
    ['no result list', undefined, m('unknown', 'No results returned.', [], '')],
    ['an empty result list', [], m('interim', 'No results returned.', [], '')],
    ['interim text', [interim('8 feet')], m('interim', 'No results returned.', [], '8 feet')],
    ['interim text of the last result that has some', [interim('eight'), interim('', 'feet six'), interim('')], m('interim', 'No results returned.', [], 'feet six')],
    ['a length alone', [final('125')], m('measure', `Measure 10' 5"`, ['measure', 125], '125')],
    ['measure and a length', [final('measure 125')], m('measure', `Measure 10' 5"`, ['measure', 125], 'measure 125')],
    ['zero, ending the search', [final('zero', '8 feet')], m('measure', 'Measure 0"', ['measure', 0], 'zero')],
    ['a metric length', [final('3.15 meters')], m('measure', 'Measure 3150', ['measure', 3150], '3.15 meters'), 'Metric'],
    ['the second alternative, as received', [final('hello there', 'Next point')], m('command', 'Next', ['go', 'forward', 'point'], 'Next point')],
    ['a later final result', [interim('clear'), final('nonsense words', 'Clear')], m('command', 'Clear', ['clear'], 'Clear')],
    ['nothing that parses', [final('hello', 'world')], m('unknown', 'Unknown command: hello', [], '')],
    ['nothing, named by the first result', [interim('first words'), final('nonsense')], m('unknown', 'Unknown command: first words', [], '')],
    ['a final result without alternatives', [final()], m('unknown', 'Unknown command.', [], '')],
    ['metres under Imperial', [final('3.15 meters')], m('unknown', 'Unknown command: 3.15 meters', [], '')],
    ['Previous', [final('Previous')], m('command', 'Previous', ['go', 'back'], 'Previous')],
    ['back', [final('back')], m('command', 'Go back', ['go', 'back'], 'back')],
    ['next point', [final('next point')], m('command', 'Next', ['go', 'forward', 'point'], 'next point')],
    ['go forward', [final('go forward')], m('command', 'Go forward', ['go', 'forward'], 'go forward')],
    ['go to b', [final('go to b')], m('command', 'Go to input b', ['go', 'b'], 'go to b')],
    ['go to input a', [final('go to input a')], m('command', 'Go to input a', ['go', 'a'], 'go to input a')],
    ['height', [final('height')], m('command', 'Go to height input', ['go', 'height'], 'height')],
    ['go to point 3', [final('go to point 3')], m('command', 'Go to point 3', ['go', 'point', 3], 'go to point 3')],
    ['add label corner', [final('add label corner')], m('command', 'Add label: corner', ['add', 'label', 'corner'], 'add label corner')],
    ['add label alone', [final('add label')], m('error', 'Error: "add label" command requires a label to be provided', ['add', 'label'], 'add label')],
    ['clear', [final('clear')], m('command', 'Clear', ['clear'], 'clear')],
    ['cancel', [final('cancel')], m('command', 'Cancel', ['stop'], 'cancel')],
    ['Cancel', [final('Cancel')], m('command', 'Cancel', ['stop'], 'Cancel')],
    ['stop', [final('stop')], m('command', 'Stop', ['stop'], 'stop')],
    ['undo', [final('undo')], m('command', 'Undo', ['undo'], 'undo')],
  ];

  it.each(rows)('%s', (_what, results, expected, rule) => {
    const s = setup();
    s.vr.parserStartRule = rule;
    s.vr.start();
    if (results === undefined) s.fake.emit('result');
    else s.fake.result(results);
    expect(s.results.map(seen)).toEqual([expected]);
    // The event's results ride along as received.
    if (results) expect(s.results[0].results).toBe((s.events.at(-1) as RecognitionEvent).results);
  });

  // What the grammar never gives, through a parser that answers as told.
  it.each([
    [['go', 'sideways'], m('unknown', 'Unknown go command: sideways', ['go', 'sideways'], 'x')],
    [['measure', 'far'], m('unknown', 'Unknown measurement command: far', ['measure', 'far'], 'x')],
    [['add', 'note'], m('unknown', 'Unknown add command: note', ['add', 'note'], 'x')],
    [['add', 'label', ''], m('error', 'Error: "add label" command requires a label to be provided', ['add', 'label', ''], 'x')],
    [['jump', 2], m('unknown', 'Unknown parse result: jump 2', ['jump', 2], 'x')],
    [[['go'], ['back', ['point']]], m('command', 'Go back', ['go', 'back', 'point'], 'x')],
    [[12, 'extra'], m('measure', 'Measure 1\' 0"', ['measure', 12, 'extra'], 'x')],
  ] as const)('the parse %j', (parse, expected) => {
    // The clone gives each call arrays of its own, so nothing done to the answer can reach the
    // table. Nested answers come out flat: [['go'], ['back', ['point']]] becomes ['go', 'back',
    // 'point'].
    const parser = { SyntaxError: QVparser.SyntaxError, parse: () => structuredClone(parse) } as unknown as VoiceParser;
    const s = setup({ parser });
    s.vr.start();
    s.fake.result([final('x')]);
    expect(s.results.map(seen)).toEqual([expected]);
  });

  it('parses each alternative lower-cased under the start rule, and logs what it parses and finds', () => {
    const s = setup();
    const lines = consoleLines();
    s.vr.name = 'VR-textinput';
    // The spy still calls the real parser, so 'hello' throws its syntax error and the second
    // alternative gets its turn.
    const parse = vi.spyOn(s.vr.parser, 'parse');
    s.vr.parserStartRule = 'Metric';
    s.vr.start();
    s.fake.result([final('Hello', 'Measure 2 Meters')]);
    expect(parse.mock.calls).toEqual([
      ['hello', { startRule: 'Metric' }],
      ['measure 2 meters', { startRule: 'Metric' }],
    ]);
    // Logging off: only the lines that are always written.
    expect(lines).toEqual([
      'VR-textinput: Parsing: hello',
      'VR-textinput: Parsing: measure 2 meters',
      'VR-textinput:  Final result: Measure 2 Meters',
      'VR-textinput: Parsed result: Measure 2000',
    ]);
  });
});

describe('the recogniser and its events', () => {
  it('forwards its settings to the platform recogniser, which holds them', () => {
    const { vr, fake } = setup();
    expect([fake.continuous, fake.lang, fake.interimResults, fake.maxAlternatives, fake.serviceURI]).toEqual([false, 'en-US', true, 3, undefined]);
    vr.serviceURI = 'wss://speech.example/recognize';
    vr.lang = 'en-GB';
    // Set on the platform object and read back through vr: a copy kept in the wrapper would still
    // say 3.
    fake.maxAlternatives = 5;
    expect([fake.serviceURI, fake.lang, vr.maxAlternatives]).toEqual(['wss://speech.example/recognize', 'en-GB', 5]);
    expect(vr.name).toBe('VoiceRecognition');
  });

  it('passes every event to onevent, each result to onresult, and the end to onend, then is idle', () => {
    const s = setup();
    s.vr.start();
    expect(s.vr.recording).toBe(true);
    // One call plays a whole recognition: the first alternative comes as interim text, later the
    // final result, then the end. 8 x 12 + 6 gives the 102.
    s.fake.hear(['8 feet 6', 'eight feet six']);
    expect(s.events.map((e) => e.type)).toEqual(['start', 'audiostart', 'soundstart', 'speechstart', 'result', 'speechend', 'soundend', 'audioend', 'result', 'end']);
    expect(s.results.map((r) => [r.type, r.voiceCommand, r.command])).toEqual([
      ['interim', '8 feet 6', []],
      ['measure', '8 feet 6', ['measure', 102]],
    ]);
    expect(s.ends).toHaveLength(1);
    expect(s.errors).toEqual([]);
    expect(s.vr.recording).toBe(false);
  });

  it('passes a no-match to onevent only, and an error to onevent and then onerror unchanged', () => {
    const s = setup();
    s.vr.start();
    s.fake.emit('nomatch');
    const error = s.fake.error('no-speech', 'No speech was detected.');
    expect(s.events.map((e) => e.type)).toEqual(['nomatch', 'error']);
    expect(s.errors).toEqual([error]);
    expect(s.results).toEqual([]);
  });

  it('clears recording at a final result and at stop, but after an abort only at the end', () => {
    const s = setup();
    s.vr.start();
    s.fake.result([final('clear')]);
    expect(s.vr.recording).toBe(false);
    // The scripted recogniser stays busy until its end, so without this the next start would be
    // refused.
    s.fake.emit('end');
    s.vr.start();
    s.vr.stop();
    expect(s.vr.recording).toBe(false);
    s.fake.emit('end');
    s.vr.start();
    s.vr.abort();
    // Unlike stop, abort leaves the flag to the platform's end event.
    expect(s.vr.recording).toBe(true);
    s.fake.emit('end');
    expect(s.vr.recording).toBe(false);
    expect(s.fake.calls).toEqual(['start', 'start', 'stop', 'start', 'abort']);
  });
});

describe('a start the platform refuses', () => {
  it('while a recognition still runs: aborts it, and the refusal is the error "not-allowed" with "Busy." after the turn', () => {
    vi.useFakeTimers();
    const s = setup();
    s.vr.start();
    expect(() => s.vr.start()).not.toThrow();
    // The second start finds recording still true and aborts first, but the aborted recognition
    // has not ended yet, so the start that follows at once is refused.
    expect(s.fake.calls).toEqual(['start', 'abort', 'start']);
    // The refusal is reported from a zero-delay timer, so nothing has arrived when start returns;
    // advancing the clock by 0 runs it.
    expect(s.errors).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(s.errors).toEqual([{ type: 'error', error: 'not-allowed', message: 'Busy.' }]);
    // No end is made up for a busy refusal, since the old recognition still owes its own.
    expect(s.events.map((e) => e.type)).toEqual(['error']);
    // The screens abort on "Busy."; the old recognition's end makes the recogniser idle, and a start then runs.
    s.vr.abort();
    s.fake.emit('end');
    expect(s.vr.recording).toBe(false);
    s.vr.start();
    expect(s.fake.started).toBe(true);
    vi.advanceTimersByTime(0);
    expect(s.errors).toHaveLength(1);
  });

  it('after a stop, while the platform still ends the recognition: "Busy." as well', () => {
    vi.useFakeTimers();
    const s = setup();
    s.vr.start();
    s.vr.stop();
    s.vr.start();
    // stop has already cleared recording, so this start does not abort first, unlike the test
    // above.
    expect(s.fake.calls).toEqual(['start', 'stop', 'start']);
    vi.advanceTimersByTime(0);
    expect(s.errors.map((e) => e.message)).toEqual(['Busy.']);
  });

  it('for another reason: an error with its text, then the end', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = setup();
    // Replaces the scripted start altogether, so the refusal comes with no recognition running.
    s.fake.start = () => {
      throw new Error('No microphone.');
    };
    s.vr.start();
    vi.advanceTimersByTime(0);
    expect(s.errors).toEqual([{ type: 'error', error: 'not-allowed', message: 'No microphone.' }]);
    // No platform event follows this failed start, so the end comes from the recogniser itself,
    // and it is left idle with no time-out armed.
    expect(s.ends).toHaveLength(1);
    expect(s.vr.recording).toBe(false);
    expect(s.vr._timer).toBeUndefined();
  });
});

describe('time-outs', () => {
  it('stops a recognition 60 s after its start', () => {
    vi.useFakeTimers();
    const s = setup();
    const lines = consoleLines();
    // Logging must be on for the stop() line to appear; it precedes the time-out line because the
    // time-out calls stop before it reports.
    s.vr.logging = true;
    s.vr.start();
    vi.advanceTimersByTime(59999);
    expect(s.fake.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(s.fake.calls).toEqual(['start', 'stop']);
    expect(s.vr.recording).toBe(false);
    expect(s.vr._timer).toBeUndefined();
    expect(lines.slice(-2)).toEqual(['VoiceRecognition: stop()', 'VoiceRecognition: Stopped recognition due to timeout.']);
  });

  it.each([
    ['iOS', IPHONE, 1000],
    ['Android', ANDROID, 3000],
    ['a desktop browser', undefined, 3000],
  ])('on %s stops a recognition that stalls after interim text for %s ms, re-armed by each interim result', (_platform, ua, ms) => {
    vi.useFakeTimers();
    const s = setup({ ua });
    s.vr.start();
    vi.advanceTimersByTime(30000);
    s.fake.result([interim('8 feet')]);
    // The first interim result replaces the 60 s limit by the short one. With 3000 ms the stop
    // would fall due at 33000; the second result at 32999 moves it to 35999.
    vi.advanceTimersByTime(ms - 1);
    s.fake.result([interim('8 feet 6')]);
    vi.advanceTimersByTime(ms - 1);
    expect(s.fake.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(s.fake.calls).toEqual(['start', 'stop']);
    expect(s.vr.recording).toBe(false);
    // Runs past the 60 s mark of the start, so a limit that was left armed would show as a second
    // stop.
    vi.advanceTimersByTime(60000);
    expect(s.fake.calls).toEqual(['start', 'stop']);
  });

  it('re-arms the interim time-out on an empty result list', () => {
    vi.useFakeTimers();
    const s = setup();
    s.vr.start();
    // An empty list is treated as an interim result: the short limit of 3000 ms takes the place of
    // the 60 s one.
    s.fake.result([]);
    vi.advanceTimersByTime(3000);
    expect(s.fake.calls).toEqual(['start', 'stop']);
  });

  it.each([
    ['a final result', (f: ScriptedRecognizer) => void f.result([final('undo')])],
    ['the end', (f: ScriptedRecognizer) => void f.emit('end')],
    ['stop', (_f: ScriptedRecognizer, vr: VoiceRecognition) => vr.stop()],
    ['abort', (_f: ScriptedRecognizer, vr: VoiceRecognition) => vr.abort()],
  ])('holds no time-out after %s', (_what, act) => {
    vi.useFakeTimers();
    const s = setup();
    s.vr.start();
    // The interim result arms the short limit, so each act has a pending time-out to cancel.
    s.fake.result([interim('un')]);
    act(s.fake, s.vr);
    expect(s.vr._timer).toBeUndefined();
    // A copy, because the recogniser goes on adding to its own list, and comparing that with
    // itself would prove nothing.
    const calls = [...s.fake.calls];
    vi.advanceTimersByTime(60000);
    expect(s.fake.calls).toEqual(calls);
  });

  it('holds one time-out at most: arming it cancels the one before', () => {
    vi.useFakeTimers();
    const s = setup();
    s.vr.start();
    vi.advanceTimersByTime(40000);
    // Refused as busy, yet it arms a new limit: the first one, due at 60000, is gone, and the stop
    // comes at 40000 + 60000 = 100000.
    s.vr.start();
    vi.advanceTimersByTime(59999);
    expect(s.fake.calls).toEqual(['start', 'abort', 'start']);
    vi.advanceTimersByTime(1);
    // A late interim result after the stop arms the short limit once more, which accounts for the
    // second stop; 60 s later there is still no third.
    s.fake.result([interim('8')]);
    vi.advanceTimersByTime(60000);
    expect(s.fake.calls).toEqual(['start', 'abort', 'start', 'stop', 'stop']);
  });
});

describe('the emulator, where the platform has no recogniser', () => {
  it('answers each start with one error "not-allowed" after 10 ms and one end after 15 ms', () => {
    vi.useFakeTimers();
    const s = setup({ platform: false });
    expect(s.vr.recognition).toBeInstanceOf(RecognitionEmulator);
    expect(s.vr.lang).toBe('en-US');
    s.vr.start();
    // recording follows the call of start, not a platform event, so it is true until the
    // emulator's end.
    expect(s.vr.recording).toBe(true);
    vi.advanceTimersByTime(9);
    expect(s.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.errors).toEqual([{ type: 'error', error: 'not-allowed', message: 'Voice recognition is not supported.' }]);
    vi.advanceTimersByTime(4);
    expect(s.ends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.events.map((e) => e.type)).toEqual(['error', 'end']);
    expect(s.ends).toHaveLength(1);
    expect(s.vr.recording).toBe(false);
    s.vr.stop();
    s.vr.abort();
    vi.advanceTimersByTime(1000);
    expect(s.events).toHaveLength(2);
  });

  it('raises only the events whose handler is set when they fall due', () => {
    vi.useFakeTimers();
    const emulator = new RecognitionEmulator();
    const seenTypes: string[] = [];
    emulator.onerror = (e) => seenTypes.push(e.type);
    emulator.start();
    // Handlers are looked up when the event falls due, not at start: the error at 10 ms finds none
    // and is dropped, while the end handler set after start is called.
    emulator.onerror = null;
    emulator.onend = (e) => seenTypes.push(e.type);
    vi.advanceTimersByTime(15);
    expect(seenTypes).toEqual(['end']);
  });
});

describe('registration', () => {
  it('publishes the class under its own name; screens make their own with the grammar', () => {
    expect(QVlib.require('VoiceRecognition')).toBe(globalThis.VoiceRecognition);
    const a = new globalThis.VoiceRecognition(QVparser);
    const b = QVlib.create('VoiceRecognition', QVparser);
    expect(a).not.toBe(b);
    expect(a.parser).toBe(QVparser);
    // Each instance owns a recogniser, so two screens do not share handlers or running state; the
    // grammar is shared.
    expect(a.recognition).not.toBe(b.recognition);
    expect([a.recording, a.logging, a.parserStartRule, a._timer]).toEqual([false, false, undefined, undefined]);
  });
});
