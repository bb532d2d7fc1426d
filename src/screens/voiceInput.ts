/**
 * Voice into a length input: a speak button asks for it ("uispeak"), the
 * headset's voice link is brought up where headset control is on, and one
 * recognition runs; a spoken length becomes the input's text and goes the
 * way a typed one goes, "clear" empties it, and any other command is
 * refused by speech. The state runs idle, connecting (from the request
 * until the link is up), recording, idle; a withdrawal while connecting
 * leaves an abort pending, which the start step takes instead of starting.
 *
 * It stands on the recogniser's interface only (a `VoiceRecognition`
 * instance), and on the input through a small adapter, so it runs alike
 * on the page and in the tests.
 */
import type { HeadsetControl, HeadsetEvent } from '../platform/headset/types';
import type { MainAssistant } from '../controller/mainAssistant';
import { HEADSET_CONNECT_TIMEOUT } from '../controller/lengthFormatting';

/** One result of a recognition, as the recogniser gives it. */
export interface VoiceResult {
  type: string;
  command: Array<string | number>;
  message: string;
  voiceCommand?: string;
}

/** A recogniser event: its type, and for errors the code and text. */
export interface VoiceEvent {
  type: string;
  error?: string;
  message?: string;
}

/** What the text inputs need of a recogniser (`VoiceRecognition`). */
export interface VoiceRecogniser {
  name: string;
  parserStartRule?: string;
  serviceURI?: string;
  readonly recording: boolean;
  onevent: ((event: VoiceEvent) => void) | null | undefined;
  onresult: ((result: VoiceResult) => void) | null | undefined;
  onerror: ((event: VoiceEvent) => void) | null | undefined;
  onend: ((event: VoiceEvent) => void) | null | undefined;
  start(): void;
  stop(): void;
  abort(): void;
}

/** The input that voice is spoken into. */
export interface VoiceTarget {
  value: string;
  /** Raises "change" on the input, so the app-wide handling parses, formats and speaks it. */
  change(): void;
  /** Resets the input's speak button (it raises "uinospeak" only while the button is still active). */
  resetSpeakButton(): void;
  /** Parses the text into the input's last value. */
  takeValue(): void;
}

/** The classes of the recogniser's states on the body; the header's microphone shows its colour by them. */
export const MIC_CLASSES = 'micaudiostart micsoundstart micspeechstart micspeechend micsoundend micaudioend micstart micend micnomatch micerror'.split(' ');

export interface VoiceInputDeps {
  main: MainAssistant;
  recogniser: VoiceRecogniser;
  /** The headset plug-in, where there is one. */
  headset?: HeadsetControl;
}

export class TextVoiceInput {
  connecting = false;
  abortPending = false;
  current: VoiceTarget | null = null;
  private readonly main: MainAssistant;
  readonly recogniser: VoiceRecogniser;
  private readonly headset?: HeadsetControl;

  constructor(deps: VoiceInputDeps) {
    this.main = deps.main;
    this.recogniser = deps.recogniser;
    this.headset = deps.headset;
    const r = this.recogniser;
    r.name = 'VR-textinput';
    r.serviceURI = this.main.prefs.voiceServiceURI;
    r.onevent = (event) => this.showState(event);
    r.onresult = (result) => this.result(result);
    r.onend = () => this.current?.resetSpeakButton();
    r.onerror = (event) => this.error(event);
  }

  /** "uispeak": voice is wanted for this input. */
  request(target: VoiceTarget): void {
    this.current = target;
    target.takeValue();
    this.recogniser.serviceURI = this.main.prefs.voiceServiceURI;
    this.connecting = true;
    const headset = this.headset;
    if (this.main.isHeadsetControlEnabled && headset) {
      headset.onconnected = (event) => this.startStep(event);
      headset.onerror = (message) => console.warn('Unable to connected to the headset: ' + message);
      headset.connect(
        HEADSET_CONNECT_TIMEOUT,
        () => {},
        (reason) => console.log('connect() failed: ' + reason),
      );
    } else {
      this.startStep({ type: 'connected', device: 'mic' });
    }
  }

  /** The start step, on a connected event: the headset's other links are not the voice link. */
  startStep(event?: HeadsetEvent | null): void {
    if (!event) {
      console.warn('Voice input: a start without a connected event.');
      return;
    }
    if (event.device === 'bluetooth' && event.subType !== 'sco') return;
    this.connecting = false;
    if (this.abortPending) {
      this.abortPending = false;
      console.log('Aborting voice recognition.');
      return;
    }
    console.log('Starting recognition from ' + event.device);
    this.recogniser.parserStartRule = this.main.survey?.metric ? 'Metric' : 'Imperial';
    this.recogniser.start();
    this.main.ma.trackEvent('voice', 'input', event.device);
  }

  /** "uinospeak", or a page hidden: a pending request is dropped, a recording stopped. */
  withdraw(): void {
    if (this.connecting) this.abortPending = true;
    else if (this.recogniser.recording) this.recogniser.stop();
  }

  private showState(event: VoiceEvent): void {
    if (!event || event.type === 'result') return;
    const body = this.main.body;
    if (!body) return;
    body.classList.remove(...MIC_CLASSES);
    body.classList.add('mic' + event.type);
  }

  private say(text: string): void {
    this.main.speakText(text, false, undefined, true);
  }

  private result(result: VoiceResult): void {
    const target = this.current;
    switch (result.type) {
      case 'measure':
        if (!target) return;
        target.value = String(result.command[1]);
        target.change();
        return;
      case 'command': {
        const command = result.command[0];
        if (command === 'clear') {
          if (!target) return;
          target.value = '';
          target.change();
        } else if (command !== 'stop') {
          this.say('Invalid command: ' + (result.message || ' '));
        }
        return;
      }
      case 'interim':
        return;
      default:
        console.log('Unknown result type: ' + result.type);
        this.say(result.message || 'Unknown command');
    }
  }

  private error(event: VoiceEvent): void {
    console.log(`Voice recognition error: (${event?.error}) ${event?.message}`);
    if (event?.error === 'not-allowed' && event.message === 'Busy.') {
      setTimeout(() => {
        console.log('not-allowed - Aborting previous recognition.');
        this.recogniser.abort();
      }, 0);
    }
  }
}
