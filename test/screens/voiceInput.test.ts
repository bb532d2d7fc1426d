/*
 * Checks how spoken input reaches a length field: a request starts the recogniser, directly or
 * once a headset's voice link is up, and results then change the field or are answered aloud.
 * setup wires the class under test to a scripted recogniser, a scripted headset and arrays that
 * record calls in order. A case first makes a request, because that ties the target to the
 * recogniser, and then raises events or results by hand. Withdrawing behaves differently while
 * idle, connecting and recording, and each state has its own case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextVoiceInput, type VoiceEvent, type VoiceRecogniser, type VoiceResult, type VoiceTarget } from '../../src/screens/voiceInput';
import { ScriptedHeadsetControl } from '../../src/platform/headset/scripted';
import { ClassSet } from '../../src/controller/documentClasses';
import type { MainAssistant } from '../../src/controller/mainAssistant';

/** A recogniser driven by the test: it records its calls and raises the events the test asks for. */
class ScriptedRecogniser implements VoiceRecogniser {
  name = 'VoiceRecognition';
  parserStartRule?: string;
  serviceURI?: string;
  recording = false;
  onevent: ((event: VoiceEvent) => void) | null = null;
  onresult: ((result: VoiceResult) => void) | null = null;
  onerror: ((event: VoiceEvent) => void) | null = null;
  onend: ((event: VoiceEvent) => void) | null = null;
  readonly calls: string[] = [];
  /**
   * The rule is logged as it stands at the moment of starting, so a case fails if the rule is set
   * too late.
   */
  start(): void {
    this.calls.push(`start ${this.parserStartRule}`);
    this.recording = true;
  }
  stop(): void {
    this.calls.push('stop');
    this.recording = false;
  }
  abort(): void {
    this.calls.push('abort');
  }
  /**
   * Raises the general handler first and then the specific one. For end, recording is already
   * false when onend runs.
   */
  event(type: string, extra: Partial<VoiceEvent> = {}): void {
    this.onevent?.({ type, ...extra });
    if (type === 'error') this.onerror?.({ type, ...extra });
    if (type === 'end') {
      this.recording = false;
      this.onend?.({ type });
    }
  }
  /**
   * An interim result leaves recording on, whereas a final one switches it off before onresult is
   * called.
   */
  result(type: string, command: Array<string | number>, message = ''): void {
    this.onevent?.({ type: 'result' });
    if (type !== 'interim') this.recording = false;
    this.onresult?.({ type, command, message });
  }
}

function setup(options: { headset?: boolean; metric?: boolean } = {}) {
  const spoken: string[] = [];
  const events: string[] = [];
  const body = new ClassSet();
  const main = {
    prefs: { voiceServiceURI: 'wss://voice.example/' },
    isHeadsetControlEnabled: !!options.headset,
    survey: { metric: !!options.metric },
    ma: { trackEvent: (...a: unknown[]) => events.push(a.join(' ')) },
    body,
    speakText: (text: string, force: boolean, _cb: unknown, reconnect: boolean) => spoken.push(`${text}|${force}|${reconnect}`),
  } as unknown as MainAssistant;
  const recogniser = new ScriptedRecogniser();
  const headset = new ScriptedHeadsetControl();
  const voice = new TextVoiceInput({ main, recogniser, headset: options.headset ? headset : undefined });
  const log: string[] = [];
  const target: VoiceTarget = {
    value: '8\' 6"',
    // Logs the value as it is during the call, so the new value must be assigned before change
    // runs.
    change: () => log.push(`change ${target.value}`),
    resetSpeakButton: () => log.push('reset'),
    takeValue: () => log.push('take'),
  };
  return { voice, recogniser, headset, target, log, spoken, events, body };
}

