/**
 * One result of voice input: the command found in a spoken transcript, the
 * message for the user, its kind and the recogniser's alternatives. The
 * recogniser fills it in; a new one says that nothing was recognised.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { RecognitionResultList } from '../platform/recognition/types';
import type { CommandItem } from './grammar/rules';

export const NO_RESULTS_MESSAGE = 'No results returned.';

export class VoiceRecognitionResult {
  voiceCommand = '';
  command: CommandItem[] = [];
  message = NO_RESULTS_MESSAGE;
  type = 'unknown';
  results: RecognitionResultList = [];
}

declare module '../core/registry/qvlib' {
  interface Modules {
    VoiceRecognitionResult: typeof VoiceRecognitionResult;
  }
}

/** Class only, also published under its own name. */
export function registerVoiceRecognitionResult(lib: QVlibRegistry): void {
  lib.define('VoiceRecognitionResult', () => VoiceRecognitionResult, null, true);
}
