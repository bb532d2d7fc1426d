/**
 * Voice on the measuring screen: the voice toggle swaps the keypad for the
 * voice pad, Speak starts the recogniser (once, or continuously by the
 * preference), and every final result is a length for the active cell,
 * entered as Enter enters it, or a command that moves between cells and
 * points, clears a cell, labels a point, stops listening or undoes the
 * last step. Replies go to the pad's transcript and are spoken.
 *
 * `MeasuringVoiceInput` drives the screen object's operations only, and
 * reaches the page through `VoicePadView`, so it runs in Node as on the
 * page; `installMeasuringVoice` binds it to the page.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { SpeechRecord } from '../controller/lengthFormatting';
import { HEADSET_CONNECT_TIMEOUT, SPOKEN_PREFIX } from '../controller/lengthFormatting';
import { headsetPlugin } from '../controller/headset';
import type { HeadsetControl, HeadsetEvent } from '../platform/headset/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { PageFramework } from '../ui/framework';
import type { CommandItem } from '../voice/grammar/rules';
import type { MeasuringScreen, MeasuringVoice } from './measuring';
import type { CellName } from './measuringKeys';
import { MIC_CLASSES, type VoiceEvent, type VoiceRecogniser, type VoiceResult } from './voiceInput';

/** The transcript keeps this many lines, newest first. */
export const TRANSCRIPT_LINES = 5;
/** In continuous mode, from the end of a recognition to the next start when nothing is being spoken. */
export const RESTART_AFTER_END_MS = 1000;
/** From the end of a spoken reply to the next start. */
export const RESTART_AFTER_SPEECH_MS = 10;
/** On mobile devices, from a "no-speech" error to the next start. */
export const RESTART_AFTER_NO_SPEECH_MS = 200;
/** From a label set by voice to the plot's refresh. */
export const LABEL_REFRESH_MS = 20;

export const RECOGNISER_NAME = 'VR-perimeter';
export const STOPPING_MESSAGE = 'Stopping voice recognition.';
export const NO_UNDO_MESSAGE = 'No undo';
export const NOT_COMPLEX_MESSAGE = 'Not a complex point';
export const VOICE_ERROR = 'Voice recognition error: (';

/** The voice pad and the two voice buttons, as the voice input sees them. */
export interface VoicePadView {
  /** The voice toggle is shown (voice input allowed and on) or hidden. */
  setToggleShown(shown: boolean): void;
  /** The toggle's icon: the keypad's grid in voice mode, a microphone otherwise. */
  setToggleIcon(voiceMode: boolean): void;
  /** Speak shows the speaking microphone (continuous listening) or the plain one. */
  setSpeakSpeaking(speaking: boolean): void;
  readonly speakSpeaking: boolean;
  /** The line of the last transcript heard. */
  setInterim(text: string): void;
  /** Puts a line on top of the transcript, keeping the `max` newest. */
  addTranscriptLine(text: string, max: number): void;
  blurToggle(): void;
  blurSpeak(): void;
}

export interface MeasuringVoiceDeps {
  screen: MeasuringScreen;
  main: () => MainAssistant | undefined;
  /** None where voice input is not allowed. */
  recogniser: VoiceRecogniser | null;
  pad: VoicePadView;
  headset?: HeadsetControl;
  keepAwake?: KeepAwake;
  /** A phone or tablet, where a silent recognition ends with "no-speech" and is started again. */
  mobile: boolean;
}

/** What a command did, for the end step: the reply, and the transcript line of a move to a point. */
interface Outcome {
  reply?: string;
  pointLine?: string;
}

const HEIGHT_NAMES: readonly CommandItem[] = ['h', 'H', 'height'];

