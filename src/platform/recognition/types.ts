/**
 * The platform's speech recogniser as voice input needs it: the settings it
 * is given before a start, start, stop and abort, and one handler slot for
 * each of its events. Each event carries its type; a result event carries
 * the result list (each result a final flag and its alternatives, each a
 * transcript and a confidence); an error event carries a code such as
 * "not-allowed" or "no-speech" and a message.
 */

export interface RecognitionAlternative {
  readonly transcript: string;
  readonly confidence: number;
}

/** One result: its alternatives, best first, and whether it is final. */
export interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
}

export interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: RecognitionResult;
}

export interface RecognitionEvent {
  readonly type: string;
  /** Result events: every result of the recognition so far. */
  readonly results?: RecognitionResultList;
  readonly resultIndex?: number;
  /** Error events: the code. */
  readonly error?: string;
  /** Error events: the text. */
  readonly message?: string;
}

export type RecognitionHandler = ((event: RecognitionEvent) => void) | null;

/** The recogniser's events, each with its handler slot "on" + type. */
export const RECOGNITION_EVENT_TYPES = [
  'start',
  'audiostart',
  'soundstart',
  'speechstart',
  'speechend',
  'soundend',
  'audioend',
  'result',
  'nomatch',
  'error',
  'end',
] as const;

export type RecognitionEventType = (typeof RECOGNITION_EVENT_TYPES)[number];

export interface RecognitionSettings {
  continuous: boolean;
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  /** The address of a recognition service, where the platform takes one. */
  serviceURI?: string;
}

export interface PlatformRecognizer extends RecognitionSettings {
  /** Starts one recognition; throws while the previous one has not ended yet. */
  start(): void;
  /** Ends the recognition after delivering what was heard. */
  stop(): void;
  /** Ends the recognition without a result. */
  abort(): void;
  onstart: RecognitionHandler;
  onaudiostart: RecognitionHandler;
  onsoundstart: RecognitionHandler;
  onspeechstart: RecognitionHandler;
  onspeechend: RecognitionHandler;
  onsoundend: RecognitionHandler;
  onaudioend: RecognitionHandler;
  onresult: RecognitionHandler;
  onnomatch: RecognitionHandler;
  onerror: RecognitionHandler;
  onend: RecognitionHandler;
}

/** Defined only where the host has a recogniser. */
export interface RecognitionFacility {
  /** A new recogniser, for one input surface. */
  create(): PlatformRecognizer;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.recognition': RecognitionFacility;
  }
}
