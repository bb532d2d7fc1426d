/**
 * Input handling for the whole application, installed once by the home
 * screen's controller and bound to the document, so that it serves every
 * length input (class `measurementInput`) on every page, present and
 * future:
 *
 * - key press: the key filter; a refused key is suppressed;
 * - change (capture phase, before any screen's own handler): a text that
 *   is no length stays as typed, marked `warningBackground` with a message
 *   beside it, and the change goes no further, so nothing is stored or
 *   spoken; a length is formatted and, when it differs from the input's
 *   last value `qvvalue`, spoken;
 * - focus: the pop-up keypad, where the preference asks for it;
 * - blur: an empty text becomes the formatted 0;
 * - "uispeak" and "uinospeak", and any page hidden: voice input.
 *
 * Besides, the contact links and the back links with the device's back
 * button.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { PageFramework } from '../ui/framework';
import type { MainAssistant } from '../controller/mainAssistant';
import type { PopupKeypad } from '../core/pages/popupKeypad';
import { headsetPlugin } from '../controller/headset';
import { installBackButton } from './backButton';
import { keyPasses } from './keyFilter';
import { measurementMessage, measurementTextProblem, parseMeasurementValue } from './measurementValue';
import { TextVoiceInput, type VoiceRecogniser, type VoiceTarget } from './voiceInput';
import { chosenContactSet } from './domInfo';

/** From a changed value to speaking it. */
export const SPEAK_CHANGE_DELAY_MS = 5;
/** From the focus to showing the keypad. */
export const KEYPAD_SHOW_DELAY_MS = 30;
/** How long the keypad's background stays on Android after hiding. */
export const ANDROID_KEYPAD_HIDE_DELAY_MS = 600;
export const KEYPAD_ID = 'measureKeypad';

/** The profile pages of the two social networks; the handle or name follows. */
export const SOCIAL_PROFILES = Object.freeze({
  twitter: 'https://twitter.com/',
  facebook: 'https://www.facebook.com/',
});

export const MEASUREMENT_SELECTOR = 'input.measurementInput';
/** The class of the message shown beside an input whose text is no length. */
export const MESSAGE_CLASS = 'measurementMessage';
const UNREADABLE_MARK = 'data-qv-unreadable';

/** A length input with its last parsed value. */
export type MeasurementInput = HTMLInputElement & { qvvalue?: number };

export class AppInput {
  /** The input that the pop-up keypad serves. */
  served: MeasurementInput | null = null;
  keypadInitialized = false;
  voice: TextVoiceInput | null = null;

  constructor(
    private readonly lib: QVlibRegistry,
    private readonly ui: PageFramework,
    private readonly main: MainAssistant,
  ) {}

  private get keypad(): PopupKeypad {
    return this.lib.require('PopupKeypad');
  }

  private metric(): boolean {
    return !!this.main.survey?.metric;
  }

  /** The key filter of one key press. */
  keyPress(e: KeyboardEvent, input: MeasurementInput): void {
    const project = this.main.survey;
    const ctx = {
      project: !!project,
      metric: !!project?.metric,
      d3: !!project?.getCurrentList()?.d3,
      allowNegative: input.classList.contains('allowNegative'),
    };
    const code = e.charCode || e.keyCode || (e as unknown as { which?: number }).which;
    if (!keyPasses(e.key, code, ctx)) e.preventDefault();
  }

  /** Marks an input whose text is no length, or takes the mark away. */
  private mark(input: MeasurementInput, message: string | null): void {
    const wrapper = (this.ui.widget(input) as { wrapper?: HTMLElement } | undefined)?.wrapper ?? input;
    let note = wrapper.nextElementSibling?.classList.contains(MESSAGE_CLASS) ? (wrapper.nextElementSibling as HTMLElement) : null;
    if (message === null) {
      if (input.hasAttribute(UNREADABLE_MARK)) {
        input.removeAttribute(UNREADABLE_MARK);
        input.classList.remove('warningBackground');
        input.removeAttribute('aria-invalid');
      }
      note?.remove();
      return;
    }
    if (!input.classList.contains('warningBackground')) input.setAttribute(UNREADABLE_MARK, 'true');
    input.classList.add('warningBackground');
    input.setAttribute('aria-invalid', 'true');
    if (!note) {
      note = this.ui.document.createElement('p');
      note.className = `${MESSAGE_CLASS} errorText`;
      note.setAttribute('role', 'alert');
      wrapper.after(note);
    }
    note.textContent = message;
  }

  /** Parse, format and speak a changed length; a text that is no length stops the change here. */
  change(e: Event, input: MeasurementInput): void {
    const metric = this.metric();
    const problem = measurementTextProblem(input.value, metric);
    if (problem) {
      this.mark(input, measurementMessage(problem, metric));
      e.stopImmediatePropagation();
      return;
    }
    this.mark(input, null);
    const value = parseMeasurementValue(input.value, metric);
    input.value = this.main.toMeasurementValue(value);
    if (input.qvvalue === undefined) console.warn(`Measurement input ${input.id || input.name || '(no id)'} has no last value.`);
    if (value !== input.qvvalue) {
      input.qvvalue = value;
      setTimeout(() => this.main.speakMeasurement(value, false, undefined, true), SPEAK_CHANGE_DELAY_MS);
    }
  }

  /** The input's text into its last value; a text that is no length leaves the last value as it was. */
  private takeValue(input: MeasurementInput): number | undefined {
    const metric = this.metric();
    if (measurementTextProblem(input.value, metric)) return undefined;
    input.qvvalue = parseMeasurementValue(input.value, metric);
    return input.qvvalue;
  }