export class MeasuringVoiceInput implements MeasuringVoice {
  /** The user started voice input with Speak and has not stopped it. */
  uiEnabled = false;
  /** Continuous listening is on. */
  uiContinuous = false;
  /** A restart is pending because the recogniser ended. */
  uiRestart = false;
  /** The voice pad replaces the keypad. */
  voiceMode = false;
  readonly recogniser: VoiceRecogniser | null;
  private readonly screen: MeasuringScreen;
  private readonly mainOf: () => MainAssistant | undefined;
  private readonly pad: VoicePadView;
  private readonly headset?: HeadsetControl;
  private readonly keepAwakeFacility?: KeepAwake;
  private readonly mobile: boolean;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: MeasuringVoiceDeps) {
    this.screen = deps.screen;
    this.mainOf = deps.main;
    this.pad = deps.pad;
    this.headset = deps.headset;
    this.keepAwakeFacility = deps.keepAwake;
    this.mobile = deps.mobile;
    this.recogniser = deps.recogniser;
    const r = this.recogniser;
    if (r) {
      r.name = RECOGNISER_NAME;
      r.serviceURI = this.mainOf()?.prefs.voiceServiceURI;
      r.onevent = (event) => this.showState(event);
      r.onresult = (result) => this.result(result);
      r.onend = () => this.ended();
      r.onerror = (event) => this.error(event);
    }
    this.speakEndCallback = this.speakEndCallback.bind(this);
    this.stopVoiceInput = this.stopVoiceInput.bind(this);
  }

  private get main(): MainAssistant {
    const main = this.mainOf();
    if (!main) throw new Error('Voice input on the measuring screen needs the controller.');
    return main;
  }

  private get continuousPref(): boolean {
    return !!this.main.prefs.continuousVoiceInput;
  }

  // ---- The page ----

  /** Before the page shows: the mode survives only while voice input is on; the toggle and the recogniser follow. */
  beforeShow(): void {
    const main = this.main;
    if (!main.isVoiceEnabled) this.voiceMode = false;
    const r = this.recogniser;
    if (main.appConfig.allowVoiceInput && main.isVoiceEnabled) {
      this.pad.setToggleShown(true);
      if (r) {
        r.serviceURI = main.prefs.voiceServiceURI;
        r.parserStartRule = main.survey?.metric ? 'Metric' : 'Imperial';
      }
      this.pad.setToggleIcon(this.voiceMode);
    } else {
      this.pad.setToggleShown(false);
    }
    main.setVoiceClass(this.screen.view.right, this.voiceMode);
  }

  /** The voice toggle: keypad or voice pad. */
  toggle(): void {
    this.voiceMode = !this.voiceMode;
    this.main.setVoiceClass(this.screen.view.right, this.voiceMode);
    this.pad.setToggleIcon(this.voiceMode);
    this.pad.blurToggle();
  }

  /** Speak: stops while listening (or listening continuously), else starts. */
  speak(): void {
    const r = this.recogniser;
    if (this.pad.speakSpeaking || r?.recording) {
      this.uiEnabled = false;
      this.stopVoiceInput();
    } else if (r) {
      const main = this.main;
      this.uiEnabled = true;
      const continuous = this.continuousPref;
      if (continuous) {
        this.uiContinuous = true;
        this.pad.setSpeakSpeaking(true);
        this.keepAwakeFacility?.keepAwake();
      }
      main.ma.trackEvent('voice', 'continuous', String(continuous));
      const headset = this.headset;
      if (main.isHeadsetControlEnabled && headset) {
        const connected = (event: HeadsetEvent) => {
          if (event?.device === 'bluetooth' && event.subType !== 'sco') return;
          r.start();
          main.ma.trackEvent('voice', 'input.measure', event?.device ?? '');
          if (headset.onconnected === connected) headset.onconnected = null;
        };
        headset.onconnected = connected;
        this.connectHeadset(headset);
      } else {
        r.start();
        main.ma.trackEvent('voice', 'input.measure', 'mic');
      }
    }
    this.pad.blurSpeak();
  }

  private connectHeadset(headset: HeadsetControl): void {
    headset.connect(
      HEADSET_CONNECT_TIMEOUT,
      () => {},
      (reason) => console.log('connect() failed: ' + reason),
    );
  }

  /**
   * Ends listening: a recording recogniser is stopped, and continuous
   * listening and a pending restart end with it, so that nothing starts
   * again after Speak, "stop" or leaving the screen.
   */
  stopVoiceInput(): void {
    const r = this.recogniser;
    if (r) {
      this.keepAwakeFacility?.allowSleepAgain();
      this.uiContinuous = false;
      this.setRestart(false);
      if (r.recording) r.stop();
    }
    this.pad.setSpeakSpeaking(false);
  }

  addTranscriptLine(text: string): void {
    this.pad.addTranscriptLine(text, TRANSCRIPT_LINES);
  }

  // ---- The recogniser's events ----

  private showState(event: VoiceEvent): void {
    if (!event || event.type === 'result') return;
    const body = this.mainOf()?.body;
    if (!body) return;
    body.classList.remove(...MIC_CLASSES);
    body.classList.add('mic' + event.type);
  }

  private result(result: VoiceResult): void {
    const r = this.recogniser;
    if (result.type !== 'interim' && this.continuousPref && r?.recording) r.stop();
    this.handleVoiceResult(result);
  }

  /** Nothing is being said: speech output is off for the app or idle. */
  private speechIdle(): boolean {
    const main = this.main;
    return !main.appConfig.allowSpeech || !main.speech?.speaking;
  }

  private ended(): void {
    if (!this.continuousPref || !this.uiContinuous) return;
    this.setRestart(true);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      // Not only while speech is allowed: with nothing to say, no spoken reply restarts listening.
      if (!this.uiRestart || !this.uiEnabled || !this.speechIdle()) return;
      this.uiRestart = false;
      if (!this.recogniser?.recording) this.recogniser?.start();
    }, RESTART_AFTER_END_MS);
  }

  /** A pending restart is set or taken; the timer of an earlier end never serves a later one. */
  private setRestart(pending: boolean): void {
    this.uiRestart = pending;
    if (this.restartTimer !== undefined) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
  }

  /**
   * The end of a spoken reply or measurement (the screen's own callback,
   * which logs a failed one and passes the rest on): a pending restart
   * waits for it.
   */
  speakEndCallback(_event: SpeechRecord): void {
    const r = this.recogniser;
    if (!r || !this.uiRestart) return;
    if (this.uiEnabled) {
      setTimeout(() => {
        const main = this.main;
        if (main.isHeadsetControlEnabled && this.headset) this.connectHeadset(this.headset);
        r.start();
      }, RESTART_AFTER_SPEECH_MS);
    }
    this.setRestart(false);
  }

  private error(event: VoiceEvent): void {
    console.log(VOICE_ERROR + event?.error + ') ' + event?.message);
    const listening = this.continuousPref && this.uiContinuous;
    switch (event?.error) {
      case 'no-speech':
        if (this.mobile && listening) {
          setTimeout(() => {
            if (this.uiEnabled && !this.recogniser?.recording) this.recogniser?.start();
          }, RESTART_AFTER_NO_SPEECH_MS);
        }
        return;
      case 'not-allowed':
        if (event.message === 'Busy.') setTimeout(() => this.recogniser?.abort(), 0);
        if (listening) setTimeout(this.stopVoiceInput, 0);
        return;
      default:
        if (listening) setTimeout(this.stopVoiceInput, 0);
    }
  }

  // ---- Results ----

  /** Carries out one result; quiet keeps the transcript and speech out of it, noUndo records no undo step. */
  handleVoiceResult(result: VoiceResult, quiet = false, noUndo = false): void {
    const screen = this.screen;
    // A result of which nothing parsed carries no transcript: the line keeps the one heard.
    if (!quiet && result.voiceCommand) this.pad.setInterim(result.voiceCommand);
    const before = screen.index;
    const command = result.command ?? [];
    const message = result.message ?? '';
    let outcome: Outcome = {};
    switch (result.type) {
      case 'measure': {
        const value = Number(command[1]);
        screen.enterWithUndo(value, quiet, noUndo);
        this.addTranscriptLine(this.inWords(value));
        // Enter has spoken the number of a new current point.
        return;
      }
      case 'command':
        outcome = this.command(command, message, quiet, noUndo);
        break;
      case 'interim':
        return;
      case 'error':
        console.log(`Voice command error: ${command.join(' ')}: ${message}`);
        outcome = { reply: message };
        break;
      default:
        console.log('Unknown result type: ' + result.type);
        outcome = { reply: message };
    }
    if (quiet) return;
    if (outcome.reply) {
      this.addTranscriptLine(outcome.reply);
      this.say(outcome.reply);
    }
    if (outcome.pointLine) this.addTranscriptLine(outcome.pointLine);
    if (screen.index !== before) this.say(`Point ${screen.index + 1}`);
  }

  private command(command: CommandItem[], message: string, quiet: boolean, noUndo: boolean): Outcome {
    const screen = this.screen;
    switch (command[0]) {
      case 'go':
        return this.go(command, message, noUndo);
      case 'clear': {
        this.announce(message, quiet);
        if (!noUndo) {
          const step = screen.enterUndoStep();
          if (step) screen.undo.add([...step, screen.undoRecord(['go', 'back'])]);
        }
        screen.enterCellValue(0, true);
        return {};
      }
      case 'add':
        if (command[1] !== 'label') {
          console.log('Unknown command: ' + command.join(' '));
          return { reply: 'Unknown command ' + message };
        }
        this.label(command[2] === undefined ? '' : String(command[2]), noUndo);
        return { reply: message };
      case 'stop': {
        const wasContinuous = this.uiContinuous;
        this.uiContinuous = false;
        setTimeout(this.stopVoiceInput, 0);
        return { reply: wasContinuous ? STOPPING_MESSAGE : message };
      }
      case 'undo':
        return this.undo(message, quiet);
      default:
        console.log('Unknown command: ' + command.join(' '));
        return { reply: 'Unknown command ' + message };
    }
  }

  private go(command: CommandItem[], message: string, noUndo: boolean): Outcome {
    const screen = this.screen;
    const [, target, third] = command;
    const d3 = !!screen.line?.d3;
    const select = (cell: CellName) => screen.selectCell(cell, screen.view.cell(`CP${cell}`));
    switch (target) {
      case 'a':
      case 'A':
        screen.activateCell('A', noUndo);
        return { reply: message };
      case 'b':
      case 'B':
        screen.activateCell('B', noUndo);
        return { reply: message };
      case 'back':
        if (third === 'point') {
          screen.stepPoint(-1, false, noUndo);
          return { reply: 'Previous point' };
        }
        {
          const cell = screen.cell;
          let moved = true;
          if (cell === 'A') {
            moved = screen.movePoint(-1);
            if (moved) select(d3 ? 'H' : 'B');
          } else if (cell === 'B') select('A');
          else select('B');
          if (!noUndo && moved) screen.undo.add([screen.undoRecord(['go', 'forward'])]);
        }
        return { reply: message };
      case 'forward':
        if (third === 'point') {
          screen.stepPoint(1, true, noUndo);
          return { reply: 'Next point' };
        }
        {
          const cell = screen.cell;
          if (cell === 'A') select('B');
          else if ((cell === 'B' && !d3) || cell === 'H') {
            screen.movePoint(1, true);
            select('A');
          } else select('H');
          if (!noUndo) screen.undo.add([screen.undoRecord(['go', 'back'])]);
        }
        return { reply: message };
      case 'point': {
        const n = Number(third);
        const length = screen.line?.length ?? 0;
        if (!Number.isInteger(n) || n < 1 || n > length) return { reply: 'No point ' + String(third) };
        if (screen.stepPoint(n - (screen.index + 1), false, noUndo)) return { pointLine: 'Point ' + n };
        return { reply: 'Current point is point ' + n };
      }
      default:
        if (HEIGHT_NAMES.includes(target as CommandItem)) {
          if (!d3) return { reply: NOT_COMPLEX_MESSAGE };
          screen.activateCell('H', noUndo);
          return { reply: message };
        }
        console.log('Unknown command: ' + command.join(' '));
        return { reply: 'Unknown command ' + message };
    }
  }

  /** The current point takes the label (empty: none), with the old one as its undo step. */
  private label(text: string, noUndo: boolean): void {
    const screen = this.screen;
    const line = screen.line;
    const point = line?.get(screen.index);
    if (!line || !point) return;
    if (!noUndo) screen.undo.add([screen.undoRecord(['add', 'label', point.label === undefined || point.label === null ? '' : String(point.label)])]);
    point.label = text;
    point.save();
    screen.schedulePlotRefresh(false, screen.index, LABEL_REFRESH_MS);
    screen.showCurrentPoint(line, screen.index);
  }

  /**
   * Takes the newest undo step off the list and replays it silently. A
   * value goes back into its cell without advancing, and the move back
   * that follows it in Enter's step is skipped: so an undo never makes a
   * point past the last one, and leaves the cell where the value was.
   */
  private undo(message: string, quiet: boolean): Outcome {
    const screen = this.screen;
    const step = screen.undo.length > 0 ? screen.undo.back() : undefined;
    if (!step) return { reply: NO_UNDO_MESSAGE };
    this.announce(message, quiet);
    for (let i = 0; i < step.length; i++) {
      const record = step[i];
      if (record.type !== 'measure') {
        this.handleVoiceResult(record, true, true);
        continue;
      }
      const value = Number(record.command[1]);
      screen.enterCellValue(value, true);
      this.addTranscriptLine(this.inWords(value));
      const next = step[i + 1];
      if (next && next.command[0] === 'go' && next.command[1] === 'back' && next.command.length === 2) i++;
    }
    return {};
  }

  /** A transcript line that is also spoken. */
  private announce(text: string, quiet: boolean): void {
    if (quiet) return;
    this.addTranscriptLine(text);
    this.say(text);
  }

  private say(text: string): void {
    this.main.speakText(text, false, this.screen.speakEndCallback);
  }

  /** A length in words, as speech says it. */
  private inWords(value: number): string {
    const main = this.main;
    return main.toMeasurementValue(value, true, undefined, `${SPOKEN_PREFIX} ${main.prefs.measurementUnit}`).trim();
  }
}

