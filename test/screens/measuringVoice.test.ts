/*
 * Feeds spoken phrases to a scripted platform recogniser and follows them through the recogniser
 * and grammar into `MeasuringVoiceInput`, which moves between cells, stores lengths, records undo
 * steps and replies. `voiced` adds these parts to the measuring harness and hands a test
 * everything it needs to drive and observe them. The first group of tests checks what phrases do
 * to the model, the undo list and the replies; the second checks when listening starts, restarts
 * and ends. Time is faked by the harness, so speech ends and restarts happen only when a test
 * advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassSet } from '../../src/controller/documentClasses';
import { loadVoice } from '../../src/voice/parser';
import type { ScriptedRecognition, ScriptedRecognizer } from '../../src/platform/recognition/scripted';
import { ScriptedHeadsetControl } from '../../src/platform/headset/scripted';
import { RecordingKeepAwake } from '../../src/platform/keepAwake/scripted';
import type { VoiceRecogniser } from '../../src/screens/voiceInput';
import { MeasuringVoiceInput, RESTART_AFTER_END_MS, RESTART_AFTER_NO_SPEECH_MS, RESTART_AFTER_SPEECH_MS, TRANSCRIPT_LINES, type VoicePadView } from '../../src/screens/measuringVoice';
import type { SpeechRecord } from '../../src/controller/lengthFormatting';
import { enter, measuring, type Measuring } from './measuringHarness';

/**
 * Read once as the module loads and put back after each test, so a parser or recogniser class that
 * a test leaves in the globals does not reach the next one.
 */
const globalParser = globalThis.QVparser;
const globalClass = globalThis.VoiceRecognition;
afterEach(() => {
  // The harness fakes the timers anew for each screen it builds, so they are given back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.QVparser = globalParser;
  globalThis.VoiceRecognition = globalClass;
});

interface FakePad extends VoicePadView {
  /**
   * Stays undefined until the voice input first sets it, which tells "never set" apart from
   * "hidden".
   */
  toggleShown?: boolean;
  toggleVoice?: boolean;
  speaking: boolean;
  interim: string;
  lines: string[];
}

function fakePad(): FakePad {
  const pad: FakePad = {
    speaking: false,
    interim: '',
    lines: [],
    setToggleShown: (shown) => void (pad.toggleShown = shown),
    setToggleIcon: (voice) => void (pad.toggleVoice = voice),
    setSpeakSpeaking: (speaking) => void (pad.speaking = speaking),
    // A getter, so it follows later changes of `speaking`; a plain value would stay at the false
    // the pad began with.
    get speakSpeaking() {
      return pad.speaking;
    },
    setInterim: (text) => void (pad.interim = text),
    addTranscriptLine(text, max) {
      // The newest line goes in at index 0 and `splice` cuts from index `max` on: with a maximum
      // of 3, a fourth line pushes the oldest to index 3, where it is dropped.
      pad.lines.unshift(text);
      pad.lines.splice(max);
    },
    blurToggle() {},
    blurSpeak() {},
  };
  return pad;
}

interface Voiced extends Measuring {
  voice: MeasuringVoiceInput;
  pad: FakePad;
  /** The platform's recogniser under the screen's `VoiceRecognition`. */
  fake: ScriptedRecognizer;
  keepAwake: RecordingKeepAwake;
  headset: ScriptedHeadsetControl;
  body: ClassSet;
  /**
   * Tracked events, each with its arguments joined by spaces, such as `voice continuous true`.
   */
  events: string[];
  /** One recognition started with Speak that hears the phrase. */
  hear(phrase: string): void;
}

interface VoiceOptions {
  d3?: boolean;
  metric?: boolean;
  continuous?: boolean;
  /**
   * Speech is allowed unless this is false; the other options count as off when left out.
   */
  speech?: boolean;
  mobile?: boolean;
  headset?: boolean;
  aThenB?: boolean;
}

