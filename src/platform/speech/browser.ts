import type { SpeechEvent, SpeechFacility, SpeechVoice, SpokenText } from './types';

/** The web view's speech synthesiser, where it has one. */
export function browserSpeech(): SpeechFacility | undefined {
  const synth = globalThis.speechSynthesis;
  const Utterance = globalThis.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return undefined;
  return new BrowserSpeech(synth, Utterance);
}

class BrowserSpeech implements SpeechFacility {
  /** Some engines drop the events of an utterance that was collected, so each is held until its end. */
  private readonly inFlight = new Set<SpeechSynthesisUtterance>();

  constructor(
    private readonly synth: SpeechSynthesis,
    private readonly Utterance: typeof SpeechSynthesisUtterance,
  ) {}

  getVoices(): SpeechVoice[] {
    return this.synth.getVoices() ?? [];
  }

  get speaking(): boolean {
    return this.synth.speaking;
  }

  speak(spoken: SpokenText): void {
    const native = new this.Utterance(spoken.text);
    native.lang = spoken.lang;
    if (spoken.rate !== undefined) native.rate = spoken.rate;
    // The engine takes only its own voice objects.
    const wanted = spoken.voice?.voiceURI;
    const voice = wanted === undefined ? undefined : this.synth.getVoices().find((v) => v.voiceURI === wanted);
    if (voice) native.voice = voice;
    const event = (type: string, error?: string): SpeechEvent => (error === undefined ? { type, utterance: spoken } : { type, error, utterance: spoken });
    native.onstart = () => spoken.onstart?.(event('start'));
    native.onend = () => {
      this.inFlight.delete(native);
      spoken.onend?.(event('end'));
    };
    native.onerror = (e) => {
      this.inFlight.delete(native);
      spoken.onerror?.(event('error', e.error));
    };
    this.inFlight.add(native);
    this.synth.speak(native);
  }

  cancel(): void {
    this.synth.cancel();
    this.inFlight.clear();
  }
}