// ---- The page ---------------------------------------------------------------------

const SPEAKING_ICON = 'ui-icon-microphone-speaking';
const MIC_ICON = 'ui-icon-microphone';
const GRID_ICON = 'ui-icon-grid';

function domPad(ui: PageFramework): VoicePadView {
  const doc = ui.document;
  const toggle = doc.getElementById('bPerimeterVoiceInput');
  const speak = doc.getElementById('bPerimeterSpeak');
  const interim = doc.getElementById('oPerimeterInterimResults');
  const transcript = doc.getElementById('oPerimeterTranscript');
  const icon = (el: HTMLElement | null, on: string, off: string) => {
    el?.classList.remove(off);
    el?.classList.add(on);
  };
  return {
    setToggleShown(shown) {
      toggle?.classList.toggle('hidden', !shown);
    },
    setToggleIcon(voiceMode) {
      if (voiceMode) icon(toggle, GRID_ICON, MIC_ICON);
      else icon(toggle, MIC_ICON, GRID_ICON);
      const text = voiceMode ? 'Type with the keypad' : 'Speak the values';
      toggle?.setAttribute('title', text);
      if (toggle) toggle.textContent = text;
    },
    setSpeakSpeaking(speaking) {
      if (speaking) icon(speak, SPEAKING_ICON, MIC_ICON);
      else icon(speak, MIC_ICON, SPEAKING_ICON);
      speak?.setAttribute('aria-pressed', String(speaking));
    },
    get speakSpeaking() {
      return !!speak?.classList.contains(SPEAKING_ICON);
    },
    setInterim(text) {
      if (interim) interim.textContent = text;
    },
    addTranscriptLine(text, max) {
      if (!transcript) return;
      const li = doc.createElement('li');
      li.textContent = text;
      transcript.prepend(li);
      while (transcript.children.length > max) transcript.lastElementChild?.remove();
    },
    blurToggle() {
      toggle?.blur();
    },
    blurSpeak() {
      speak?.blur();
    },
  };
}

