/**
 * The platform's speech synthesiser as speech output needs it: the voice
 * list, an utterance queue that reports start, end and error through the
 * utterance's own handlers, the synthesiser's own speaking flag, and cancel.
 */

/** One voice of the synthesiser. */
export interface SpeechVoice {
  readonly name: string;
  readonly lang: string;
  readonly voiceURI: string;
  readonly default: boolean;
  readonly localService: boolean;
}

/**
 * An event of the synthesiser or of speech output's own watchdogs: type
 * "start", "end" or "error"; for an error its name. Events of the
 * synthesiser name the utterance they belong to; those of the watchdogs
 * carry none.
 */
export interface SpeechEvent {
  type: string;
  error?: string;
  message?: string;
  utterance?: SpokenText;
}

export type SpeechHandler = (event: SpeechEvent) => void;

/** What is handed to the synthesiser: the text, how to speak it, and where its events go. */
export interface SpokenText {
  readonly text: string;
  readonly lang: string;
  /** Left to the synthesiser's own rate when absent. */
  readonly rate?: number;
  /** Left to the synthesiser's own voice when absent. */
  readonly voice?: SpeechVoice;
  onstart?: SpeechHandler;
  onend?: SpeechHandler;
  onerror?: SpeechHandler;
}

export interface SpeechFacility {
  /** The voices the synthesiser offers; empty while it has listed none yet. */
  getVoices(): SpeechVoice[];
  /** The synthesiser's own flag: true while it is speaking an utterance. */
  readonly speaking: boolean;
  /** Queues the utterance behind those already handed over. */
  speak(utterance: SpokenText): void;
  /** Drops every queued utterance and stops the one being spoken. */
  cancel(): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.speech': SpeechFacility;
  }
}
