/**
 * Voice input's test page: the registry as the app composes it, the speak
 * button installed on its inputs, and every "uispeak" and "uinospeak" an
 * input raises kept for the tests. A browser test installs a scripted
 * recogniser as the page's own before it loads; recognisers made here
 * stand on it, with a stand-in controller that formats feet and inches.
 */
import './registry';
import { formatLength } from '../../src/controller/lengthFormatting';
import type { VoiceRecognition } from '../../src/voice/voiceRecognition';
import type { VoiceRecognitionResult } from '../../src/voice/voiceRecognitionResult';
import type { RecognitionEvent } from '../../src/platform/recognition/types';

const lib = globalThis.QVlib;
lib.remove('MainAssistant');
lib.define('MainAssistant', null, () => ({ toMeasurementValue: (v: number) => formatLength(v, false, false, 'FeetInches', 3) }));

const ui = lib.require('platform.pages');
lib.require('SpeakButton');

const speakEvents: string[] = [];
for (const type of ['uispeak', 'uinospeak']) {
  ui.document.addEventListener(type, (e) => speakEvents.push(`${type} ${(e.target as Element).id}`));
}

/** What a recogniser of this page saw: every event's type, and each result's type, transcript, command and message. */
export interface VoiceRecord {
  events: string[];
  results: Array<Pick<VoiceRecognitionResult, 'type' | 'voiceCommand' | 'command' | 'message'>>;
  errors: Array<Pick<RecognitionEvent, 'error' | 'message'>>;
}

const voicePage = {
  ui,
  speakEvents,
  /** A recogniser made as a screen makes one, with its hooks writing into `record`. */
  recogniser(): { vr: VoiceRecognition; record: VoiceRecord } {
    const vr = new globalThis.VoiceRecognition(globalThis.QVparser);
    const record: VoiceRecord = { events: [], results: [], errors: [] };
    vr.onevent = (e) => record.events.push(e.type);
    vr.onresult = (r) => record.results.push({ type: r.type, voiceCommand: r.voiceCommand, command: r.command, message: r.message });
    vr.onerror = (e) => record.errors.push({ error: e.error, message: e.message });
    return { vr, record };
  },
};

Object.assign(globalThis, { voicePage });
ui.start();
