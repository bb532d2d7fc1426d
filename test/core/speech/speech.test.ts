/*
 * Drives a speech queue with a scripted synthesiser and fake timers, and pins down which callbacks
 * run, in which order and with which event. Tests call setup, queue utterances, then play the
 * engine's part by calling start, end or error on the synthesiser, or let time pass until a
 * timeout fires. What the callbacks receive gathers in one list that take empties, so successive
 * checks see just the events since the previous one. The fake clock has to be in place before
 * anything is spoken, because the timeouts are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { ScriptedSpeech } from '../../../src/platform/speech/node';
import type { SpeechEvent, SpeechVoice } from '../../../src/platform/speech/types';
import { NO_SYNTHESISER, type SpeechPreferences } from '../../../src/core/speech/speech';

const VOICE: SpeechVoice = { name: 'Fiona', lang: 'en-GB', voiceURI: 'urn:fiona', default: false, localService: true };

/** A registry whose synthesiser is scripted, with a stand-in for the preferences when given. */
function setup(prefs?: SpeechPreferences) {
  const synth = new ScriptedSpeech();
  const lib = freshRegistry({ speech: synth });
  // Defined before Speech is required, so that the preferences can be found from its first
  // utterance on.
  if (prefs) lib.define('Preferences', null, () => prefs);
  const speech = lib.require('Speech');
  const seen: string[] = [];
  const warnings: string[] = [];
  // Texts with the prefix are kept, less its 8 characters; other warnings are swallowed.
  vi.spyOn(console, 'warn').mockImplementation((t: unknown) => {
    if (String(t).startsWith('Speech: ')) warnings.push(String(t).slice(8));
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  /** A callback that writes what it gets into `seen`. */
  const rec = (name: string) => (e: SpeechEvent) => {
    // Missing fields are dropped, not printed: an end event with a message but no utterance
    // becomes 'hook end Timeout', an error on A becomes 'hook error network A'.
    seen.push([name, e.type, e.error, e.message, e.utterance?.text].filter((p) => p !== undefined).join(' '));
  };
  speech.onstart = rec('hook');
  speech.onend = rec('hook');
  speech.onerror = rec('hook');
  // The text doubles as the label of its callbacks, so 'A.onEnd end B' means that A's end callback
  // got an event about B. The last two arguments belong to the whole run of the queue, not to this
  // utterance.
  const say = (text: string, endCallback?: string | null, startCallback?: string) =>
    speech.speak(text, rec(`${text}.onStart`), rec(`${text}.onEnd`), rec(`${text}.onError`), startCallback ? rec(startCallback) : undefined, endCallback ? rec(endCallback) : undefined);
  const take = () => seen.splice(0);
  return { lib, synth, speech, say, take, warnings };
}

describe('Speech', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('cannot be made where the platform has no synthesiser', () => {
    const lib = freshRegistry({ speech: undefined });
    expect(() => lib.require('Speech')).toThrow(NO_SYNTHESISER);
    expect(NO_SYNTHESISER).toBe('The web speech API, speechSynthesis, is not available.');
    // A failed attempt leaves no half-made instance behind: asking again throws the same error.
    expect(() => lib.require('Speech')).toThrow(NO_SYNTHESISER);
  });

  it('speaks in English with the rate and voice the preferences give at each utterance; an empty text as one blank', () => {
    const prefs = { speechRate: 1.5, getVoice: () => VOICE };
    const { synth, speech } = setup(prefs);
    speech.speak('five feet');
    // Changed between the two calls: the first utterance has 1.5 and the second 0.8.
    prefs.speechRate = 0.8;
    speech.speak('');
    expect(synth.spoken.map((u) => ({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice }))).toEqual([
      { text: 'five feet', lang: 'en', rate: 1.5, voice: VOICE },
      { text: ' ', lang: 'en', rate: 0.8, voice: VOICE },
    ]);
  });

  it('leaves rate and voice to the synthesiser without preferences, and finds preferences defined after it was made', () => {
    const { lib, synth, speech } = setup();
    expect(speech.prefs).toBeNull();
    speech.speak('one');
    // A null voice from the preferences ends up as undefined on the utterance, the same as having
    // no preferences.
    lib.define('Preferences', null, () => ({ speechRate: 2, getVoice: () => null }));
    speech.speak('two');
    expect(synth.spoken.map((u) => [u.rate, u.voice])).toEqual([
      [undefined, undefined],
      [2, undefined],
    ]);
  });

  it('runs a synthesiser error through the utterance, the error hook and the end callbacks', () => {
    const { synth, speech, say, take, warnings } = setup();
    say('A', 'done');
    synth.start();
    synth.error('network');
    // An error takes the place of the end: A.onEnd and the end hook stay silent, yet the run's end
    // callback still fires, with the error event, since the queue is now empty.
    expect(take()).toEqual(['A.onStart start A', 'hook start A', 'A.onError error network A', 'hook error network A', 'done error network A']);
    expect(warnings).toEqual(['utterance - error: network']);
    expect(speech.speaking).toBe(false);
  });

  // The rows fit a limit of one second per character with a floor of five: 3 characters give 5000
  // ms, 12 give 12000. An empty text is spoken as one blank and gets the floor.
  it.each([
    { text: '', watchdog: 5000 },
    { text: 'abc', watchdog: 5000 },
    { text: 'twelve chars', watchdog: 12000 },
  ])('gives up an utterance of "$text" $watchdog ms after its start: its error, then its end', ({ text, watchdog }) => {
    const { synth, speech, take, warnings } = setup();
    const got: string[] = [];
    speech.speak(text, null, (e) => got.push('end ' + e.message), (e) => got.push(`error ${e.error} ${e.message}`), null, () => got.push('run ended'));
    synth.start();
    // The engine goes silent: no end, and it no longer says it speaks.
    synth.speaking = false;
    // One millisecond short of the limit nothing may have happened; the next one must trigger the
    // whole sequence.
    vi.advanceTimersByTime(watchdog - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['error synthesis-failed Timeout', 'end Timeout', 'run ended']);
    expect(warnings).toEqual(['Cancelling. No end event for: ' + (text || ' '), 'utterance - error: synthesis-failed']);
    // The watchdog's events name no utterance.
    expect(take()).toEqual(['hook start ' + (text || ' '), 'hook end Timeout']);
    expect(speech.speaking).toBe(false);
  });

  it('a timed-out utterance takes only itself off the queue; its late end changes nothing', () => {
    const { synth, speech, say, take } = setup();
    say('first', 'f');
    say('second', 'g');
    const [first, second] = synth.spoken;
    synth.start(first);
    synth.speaking = false;
    vi.advanceTimersByTime(5000);
    expect(take()).toEqual(['first.onStart start first', 'hook start first', 'first.onError error synthesis-failed Timeout', 'first.onEnd end Timeout', 'hook end Timeout']);
    // The second utterance is still queued, so speech counts as speaking and the run's end
    // callbacks f and g are held back.
    expect(speech.speaking).toBe(true);
    synth.end(first);
    expect(take()).toEqual([]);
    synth.start(second);
    synth.end(second);
    // End callbacks run once the queue is empty, the latest first, so g comes before f. Both get
    // the event of the last utterance, even though f was passed along with the first.
    expect(take()).toEqual(['second.onStart start second', 'hook start second', 'second.onEnd end second', 'hook end second', 'g end second', 'f end second']);
    expect(speech.speaking).toBe(false);
  });

  it('calls the start callbacks of a run at its first start, the latest first, and none at a later start', () => {
    const { synth, speech, say, take } = setup();
    say('A', null, 'startA');
    say('B', null, 'startB');
    expect(speech.speaking).toBe(true);
    synth.start();
    // Both start callbacks receive A's event, since A's start opened the run; they come between
    // A's own callback and the hook.
    expect(take()).toEqual(['A.onStart start A', 'startB start A', 'startA start A', 'hook start A']);
    synth.end();
    synth.start();
    expect(take()).toEqual(['A.onEnd end A', 'hook end A', 'B.onStart start B', 'hook start B']);
  });

  it('works off the older utterance when a later one reports its end first', () => {
    const { synth, speech, say, take, warnings } = setup();
    say('A', 'f');
    say('B', null);
    const [a, b] = synth.spoken;
    synth.start(a);
    take();
    synth.end(b);
    expect(warnings).toEqual(['Mismatched _onend() utterances: B != A']);
    // B's end settles both: B.onEnd runs, then the older A is closed with that same event, so its
    // line names B. The hook fires once, and f follows because nothing is queued any more.
    expect(take()).toEqual(['B.onEnd end B', 'A.onEnd end B', 'hook end B', 'f end B']);
    expect(speech.speaking).toBe(false);
    // Nothing is left to time out.
    vi.advanceTimersByTime(60000);
    expect(take()).toEqual([]);
  });

  it('resets after 20 s without events: each queued utterance ended, the end callbacks once, then the error hook', () => {
    const { synth, speech, say, take, warnings } = setup();
    say('A', 'f');
    say('B', null);
    // No start is reported here, so it is the queue's own limit that runs out, not the one that
    // counts from an utterance's start.
    vi.advanceTimersByTime(19999);
    expect(take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(warnings).toEqual(['Timeout waiting for speech events. Reset...', 'Reset. No events for: A', 'Reset. No events for: B']);
    // The utterances' own onEnd callbacks are not called on a reset; one hook end stands for A and
    // one for B.
    expect(take()).toEqual(['hook end timeout', 'hook end timeout', 'f end timeout', 'hook error synthesis-failed timeout']);
    expect(synth.cancels).toBe(1);
    expect(speech.speaking).toBe(false);
  });

  it('after a reset, neither a synthesiser that says it is still speaking nor its late events touch newer utterances', () => {
    const { synth, speech, say, take } = setup();
    say('A', 'f');
    const [a] = synth.spoken;
    synth.start(a);
    take();
    // The utterance's watchdog waits while the synthesiser says it speaks; the queue's gives up at 20 s.
    vi.advanceTimersByTime(19999);
    expect(take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(take()).toEqual(['hook end timeout', 'f end timeout', 'hook error synthesis-failed timeout']);
    expect(synth.speaking).toBe(false);
    say('B', 'g');
    const b = synth.spoken[1];
    // A is no longer queued, so this late error must not reach A's callbacks or disturb B.
    synth.error('interrupted', a);
    synth.start(b);
    // Stays 1 ms below B's own limit of 5000 ms, so a timeout seen here would be a leftover from
    // A.
    vi.advanceTimersByTime(4999);
    expect(take()).toEqual(['B.onStart start B', 'hook start B']);
    expect(speech.speaking).toBe(true);
    synth.end(b);
    expect(take()).toEqual(['B.onEnd end B', 'hook end B', 'g end B']);
    expect(speech.speaking).toBe(false);
  });

  it('logs what it speaks always and the rest only while logging', () => {
    const { synth, speech } = setup();
    const log = vi.mocked(console.log);
    speech.speak('hi');
    synth.start();
    synth.end();
    speech.logging = true;
    speech.speak('ho');
    synth.start();
    synth.end();
    // The first utterance, with logging off, yields two lines; the second yields four, adding the
    // utter line and the one about callbacks.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Speech: speak( hi )',
      'Speech: spoke: hi',
      'Speech: speak( ho )',
      'Speech: utter: ho',
      'Speech: spoke: ho',
      'Speech: _onend() - calling callbacks',
    ]);
  });
});