/** The voice part of the measuring screen, made with the screen; its recogniser only where voice input is allowed. */
export function installMeasuringVoice(lib: QVlibRegistry, ui: PageFramework, screen: MeasuringScreen): MeasuringVoiceInput {
  const main = () => globalThis.Main;
  let recogniser: VoiceRecogniser | null = null;
  if (main()?.appConfig.allowVoiceInput) {
    if (lib.has('VoiceRecognition')) recogniser = lib.createAny('VoiceRecognition', globalThis.QVparser) as VoiceRecogniser;
    else console.warn('Voice input is allowed, but there is no recogniser in this build.');
  }
  const voice = new MeasuringVoiceInput({
    screen,
    main,
    recogniser,
    pad: domPad(ui),
    headset: headsetPlugin(lib),
    keepAwake: lib.has('platform.keepAwake') ? lib.require('platform.keepAwake') : undefined,
    mobile: !!lib.require('BrowserInfo').mobile,
  });
  screen.voice = voice;
  const press = (id: string, act: () => void) =>
    ui.document.getElementById(id)?.addEventListener('click', (e) => {
      e.preventDefault();
      act();
    });
  press('bPerimeterVoiceInput', () => voice.toggle());
  press('bPerimeterSpeak', () => voice.speak());
  return voice;
}