/** The measuring screen with voice input allowed and on, over the real grammar and recogniser on a scripted platform recogniser. */
async function voiced(options: VoiceOptions = {}): Promise<Voiced> {
  const m = await measuring({ d3: options.d3, metric: options.metric });
  const lib = globalThis.QVlib;
  loadVoice(lib);
  const main = m.main;
  // The app's permission and the user's preference are separate switches, and both are turned on
  // here. A test that wants voice input off changes the preference and shows the screen again.
  main.appConfig.allowVoiceInput = true;
  main.appConfig.allowSpeech = options.speech !== false;
  main.prefs.enableVoiceInput = true;
  main.prefs.continuousVoiceInput = !!options.continuous;
  main.prefs.enableAThenB = !!options.aThenB;
  if (options.headset) {
    main.appConfig.allowHeadsetControl = true;
    main.prefs.enableHeadsetControl = true;
  }
  const body = new ClassSet('micend');
  // Takes the place of the controller's body, so that the microphone classes land on a class list
  // the test can read.
  main.body = body;
  const events: string[] = [];
  vi.spyOn(main.ma, 'trackEvent').mockImplementation((...a: unknown[]) => void events.push(a.join(' ')));
  const recogniser = lib.createAny('VoiceRecognition', lib.require('QVparser')) as VoiceRecogniser;
  // Read after `createAny`, so that it is the scripted recogniser belonging to the one just made;
  // events emitted on it reach `recogniser`.
  const fake = (lib.require('platform.recognition') as ScriptedRecognition).last!;
  const pad = fakePad();
  const keepAwake = new RecordingKeepAwake();
  const headset = new ScriptedHeadsetControl();
  // The headset is registered and passed on only when asked for, though the returned object has
  // one in either case; without the option its call list has nothing to do with the voice input.
  if (options.headset) lib.define('platform.headset', () => headset);
  const voice = new MeasuringVoiceInput({ screen: m.screen, main: () => main, recogniser, pad, headset: options.headset ? headset : undefined, keepAwake, mobile: !!options.mobile });
  m.screen.voice = voice;
  // The harness has already shown the screen once, before it had a voice input. Showing it again
  // lets the screen set up the toggle with `voice` in place.
  m.screen.beforeShow(undefined);
  return {
    ...m,
    voice,
    pad,
    fake,
    keepAwake,
    headset,
    body,
    events,
    hear(phrase) {
      // Speak works as a switch, and a second tap can end listening instead of starting it, so it
      // is tapped only while nothing is being recorded.
      if (!recogniser.recording) voice.speak();
      fake.hear([phrase]);
    },
  };
}

/** Speech that ends on the next turn, as the controller's does with nothing to say. */
function speechEnds(m: Measuring): void {
  // Replaces the harness's mock, which never calls `done`, and keeps logging to the same list.
  // `speakMeasurement` is left alone, so a spoken length still reports no end.
  vi.mocked(m.main.speakText).mockImplementation((text: string, _f?: boolean, done?: (e: SpeechRecord) => void) => {
    m.spoken.push(text);
    setTimeout(() => done?.({ type: 'end' }), 0);
  });
}

/**
 * One string for each undo step: the words of a command joined by spaces, the commands of a step
 * by a bar.
 */
const undoSteps = (m: Measuring) => m.screen.undo.history.map((step) => step.map((r) => r.command.join(' ')).join(' | '));
/**
 * Position as the user counts it: index 0 with cell B gives `1B`.
 */
const where = (m: Measuring) => `${m.screen.index + 1}${m.screen.cell}`;

