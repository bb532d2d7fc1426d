import type { PlatformRecognizer, RecognitionFacility } from './types';

type RecognizerClass = new () => PlatformRecognizer;

/** The web view's speech recogniser (the standard name first, then the prefixed one), where it has one. */
export function browserRecognition(): RecognitionFacility | undefined {
  const g = globalThis as unknown as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  const Native = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  if (typeof Native !== 'function') return undefined;
  return { create: () => new Native() };
}