  focus(e: Event, input: MeasurementInput): void {
    if (this.takeValue(input) === 0) input.value = '0';
    this.served = input;
    if (!this.main.prefs.allowPopupKeypad) return;
    const keypad = this.keypad;
    if (!this.keypadInitialized) {
      this.keypadInitialized = true;
      keypad.init(
        KEYPAD_ID,
        false,
        (text) => {
          const served = this.served;
          if (served) {
            served.value = text;
            served.dispatchEvent(new Event('change', { bubbles: true }));
          }
          setTimeout(() => keypad.hide(), 0);
        },
        () => this.served?.blur(),
      );
      this.ui.document.getElementById(KEYPAD_ID)?.classList.add('ui-page-theme-a');
    }
    keypad.type = this.metric() ? 'digits' : input.classList.contains('allowNegative') ? '-imperial' : 'imperial';
    input.blur();
    setTimeout(() => keypad.show(input.value, input), KEYPAD_SHOW_DELAY_MS);
    e.preventDefault();
  }

  blur(input: MeasurementInput): void {
    if (input.value === '') input.value = this.main.toMeasurementValue(0);
  }

  private voiceTarget(input: MeasurementInput): VoiceTarget {
    const ui = this.ui;
    return {
      get value() {
        return input.value;
      },
      set value(v: string) {
        input.value = v;
      },
      change: () => input.dispatchEvent(new Event('change', { bubbles: true })),
      resetSpeakButton: () => {
        const widget = ui.widget(input) as { call?: (name: string) => unknown } | undefined;
        try {
          widget?.call?.('reset');
        } catch {
          // No speak button on this input.
        }
      },
      takeValue: () => void this.takeValue(input),
    };
  }

  /** The recogniser of the text inputs, where voice input is allowed and a recogniser is registered. */
  private makeVoice(): TextVoiceInput | null {
    const lib = this.lib;
    if (!this.main.appConfig.allowVoiceInput) return null;
    if (!lib.has('VoiceRecognition')) {
      console.warn('Voice input is allowed, but there is no recogniser in this build.');
      return null;
    }
    const recogniser = lib.createAny('VoiceRecognition', globalThis.QVparser) as VoiceRecogniser;
    return new TextVoiceInput({ main: this.main, recogniser, headset: headsetPlugin(lib) });
  }

  private contactLink(kind: 'support' | 'sales' | 'web' | 'twitter' | 'facebook', el: Element): void {
    const main = this.main;
    const helper = this.lib.require('CommunicationHelper');
    const set = chosenContactSet(main.appConfig, main.prefs);
    const name = main.appInfo.name;
    const body = `Platform: ${main.browserInfo.platformSimple}\n\n`;
    switch (kind) {
      case 'support':
        helper.sendEmail(set?.supportEmail ?? '', `${name} Support`, body);
        return;
      case 'sales':
        helper.sendEmail(set?.salesEmail ?? '', `${name} Sales`, body);
        return;
      case 'web':
        // The web site of a contact set; asked for over HTTPS.
        helper.openBrowserPage('https://' + (el.textContent ?? '').trim());
        return;
      case 'twitter':
      case 'facebook': {
        const handle = set?.[kind];
        if (typeof handle === 'string' && handle !== '') helper.openBrowserPage(SOCIAL_PROFILES[kind] + encodeURIComponent(handle));
      }
    }
  }

  install(): void {
    const ui = this.ui;
    const doc = ui.document;
    const input = (e: Event): MeasurementInput | null => {
      const el = (e.target as Element | null)?.closest?.(MEASUREMENT_SELECTOR);
      return el instanceof HTMLInputElement ? (el as MeasurementInput) : null;
    };
    doc.addEventListener('keypress', (e) => {
      const el = input(e);
      if (el) this.keyPress(e, el);
    });
    // Capture: the length is checked and formatted before any screen's own handler sees the change.
    doc.addEventListener(
      'change',
      (e) => {
        const el = input(e);
        if (el) this.change(e, el);
      },
      true,
    );
    doc.addEventListener('focusin', (e) => {
      const el = input(e);
      if (el) this.focus(e, el);
    });
    doc.addEventListener('focusout', (e) => {
      const el = input(e);
      if (el) this.blur(el);
    });
    if (this.lib.require('BrowserInfo').android) this.keypad.hideDelay = ANDROID_KEYPAD_HIDE_DELAY_MS;
    const keypad = this.keypad;
    keypad.type = 'imperial';
    keypad.enterOnHide = true;
    keypad.clearOnFirst = false;

    this.voice = this.makeVoice();
    const voice = this.voice;
    if (voice) {
      ui.on('uispeak', MEASUREMENT_SELECTOR, (_e, el) => voice.request(this.voiceTarget(el as MeasurementInput)));
      ui.on('uinospeak', MEASUREMENT_SELECTOR, () => voice.withdraw());
      doc.addEventListener('pagehide', () => voice.withdraw());
    }

    const links: Array<[string, 'support' | 'sales' | 'web' | 'twitter' | 'facebook']> = [
      ['.linkEmail', 'support'],
      ['.linkEmailSales', 'sales'],
      ['.linkWeb', 'web'],
      ['.linkTwitter', 'twitter'],
      ['.linkFacebook', 'facebook'],
    ];
    for (const [selector, kind] of links) {
      ui.on('click', selector, (e, el) => {
        e.preventDefault();
        this.contactLink(kind, el);
      });
    }
    installBackButton();
  }
}
