import type { SpeechEvent, SpeechFacility, SpeechVoice, SpokenText } from './types';

/**
 * A synthesiser for Node that speaks nothing: it keeps what it is handed and
 * fires an utterance's start, end or error only when the test says so.
 */
export class ScriptedSpeech implements SpeechFacility {
  /** The voice list that `getVoices` gives. */
  voices: SpeechVoice[] = [];
  /** Every utterance handed over, in order. */
  readonly spoken: SpokenText[] = [];
  /** Handed over and neither ended nor failed, oldest first. */
  readonly queued: SpokenText[] = [];
  /**
   * The synthesiser's own flag: set at a start, cleared at an end, an error
   * or a cancel. A test clears it to play an engine that went silent, or
   * leaves it set to play one that keeps saying it speaks.
   */
  speaking = false;
  /** How often `cancel` was called. */
  cancels = 0;

  getVoices(): SpeechVoice[] {
    return [...this.voices];
  }

  speak(utterance: SpokenText): void {
    this.spoken.push(utterance);
    this.queued.push(utterance);
  }

  cancel(): void {
    this.cancels++;
    this.queued.length = 0;
    this.speaking = false;
  }

  /** Fires the start of an utterance (the oldest queued unless one is given). */
  start(utterance = this.oldest()): void {
    this.speaking = true;
    utterance.onstart?.({ type: 'start', utterance });
  }

  /** Fires the end of an utterance (the oldest queued unless one is given). */
  end(utterance = this.oldest()): void {
    this.finish(utterance).onend?.({ type: 'end', utterance });
  }

  /** Fires an error of an utterance (the oldest queued unless one is given). */
  error(error: string, utterance = this.oldest()): void {
    const event: SpeechEvent = { type: 'error', error, utterance };
    this.finish(utterance).onerror?.(event);
  }

  private finish(utterance: SpokenText): SpokenText {
    const i = this.queued.indexOf(utterance);
    if (i >= 0) this.queued.splice(i, 1);
    this.speaking = false;
    return utterance;
  }

  private oldest(): SpokenText {
    const u = this.queued[0];
    if (!u) throw new Error('ScriptedSpeech: no utterance is queued');
    return u;
  }
}
