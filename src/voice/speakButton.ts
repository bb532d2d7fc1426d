/**
 * The speak button: a microphone at the right end of a one-line text input
 * that opts in (data-speak-btn="true"). A tap asks for voice into the input
 * ("uispeak" on the input), a second tap withdraws the request
 * ("uinospeak"); the screen that runs the recogniser calls `reset` when a
 * recognition ends. The button starts nothing itself. Its icon class is its
 * only state. It is an extension of the page framework's text input,
 * installed once per framework by requiring the module "SpeakButton".
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { OptionValue, TextInput, TextInputExtension } from '../ui/textInput';

export const SPEAK_BUTTON_CLASS = 'ui-input-speak';
export const HAS_SPEAK_CLASS = 'ui-input-has-speak';
export const ICON_IDLE = 'ui-icon-microphone';
export const ICON_SPEAKING = 'ui-icon-microphone-speaking';
export const ICON_MUTED = 'ui-icon-muted-microphone';
/** Raised on the input: voice input wanted. */
export const SPEAK_EVENT = 'uispeak';
/** Raised on the input: voice input withdrawn. */
export const NO_SPEAK_EVENT = 'uinospeak';
export const DEFAULT_SPEAK_TEXT = 'Speak Input';

const BUTTON_CLASSES = [SPEAK_BUTTON_CLASS, 'ui-btn', ICON_IDLE, 'ui-btn-icon-notext', 'ui-corner-all'];

/** A bound button: the element and its tap handler. */
interface Bound {
  button: HTMLElement;
  onTap: (e: Event) => void;
}

/** The extension; each framework gets its own, holding the buttons of its own inputs. */
export function speakButtonExtension(): TextInputExtension {
  const bound = new WeakMap<TextInput, Bound>();

  const isActive = (button: Element) => !button.classList.contains(ICON_IDLE);
  const toIdle = (button: Element) => {
    button.classList.remove(ICON_SPEAKING, ICON_MUTED);
    button.classList.add(ICON_IDLE);
  };
  const toActive = (w: TextInput, button: Element) => {
    button.classList.remove(ICON_IDLE);
    button.classList.add(w.options.speakBtnMutedIcon ? ICON_MUTED : ICON_SPEAKING);
  };
  // The text is the user's or an edition's: never markup.
  const label = (button: HTMLElement, text: OptionValue) => {
    button.textContent = String(text);
    button.setAttribute('title', String(text));
  };
  const raise = (w: TextInput, type: string) => w.element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  const blurBoth = (w: TextInput, button: HTMLElement) => {
    w.element.blur();
    button.blur();
  };

  /** `speakButton`: a new button element. */
  const speakButton = (w: TextInput): HTMLElement => {
    const a = w.ui.document.createElement('a');
    a.setAttribute('href', '#');
    a.tabIndex = -1;
    a.setAttribute('aria-hidden', 'true');
    a.className = BUTTON_CLASSES.join(' ');
    label(a, w.options.speakBtnText);
    return a;
  };

  /** `_speakBtnClick`. */
  const tap = (w: TextInput, button: HTMLElement, e: Event) => {
    e.preventDefault();
    if (!isActive(button)) {
      toActive(w, button);
      raise(w, SPEAK_EVENT);
    } else {
      toIdle(button);
      raise(w, NO_SPEAK_EVENT);
      blurBoth(w, button);
    }
  };

  /** Markup that was enhanced already brings its button in the wrapper; otherwise one is made. */
  const addSpeak = (w: TextInput) => {
    if (bound.has(w)) return;
    let button = w.wrapper.querySelector<HTMLElement>('.' + SPEAK_BUTTON_CLASS);
    if (!button) {
      button = speakButton(w);
      w.wrapper.append(button);
    }
    const b: Bound = { button, onTap: (e) => tap(w, b.button, e) };
    button.addEventListener('click', b.onTap);
    bound.set(w, b);
    w.wrapper.classList.add(HAS_SPEAK_CLASS);
  };

  /** `_destroySpeak`. */
  const destroySpeak = (w: TextInput) => {
    w.wrapper.classList.remove(HAS_SPEAK_CLASS);
    const b = bound.get(w);
    if (!b) return;
    b.button.removeEventListener('click', b.onTap);
    b.button.remove();
    bound.delete(w);
  };

  return {
    options: { speakBtn: false, speakBtnMutedIcon: false, speakBtnText: DEFAULT_SPEAK_TEXT },
    create(w) {
      if (w.options.speakBtn && w.singleLine) addSpeak(w);
    },
    optionChanged(w, key, value) {
      if (key === 'speakBtn' && w.singleLine) {
        if (value) addSpeak(w);
        else destroySpeak(w);
      } else if (key === 'speakBtnText') {
        const b = bound.get(w);
        if (b) label(b.button, value);
      }
    },
    destroy(w) {
      if (w.options.speakBtn) destroySpeak(w);
    },
    methods: {
      speakButton: (w) => speakButton(w),
      /** Back to idle; raises "uinospeak" only when the button was still active. */
      reset: (w) => {
        const b = bound.get(w);
        if (!b) return;
        if (isActive(b.button)) raise(w, NO_SPEAK_EVENT);
        toIdle(b.button);
        blurBoth(w, b.button);
      },
    },
  };
}

declare module '../core/registry/qvlib' {
  interface Instances {
    SpeakButton: TextInputExtension;
  }
}

/** Its instance is the extension, installed into the page framework when first required. */
export function registerSpeakButton(lib: QVlibRegistry): void {
  lib.define('SpeakButton', null, (require) => {
    const ext = speakButtonExtension();
    require('platform.pages').extendTextInput(ext);
    return ext;
  });
}