// The rows of the table build on each other, so neither their order nor a single row can be
// changed alone. `8 feet 6` is 8 × 12 + 6 = 102 inches, and `9 feet`, 108, fills cell B and so
// moves on to point 2. `height` and `banana` leave no undo step: the four undos after them take
// back, in turn, `go back`, `previous`, the label and `next point`.
describe('spoken phrases on the measuring screen', () => {
  // Each phrase in turn, on a free-form pool that starts with one empty point:
  // the current point and cell after it, the newest transcript line, and what it spoke.
  const SCRIPT: Array<[phrase: string, at: string, line: string, spoken: string[]]> = [
    ['8 feet 6', '1B', `8 feet 6 inches`, ['measure 102']],
    ['9 feet', '2A', '9 feet', ['measure 108', 'Point 2']],
    ['go to point 0', '2A', 'No point 0', ['No point 0']],
    ['go to point 1', '1A', 'Point 1', ['Point 1']],
    ['go to point 1', '1A', 'Current point is point 1', ['Current point is point 1']],
    ['b', '1B', 'Go to input b', ['Go to input b']],
    ['clear', '1B', 'Clear', ['Clear', 'measure 0']],
    ['undo', '1B', '9 feet', ['Undo', 'measure 108']],
    ['next point', '2B', 'Next point', ['Next point', 'Point 2']],
    ['add label corner', '2B', 'Add label: corner', ['Add label: corner']],
    ['previous', '2A', 'Previous', ['Previous']],
    ['go back', '1B', 'Go back', ['Go back', 'Point 1']],
    ['height', '1B', 'Not a complex point', ['Not a complex point']],
    ['banana', '1B', 'Unknown command: banana', ['Unknown command: banana']],
    ['undo', '2A', 'Undo', ['Undo', 'Point 2']],
    ['undo', '2B', 'Undo', ['Undo']],
    ['undo', '2B', 'Undo', ['Undo']],
    ['undo', '1B', 'Undo', ['Undo', 'Point 1']],
    ['add label', '1B', 'Error: "add label" command requires a label to be provided', ['Error: "add label" command requires a label to be provided']],
    ['stop', '1B', 'Stop', ['Stop']],
  ];

  it('carry out a table of phrases as lengths and commands, each with its reply shown and spoken', async () => {
    const m = await voiced();
    for (const [phrase, at, line, spoken] of SCRIPT) {
      // Emptied in place, because the speech mocks hold on to this very array.
      m.spoken.length = 0;
      m.hear(phrase);
      vi.advanceTimersByTime(0);
      // The phrase stands in both arrays and serves as the message, so a failing row names itself.
      expect([phrase, where(m), m.pad.lines[0], m.spoken], phrase).toEqual([phrase, at, line, spoken]);
      // What was heard stays on the interim line, also when nothing of it parsed.
      expect(m.pad.interim).toBe(phrase);
    }
    // The model: two points, the first 102 by 108, and the label taken back by its undo.
    expect(m.pool.length).toBe(2);
    // The 108 is there because the undo after `clear` brought it back.
    expect([m.pool.get(0)!.l1, m.pool.get(0)!.l2, m.pool.get(1)!.label]).toEqual([102, 108, '']);
    expect(m.pad.lines).toHaveLength(TRANSCRIPT_LINES);
    // Without continuous mode listening ends after each phrase, so `hear` taps Speak for every row
    // and each tap tracks one event.
    expect(m.events.filter((e) => e.startsWith('voice input.measure'))).toHaveLength(SCRIPT.length);
  });

  it('a label is saved with the point and redrawn', async () => {
    const m = await voiced();
    const point = m.pool.get(0)!;
    const save = vi.spyOn(point, 'save');
    // Counted before the phrase, so that the check below sees exactly one further redraw.
    const drawn = m.plot.drawn.length;
    m.hear("add label deep end's corner");
    expect(point.label).toBe("deep end's corner");
    expect(save).toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(m.plot.drawn.length).toBe(drawn + 1);
    // The trailing space comes from joining with an empty last part, in keeping with a point that
    // had no label before.
    expect(undoSteps(m)).toEqual(['add label ']);
  });

  it('on a 3-D line: height, and moving by one cell forward and back across points, each undone', async () => {
    const m = await voiced({ d3: true });
    // With a height cell each point takes three values, so 100, 110 and 12 fill A, B and H of
    // point 1 and the third one moves on to 2A.
    m.hear('100');
    m.hear('110');
    m.hear('12');
    expect(where(m)).toBe('2A');
    expect(m.pool.get(0)!.zValue).toBe(12);
    m.hear('go back');
    expect(where(m)).toBe('1H');
    m.hear('go forward');
    expect(where(m)).toBe('2A');
    m.hear('go back');
    m.hear('go back');
    expect(where(m)).toBe('1B');
    m.hear('go forward');
    expect(where(m)).toBe('1H');
    m.hear('height');
    expect(m.pad.lines[0]).toBe('Go to height input');
    // `height` in cell H moved nothing and left no undo step, so this undo takes back the last
    // move forward, from 1B to 1H. The next two take back the two moves before it, going from 1B
    // to 1H and then to 2A.
    m.hear('undo');
    expect(where(m)).toBe('1B');
    m.hear('undo');
    m.hear('undo');
    expect(where(m)).toBe('2A');
    expect(m.pool.length).toBe(2);
  });

  it('a move back in cell A of point 1 changes nothing, records nothing, and still replies; an empty undo list says "No undo"', async () => {
    const m = await voiced();
    // Drops whatever was spoken while the screen was being set up.
    m.spoken.length = 0;
    m.hear('go back');
    expect([where(m), m.screen.undo.length, m.spoken]).toEqual(['1A', 0, ['Go back']]);
    m.hear('undo');
    expect(m.spoken.at(-1)).toBe('No undo');
  });

  it.each([
    ['the B cell of the last point', false, ['150', '140'], '2B'],
    ['the A cell of the last point, with A then B', true, ['150'], '3A'],
  ])('undo of an Enter in %s gives the old value back in its cell and makes no point', async (_name, aThenB, first, at) => {
    const m = await voiced({ aThenB });
    // Without A then B, the two entries fill point 1 and the spoken 150 and 140 fill point 2, so
    // undoing the last one returns to 2B. With it each entry goes into the A cell of the next
    // point: 150 in 1A, 140 in 2A and the spoken 150 in 3A, where the undo returns.
    enter(m, '150');
    enter(m, '140');
    for (const value of first) m.hear(value);
    // Point 2's own values, then its Enter undone.
    const before = m.pool.length;
    m.hear('undo');
    expect(where(m)).toBe(at);
    // Entering the last value had already opened a further point; the undo leaves that point in
    // the list and adds none.
    expect(m.pool.length).toBe(before);
    // `at` starts with the point's number, so `2B` stands for index 1.
    const point = m.pool.get(Number(at[0]) - 1)!;
    expect(at.endsWith('B') ? point.l2 : point.l1).toBe(0);
  });

  it('clear sets the active cell to 0 and stays; its undo brings the old value back in the same cell, on the last point too', async () => {
    const m = await voiced();
    enter(m, '150');
    enter(m, '140');
    // The two entries ended in 2A; this goes back to point 1, whose B cell holds 140.
    m.screen.stepPoint(-1);
    m.screen.activateCell('B');
    expect(m.pool.length).toBe(2);
    m.hear('clear');
    expect([where(m), m.pool.get(0)!.l2, m.text('CB')]).toEqual(['1B', 0, '0"']);
    m.hear('undo');
    // 140 inches is 11 × 12 + 8, hence the text in the cell.
    expect([where(m), m.pool.get(0)!.l2, m.text('CB')]).toEqual(['1B', 140, `11' 8"`]);
    expect(m.pool.length).toBe(2);
    // The B cell of the last point: its undo makes no point past it.
    m.hear('go to point 2');
    m.hear('b');
    m.hear('clear');
    m.hear('undo');
    expect([where(m), m.pool.length]).toEqual(['2B', 2]);
  });

  it('a metric project takes metric lengths in millimetres', async () => {
    const m = await voiced({ metric: true });
    expect(m.voice.recogniser?.parserStartRule).toBe('Metric');
    // Stored lengths are millimetres here and inches otherwise: 3.15 m gives 3150, and 4 m with 29
    // cm gives 4000 + 290 = 4290.
    m.hear('3.15 meters');
    m.hear('4 meters and 29 centimeters');
    expect([m.pool.get(0)!.l1, m.pool.get(0)!.l2]).toEqual([3150, 4290]);
  });
});