describe('voice into a length input', () => {
  // Just the two timeout functions are faked; promises and the other clocks keep running normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('names its recogniser and starts at once without headset control, by the project unit', () => {
    const { voice, recogniser, target, log, events } = setup({ metric: true });
    // The scripted recogniser begins with another name, so this one was given to it by the
    // constructor.
    expect(recogniser.name).toBe('VR-textinput');
    voice.request(target);
    expect(log).toEqual(['take']);
    expect(recogniser.serviceURI).toBe('wss://voice.example/');
    expect(recogniser.calls).toEqual(['start Metric']);
    expect(events).toEqual(['voice input mic']);
    expect(voice.connecting).toBe(false);
  });

  it('with headset control waits for the voice link, not another link', async () => {
    const { voice, recogniser, headset, target, events } = setup({ headset: true });
    voice.request(target);
    expect(headset.calls).toEqual([{ op: 'connect', timeout: 60 }]);
    expect(voice.connecting).toBe(true);
    // A2DP is Bluetooth's music playback link and carries no microphone sound, so recognition has
    // to wait for SCO, the voice link.
    headset.fireConnected('a2dp');
    expect(recogniser.calls).toEqual([]);
    headset.fireConnected('sco');
    expect(recogniser.calls).toEqual(['start Imperial']);
    expect(events).toEqual(['voice input bluetooth']);
    expect(voice.connecting).toBe(false);
  });

  it('two taps before the headset connects start nothing', () => {
    const { voice, recogniser, headset, target } = setup({ headset: true });
    voice.request(target);
    // There is no recording to stop yet, so the withdrawal is only remembered. When the voice link
    // arrives, it uses up the mark and ends the connecting state instead of starting.
    voice.withdraw();
    expect(voice.abortPending).toBe(true);
    headset.fireConnected('sco');
    expect(recogniser.calls).toEqual([]);
    expect(voice.abortPending).toBe(false);
    expect(voice.connecting).toBe(false);
  });

  it('a failed headset connection stays connecting until withdrawn', async () => {
    const { voice, recogniser, headset, target } = setup({ headset: true });
    headset.connectAnswer = 'refuse';
    voice.request(target);
    await vi.runAllTimersAsync();
    // The refusal does not reset the state, so the request is still open. Withdrawing it makes
    // sure that a link arriving later starts nothing.
    expect(voice.connecting).toBe(true);
    voice.withdraw();
    headset.fireConnected('sco');
    expect(recogniser.calls).toEqual([]);
  });

  it('a withdrawal while recording stops the recogniser; while idle does nothing', () => {
    const { voice, recogniser, target } = setup();
    // Before a request there is nothing to stop, and the recogniser must not be called at all.
    voice.withdraw();
    expect(recogniser.calls).toEqual([]);
    voice.request(target);
    voice.withdraw();
    expect(recogniser.calls).toEqual(['start Imperial', 'stop']);
  });

  // result type, command, message, what the input gets, what is spoken
  it.each([
    ['measure', ['measure', 125], 'Measure 10\' 5"', ['change 125'], []],
    ['command', ['clear'], 'Clear', ['change '], []],
    ['command', ['stop'], 'Stop', [], []],
    ['command', ['go', 'point', 3], 'Go to point 3', [], ['Invalid command: Go to point 3|false|true']],
    ['command', ['undo'], '', [], ['Invalid command:  |false|true']],
    ['interim', [], 'eight', [], []],
    ['unknown', [], 'Unknown command: purple', [], ['Unknown command: purple|false|true']],
    ['error', [], '', [], ['Unknown command|false|true']],
  ])('a %s result %j', (type, command, message, input, spoken) => {
    const s = setup();
    s.voice.request(s.target);
    // Drops the take entry that the request has just logged, so the table lists just what the
    // result itself causes.
    s.log.splice(0);
    // The measurement is in inches: 10 feet 5 inches is 10 × 12 + 5 = 125. Commands that a length
    // field cannot carry out are spoken back as invalid, and an error without a message falls back
    // to a general text. The recorded flags say that the speech is not forced and that the
    // connection is taken up again.
    s.recogniser.result(type, command as Array<string | number>, message);
    expect(s.log).toEqual(input);
    expect(s.spoken).toEqual(spoken);
  });

  it('shows the recogniser state on the body, one mic class at a time, and resets the speak button at the end', () => {
    const { voice, recogniser, target, body, log } = setup();
    voice.request(target);
    for (const type of ['start', 'audiostart', 'speechstart']) recogniser.event(type);
    recogniser.result('interim', [], 'eight');
    // Each state replaces the mic class before it. The interim result also raises an event, but
    // that one must not displace the speech state.
    expect(body.names.filter((c) => c.startsWith('mic'))).toEqual(['micspeechstart']);
    recogniser.event('end');
    expect(body.names.filter((c) => c.startsWith('mic'))).toEqual(['micend']);
    expect(log).toEqual(['take', 'reset']);
  });

  it('aborts a busy recognition on a zero-delay timer', async () => {
    const { voice, recogniser, target } = setup();
    voice.request(target);
    recogniser.event('error', { error: 'not-allowed', message: 'Busy.' });
    // The abort must not happen inside the error handler itself; advancing by zero milliseconds
    // then runs the timer that does it.
    expect(recogniser.calls).toEqual(['start Imperial']);
    await vi.advanceTimersByTimeAsync(0);
    expect(recogniser.calls).toEqual(['start Imperial', 'abort']);
    // Same error code, different message: this one must not lead to an abort, so the call list
    // stays as it was.
    recogniser.event('error', { error: 'not-allowed', message: 'Voice recognition is not supported.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(recogniser.calls).toEqual(['start Imperial', 'abort']);
  });
});
