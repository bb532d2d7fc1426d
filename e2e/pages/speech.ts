/**
 * Speech output's test page: the registry as the app composes it, over the
 * browser's own speech synthesiser. Chromium here has no voice engine, so the
 * page keeps what reaches the synthesiser and fires the utterance's own
 * events itself. The preferences are a stand-in with just what speech reads.
 */
import './registry';

const lib = globalThis.QVlib;
const RATE = 1.25;
// The real preferences are registered by the configuration; this page uses its stand-in instead.
lib.remove('Preferences');
lib.define('Preferences', null, () => ({ speechRate: RATE, getVoice: () => undefined }));

const handed: SpeechSynthesisUtterance[] = [];
speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
  handed.push(u);
};

export interface SpokenRun {
  native: boolean;
  text: string;
  lang: string;
  rate: number;
  calls: string[];
  speakingWhileQueued: boolean;
  speakingAtEnd: boolean;
}

const speechPage = {
  /** Speaks a text and plays the synthesiser's start, then its end or an error of the given name. */
  run(text: string, error?: string): SpokenRun {
    const speech = lib.require('Speech');
    const calls: string[] = [];
    const rec = (name: string) => (e: { type: string; error?: string }) => calls.push(e.error ? `${name} ${e.type} ${e.error}` : `${name} ${e.type}`);
    speech.onstart = rec('hook');
    speech.onend = rec('hook');
    speech.onerror = rec('hook');
    speech.speak(text, rec('onStart'), rec('onEnd'), rec('onError'), rec('startCallback'), rec('endCallback'));
    const speakingWhileQueued = speech.speaking;
    const u = handed[handed.length - 1];
    u.dispatchEvent(new SpeechSynthesisEvent('start', { utterance: u }));
    if (error) u.dispatchEvent(new SpeechSynthesisErrorEvent('error', { utterance: u, error: error as SpeechSynthesisErrorCode }));
    else u.dispatchEvent(new SpeechSynthesisEvent('end', { utterance: u }));
    return {
      native: u instanceof SpeechSynthesisUtterance,
      text: u.text,
      lang: u.lang,
      rate: u.rate,
      calls,
      speakingWhileQueued,
      speakingAtEnd: speech.speaking,
    };
  },
};

(globalThis as unknown as { speechPage: typeof speechPage }).speechPage = speechPage;
