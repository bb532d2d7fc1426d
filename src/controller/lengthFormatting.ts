/**
 * Length formatting and speech output: the controller's methods of this
 * group, each taking the controller first. Not built yet: each says so
 * when called.
 */
import type { MainAssistant } from './mainAssistant';
import { notBuilt } from './notBuilt';

export type SpeechDone = (event: { type: string; [key: string]: unknown }) => void;

export function toMeasurementValue(_main: MainAssistant, _value: number, _withUnits?: boolean, _metric?: boolean, _unit?: string, _digits?: number): string {
  return notBuilt('toMeasurementValue');
}

export function speakMeasurement(_main: MainAssistant, _value: number, _force?: boolean, _callback?: SpeechDone, _reconnect?: boolean): void {
  notBuilt('speakMeasurement');
}

export function speakText(_main: MainAssistant, _text: string, _force?: boolean, _callback?: SpeechDone, _reconnect?: boolean): void {
  notBuilt('speakText');
}

export function speak(_main: MainAssistant, _text: string, _force?: boolean, _callback?: SpeechDone, _reconnect?: boolean): void {
  notBuilt('_speak');
}

export function configureHeadsetControl(_main: MainAssistant): void {
  notBuilt('configureHeadsetControl');
}