describe('listening on the measuring screen', () => {
  it('shows the toggle only while voice input is on, and keeps the voice mode only while it stays on', async () => {
    const m = await voiced();
    expect([m.pad.toggleShown, m.pad.toggleVoice, m.view.right.classList.contains('tactileInput')]).toEqual([true, false, true]);
    // The toggle swaps the two classes of the right column, so both are checked: adding one
    // without removing the other would fail.
    m.voice.toggle();
    expect([m.pad.toggleVoice, m.view.right.classList.contains('voiceInput'), m.view.right.classList.contains('tactileInput')]).toEqual([true, true, false]);
    m.screen.beforeShow(undefined);
    expect(m.view.right.classList.contains('voiceInput')).toBe(true);
    m.main.prefs.enableVoiceInput = false;
    // The changed preference is taken up on the next show, which also drops the voice mode chosen
    // before.
    m.screen.beforeShow(undefined);
    expect([m.pad.toggleShown, m.voice.voiceMode, m.view.right.classList.contains('tactileInput')]).toEqual([false, false, true]);
  });

  it('gives the body one "mic" class by the latest event other than a result', async () => {
    const m = await voiced();
    m.voice.speak();
    const seen: string[] = [];
    for (const type of ['start', 'audiostart', 'soundstart', 'speechstart']) {
      m.fake.emit(type);
      // Joins all classes that start with "mic", so one left over from an earlier event would
      // appear beside the new one and fail the comparison.
      seen.push(m.body.names.filter((c) => c.startsWith('mic')).join(' '));
    }
    // A result must leave the class of the last event alone, which is why `micspeechstart` is
    // expected twice in a row.
    m.fake.result([{ isFinal: true, alternatives: ['next'] }]);
    seen.push(m.body.names.filter((c) => c.startsWith('mic')).join(' '));
    m.fake.emit('end');
    seen.push(m.body.names.filter((c) => c.startsWith('mic')).join(' '));
    expect(seen).toEqual(['micstart', 'micaudiostart', 'micsoundstart', 'micspeechstart', 'micspeechstart', 'micend']);
  });

  it('in continuous mode listens again 10 ms after the reply is spoken, keeps the screen awake, and "stop" ends it', async () => {
    const m = await voiced({ continuous: true });
    // The restart waits for the reply to end, so this test needs speech that reports its end.
    speechEnds(m);
    m.voice.speak();
    expect([m.pad.speaking, m.keepAwake.awake, m.events]).toEqual([true, true, ['voice continuous true', 'voice input.measure mic']]);
    m.fake.hear(['next point']);
    expect(m.voice.uiRestart).toBe(true);
    vi.advanceTimersByTime(0);
    // The reply has ended by now, yet the second start still has its short delay to wait out.
    expect(m.fake.calls).toEqual(['start']);
    vi.advanceTimersByTime(RESTART_AFTER_SPEECH_MS);
    expect(m.fake.calls).toEqual(['start', 'start']);
    // A value equal to the stored one speaks nothing: the restart comes a second after the end.
    m.spoken.length = 0;
    m.fake.hear(['0']);
    vi.advanceTimersByTime(RESTART_AFTER_END_MS - 1);
    // Counts only the starts, so other calls to the recogniser do not matter from here on.
    const starts = () => m.fake.calls.filter((c) => c === 'start').length;
    expect([m.spoken, starts()]).toEqual([[], 2]);
    vi.advanceTimersByTime(1);
    expect(starts()).toBe(3);
    m.fake.hear(['stop']);
    vi.advanceTimersByTime(0);
    expect(m.pad.lines[0]).toBe('Stopping voice recognition.');
    expect([m.pad.speaking, m.keepAwake.awake, m.voice.uiContinuous]).toEqual([false, false, false]);
    // Five times the one-second wait after an end, so a restart left pending would show in the
    // count.
    vi.advanceTimersByTime(5000);
    expect(starts()).toBe(3);
  });

  it.each([
    ['speech not allowed', { speech: false }],
    ['speech allowed and idle', {}],
  ])('restarts a second after the end with %s', async (_name, options) => {
    const m = await voiced({ continuous: true, ...options });
    m.voice.speak();
    m.fake.emit('start');
    // Recognition ends without a result, so nothing is spoken and no end of speech can bring the
    // restart; the one-second wait applies in both cases.
    m.fake.emit('end');
    vi.advanceTimersByTime(RESTART_AFTER_END_MS);
    expect(m.fake.calls).toEqual(['start', 'start']);
  });

  it.each([
    ['Speak is tapped', (m: Voiced) => m.voice.speak()],
    ['the screen is left', (m: Voiced) => m.screen.beforeHide('projectsExtras')],
  ])('starts nothing more once %s while a restart is pending', async (_name, act) => {
    const m = await voiced({ continuous: true });
    m.voice.speak();
    // Leaves a restart waiting on the clock, and the action that follows has to cancel it.
    m.fake.emit('end');
    act(m);
    vi.advanceTimersByTime(5000);
    expect(m.fake.calls).toEqual(['start']);
    expect([m.pad.speaking, m.keepAwake.awake]).toEqual([false, false]);
  });

  it('ends continuous listening where the platform refuses; aborts at "Busy."; restarts after "no-speech" on mobile devices', async () => {
    const m = await voiced({ continuous: true, mobile: true });
    m.voice.speak();
    m.fake.error('no-speech');
    m.fake.emit('end');
    vi.advanceTimersByTime(RESTART_AFTER_NO_SPEECH_MS);
    expect(m.fake.calls).toEqual(['start', 'start']);
    // The end that followed the error must not schedule a restart of its own beside the one for
    // "no-speech"; a third start would appear here.
    vi.advanceTimersByTime(RESTART_AFTER_END_MS);
    expect(m.fake.calls).toEqual(['start', 'start']);
    m.fake.error('not-allowed', 'Busy.');
    vi.advanceTimersByTime(0);
    // The message "Busy." brings the abort, and ending continuous listening the stop after it.
    expect(m.fake.calls).toEqual(['start', 'start', 'abort', 'stop']);
    expect(m.voice.uiContinuous).toBe(false);
    // The platform still reports its end afterwards, and with continuous listening over this must
    // not bring a restart.
    m.fake.emit('end');
    vi.advanceTimersByTime(5000);
    expect(m.fake.calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  it('through the headset: starts when its voice link is up, not on another link', async () => {
    const m = await voiced({ headset: true });
    m.voice.speak();
    expect(m.headset.calls).toEqual([{ op: 'connect', timeout: 60 }]);
    // A2DP is the Bluetooth profile for playing audio and brings no microphone; speech input needs
    // the two-way SCO link, so only that one may start the recogniser.
    m.headset.fireConnected('a2dp');
    expect(m.fake.calls).toEqual([]);
    m.headset.fireConnected('sco', 'Headset');
    expect(m.fake.calls).toEqual(['start']);
    expect(m.events).toEqual(['voice continuous false', 'voice input.measure bluetooth']);
    // The same link reported again must not start a second recognition.
    m.headset.fireConnected('sco');
    expect(m.fake.calls).toEqual(['start']);
  });
});
