/**
 * The pop-up keypad: opens beside an input, lets the user compose a value
 * key by key (plain numbers, whole numbers, feet and inches, times, each
 * optionally with a minus key) and hands the text back through `onchange`.
 * It also takes keys from a hardware keyboard while it is open.
 *
 * It draws into the document of the page framework ("platform.pages");
 * where there is none (a script host) it stays uninitialised.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import type { PageFramework } from '../../ui/framework';
import type { BrowserInfo } from '../env/browserInfo';
import { classLog, classWarn } from '../registry/classLog';
import { html, type TrustedHtml } from '../text/escape';

/** Delay before the background goes after hiding. */
export const KEYPAD_HIDE_DELAY_MS = 100;
/** A background tap this soon after showing is the tap that opened the keypad, and is ignored. */
export const KEYPAD_BACKGROUND_GRACE_MS = 500;
/** Room kept between the keypad and the bottom and right edges of the window. */
export const KEYPAD_EDGE_PX = 3;

const NBSP = '\u00a0';

type Kind = 'numeric' | 'digits' | 'imperial' | 'time';

/** The layout and key set of a type: any unknown type is "numeric" without a minus key. */
export function keypadKind(type: string): { kind: Kind; minus: boolean } {
  switch (type) {
    case 'digits':
    case 'imperial':
    case 'time':
      return { kind: type, minus: false };
    case '-numeric':
    case '-digits':
    case '-imperial':
      return { kind: type.slice(1) as Kind, minus: true };
    default:
      return { kind: 'numeric', minus: false };
  }
}

export interface KeypadText {
  text: string;
  /** The next value key starts a new value. */
  clearNext: boolean;
}

/**
 * One editing key applied to the text (Enter and Escape are not editing
 * keys). A key that the type does not take leaves the text as it is; an
 * unknown key gives null.
 */
export function keypadEdit(type: string, state: KeypadText, key: string): KeypadText | null {
  const { kind, minus } = keypadKind(type);
  let { text, clearNext } = state;
  const startNew = (fresh: string) => {
    if (clearNext) {
      text = fresh;
      clearNext = false;
    }
  };
  const digit = (d: string) => {
    startNew('0');
    text = text === '0' ? d : text + d;
  };
  switch (key) {
    case '0':
      startNew('0');
      if (text !== '0') text += '0';
      break;
    case '1':
    case '2':
    case '3':
    case '4':
    case '5':
    case '6':
    case '7':
    case '8':
    case '9':
      digit(key);
      break;
    case '/':
    case ' ':
    case NBSP:
      if (kind === 'imperial') digit(key);
      break;
    case '.':
      if (kind === 'numeric' || kind === 'imperial') {
        startNew('0');
        if (!text.includes('.')) text = text === '' ? '0.' : text + '.';
      }
      break;
    case "'":
    case '"':
      if (kind === 'imperial') {
        startNew('0');
        if (!text.includes(key)) text = text === '' ? '0' + key : text + key;
      }
      break;
    case ':':
      if (kind === 'time') {
        startNew('00:');
        if (!text.includes(':')) text = text === '' ? '00:' : text + ':';
      }
      break;
    case '-':
      if (minus) {
        startNew('');
        if (!text.includes('-')) text = text === '' || text === '0' ? '-' : '-' + text;
        else text = text.slice(text.indexOf('-') + 1);
      }
      break;
    case 'BS':
    case 'Backspace':
      text = text.slice(0, -1) || '0';
      break;
    case 'DEL':
    case 'Del':
    case 'Delete':
      text = '0';
      break;
    default:
      return null;
  }
  return { text, clearNext };
}

/**
 * Where the keypad's top-left corner goes: at the element's corner, moved up
 * and left so that `KEYPAD_EDGE_PX` remain to the bottom and right edges,
 * and never above or left of the window, so that its display stays in view.
 */
export function keypadPlace(at: { top: number; left: number }, size: { width: number; height: number }, view: { width: number; height: number }): { top: number; left: number } {
  let { top, left } = at;
  if (view.height - (top + size.height) < KEYPAD_EDGE_PX) top = view.height - size.height - KEYPAD_EDGE_PX;
  if (view.width - (left + size.width) < KEYPAD_EDGE_PX) left = view.width - size.width - KEYPAD_EDGE_PX;
  return { top: Math.max(top, 0), left: Math.max(left, 0) };
}

/**
 * How long ago the keypad was shown, on the clock of an event's time stamp:
 * engines give either high-resolution stamps (milliseconds since the page
 * loaded) or wall-clock ones (since 1970), whatever their version.
 */
export function msSinceShow(timeStamp: number, shownHiRes: number, shownWall: number): number {
  return timeStamp < 1e12 ? timeStamp - shownHiRes : timeStamp - shownWall;
}

type Cell = { display: true } | { key: string; label?: string; span?: number; rows?: number } | null;

/** The keys of a type, row by row; Enter spans the last two rows of the fourth column. */
export function keypadLayout(type: string): Cell[][] {
  const { kind, minus } = keypadKind(type);
  const imperial = kind === 'imperial';
  const rows: Cell[][] = [[{ display: true }, minus ? { key: '-' } : null]];
  if (imperial) rows.push([null, { key: '/' }, { key: 'DEL' }, { key: 'BS' }]);
  rows.push([{ key: '7' }, { key: '8' }, { key: '9' }, { key: imperial ? "'" : 'BS' }]);
  rows.push([{ key: '4' }, { key: '5' }, { key: '6' }, { key: imperial ? '"' : 'DEL' }]);
  rows.push([{ key: '1' }, { key: '2' }, { key: '3' }, { key: 'Enter', rows: 2 }]);
  if (imperial) rows.push([{ key: NBSP, label: ' ' }, { key: '0' }, { key: '.' }]);
  else rows.push([{ key: '0', span: 2 }, kind === 'numeric' ? { key: '.' } : kind === 'time' ? { key: ':' } : null]);
  return rows;
}

interface KeypadState {
  clearNext: boolean;
  initialized: boolean;
  changed: boolean;
  shown: boolean;
  element: HTMLElement | null;
  keypadElement: HTMLElement | null;
  backgroundElement: HTMLElement | null;
  valueElement: HTMLElement | null;
  enterElement: HTMLElement | null;
  /** When `show` ran, on the page's high-resolution clock and on the wall clock. */
  showTime: number;
  showWallTime: number;
}

/** Key-down keys that the keypad takes (the others type as usual). */
const KEYDOWN_KEYS: Record<string, string> = { Backspace: 'Backspace', Escape: 'Escape', Del: 'Del', Delete: 'Delete', ' ': NBSP };
/** Key-press keys that the keypad takes, and what they become. */
const KEYPRESS_KEYS: Record<string, string> = {
  Enter: 'Enter', '"': '"', "'": "'", '.': '.', '/': '/', ':': ':', '-': '-',
  ' ': NBSP, '*': NBSP, Multiply: NBSP, Decimal: '.', Subtract: '-', Divide: '/',
};

export class PopupKeypad {
  logging = false;
  enterOnHide = false;
  clearOnFirst = true;
  onchange: ((value: string) => void) | null = null;
  onhide: (() => void) | null = null;
  hideDelay = KEYPAD_HIDE_DELAY_MS;
  _d: KeypadState = {
    clearNext: true,
    initialized: false,
    changed: false,
    shown: false,
    element: null,
    keypadElement: null,
    backgroundElement: null,
    valueElement: null,
    enterElement: null,
    showTime: 0,
    showWallTime: 0,
  };
  private _id = 'keypad';
  private _type = 'numeric';

  constructor(private readonly require: RequireFn) {
    require('BrowserInfo');
  }

  get id(): string {
    return this._id;
  }

  set id(id: string) {
    if (id === this._id) return;
    this._id = id;
    this._d.initialized = false;
  }

  get type(): string {
    return this._type;
  }

  set type(type: string) {
    if (type === this._type) return;
    this._type = type;
    this._d.initialized = false;
    if (this._d.shown) this.hide();
  }

  get value(): string {
    const display = this.display();
    return display ? (display.textContent ?? '') : '0';
  }

  set value(value: string) {
    const display = this.display();
    if (!display) return;
    let text = String(value);
    if (this._type === 'time') text = text.trim().split(/ +/).pop() ?? '';
    // The input's text is the user's: it goes on the display as text, never as markup.
    display.textContent = text;
  }

  init(id?: string, show?: boolean, onchange?: ((value: string) => void) | null, onhide?: (() => void) | null): this {
    const d = this._d;
    if (!d.initialized) {
      if (id) this._id = id;
      const doc = this.pages()?.document;
      if (!doc) {
        this.warn('There is no document to show the keypad in.');
      } else {
        let el = doc.getElementById(this._id);
        if (!el) {
          el = doc.createElement('div');
          el.id = this._id;
          doc.body.append(el);
        }
        d.element = el;
        this.render();
        d.backgroundElement = el.querySelector('.PopupKeypad-Background');
        d.keypadElement = doc.getElementById(this._id + '-PopupKeypad');
        d.valueElement = doc.getElementById(this._id + '-PopupKeypad-value');
        d.enterElement = doc.getElementById(this._id + '-PopupKeypad-enter');
        this.installHandlers();
        d.initialized = true;
      }
    }
    this.onchange = onchange ?? null;
    this.onhide = onhide ?? null;
    this.log(`init( ${this._id}, ${!!show} )`);
    if (show) {
      this.show();
    } else {
      d.shown = true;
      this.hide();
    }
    return this;
  }

  show(value?: string | null, element?: Element | string | null): this {
    const d = this._d;
    if (!d.initialized) this.init(this._id, false, this.onchange, this.onhide);
    if (!d.initialized || !d.keypadElement) return this;
    if (value !== undefined && value !== null) this.value = value;
    if (d.backgroundElement) d.backgroundElement.hidden = false;
    this.place(element);
    d.changed = false;
    d.clearNext = this.clearOnFirst;
    d.showTime = performance.now();
    d.showWallTime = Date.now();
    d.keypadElement.style.visibility = '';
    d.enterElement?.focus({ preventScroll: true });
    d.shown = true;
    return this;
  }

  hide(): this {
    const d = this._d;
    if (!d.shown) return this;
    d.shown = false;
    setTimeout(() => {
      if (!d.shown && d.backgroundElement) d.backgroundElement.hidden = true;
    }, this.hideDelay);
    if (d.keypadElement) d.keypadElement.hidden = true;
    // Handed over at once, so that the owner has the value before its hide handler runs.
    if (this.enterOnHide && d.changed) {
      d.changed = false;
      this.onchange?.(this.value);
    }
    this.onhide?.();
    return this;
  }

  /** Writes the keypad's markup for the current type into its holding element. */
  render(): void {
    const pages = this.pages();
    const el = this._d.element;
    if (!pages || !el) return;
    pages.setHtml(el, this.markup());
  }

  handleKeyPress(key: { value?: string }): void {
    if (!this.display()) return;
    const d = this._d;
    const k = String(key.value ?? '');
    d.changed = true;
    if (k === 'Enter') {
      d.clearNext = this.clearOnFirst;
      d.changed = false;
      const text = this.value;
      setTimeout(() => this.onchange?.(text), 0);
      return;
    }
    if (k === 'Escape') {
      this.hide();
      return;
    }
    const next = keypadEdit(this._type, { text: this.value, clearNext: d.clearNext }, k);
    if (!next) {
      this.log('Unknown keypress: ' + k);
      return;
    }
    d.clearNext = next.clearNext;
    this.value = next.text;
  }

  installHandlers(): boolean {
    const d = this._d;
    const pages = this.pages();
    const keypad = d.keypadElement;
    const buttons = keypad ? [...keypad.querySelectorAll('button')] : [];
    if (!pages || !keypad) {
      if (buttons.length === 0) this.log(`No inputs found for keypad ${this._id}!`, true);
      return false;
    }
    const info: BrowserInfo = this.require('BrowserInfo');
    const press = info.android || info.ios ? 'touchstart' : pages.pressEvent;
    for (const button of buttons) {
      button.addEventListener(
        press,
        (e) => {
          e.preventDefault();
          this.handleKeyPress(button);
        },
        { passive: false },
      );
    }
    keypad.addEventListener('click', (e) => e.stopPropagation());
    keypad.addEventListener('keydown', (e) => {
      const k = KEYDOWN_KEYS[e.key];
      if (!k) return;
      e.preventDefault();
      this.handleKeyPress({ value: k });
    });
    keypad.addEventListener('keypress', (e) => {
      e.preventDefault();
      const k = /^[0-9]$/.test(e.key) ? e.key : KEYPRESS_KEYS[e.key];
      if (k) this.handleKeyPress({ value: k });
    });
    d.backgroundElement?.addEventListener('click', (e) => {
      if (d.shown && msSinceShow(e.timeStamp, d.showTime, d.showWallTime) > KEYPAD_BACKGROUND_GRACE_MS) this.hide();
    });
    const enter = d.enterElement;
    enter?.addEventListener('blur', () => {
      // Keyboard keys keep arriving at the keypad while it is open.
      if (d.shown) setTimeout(() => d.shown && enter.focus({ preventScroll: true }), 0);
    });
    return true;
  }

  configureInputs(..._args: unknown[]): void {
    this.log('configureInputs - deprecated');
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'PopupKeypad', text, force);
  }

  private warn(text: string): void {
    classWarn('PopupKeypad', text);
  }

  private pages(): PageFramework | null {
    return this.require('QVlib').has('platform.pages') ? this.require('platform.pages') : null;
  }

  private display(): HTMLElement | null {
    const d = this._d;
    if (!d.valueElement || !d.valueElement.isConnected) {
      d.valueElement = this.pages()?.document.getElementById(this._id + '-PopupKeypad-value') ?? null;
    }
    return d.valueElement;
  }

  private place(element: Element | string | null | undefined): void {
    const pages = this.pages();
    const keypad = this._d.keypadElement;
    if (!pages || !keypad) return;
    const target = typeof element === 'string' ? pages.document.getElementById(element) : element;
    keypad.style.visibility = 'hidden';
    keypad.hidden = false;
    const { width, height } = keypad.getBoundingClientRect();
    const size = { width, height };
    // The keypad is fixed to the window, so the element's corner is taken in window coordinates.
    const rect = target?.getBoundingClientRect() ?? { top: 0, left: 0 };
    const win = pages.window;
    const view = { width: Math.min(win.screen.width, win.innerWidth), height: Math.min(win.screen.height, win.innerHeight) };
    const at = keypadPlace({ top: rect.top, left: rect.left }, size, view);
    keypad.style.top = at.top + 'px';
    keypad.style.left = at.left + 'px';
  }

  private markup(): TrustedHtml {
    const id = this._id;
    const cell = (c: Cell): TrustedHtml => {
      if (c === null) return html`<td></td>`;
      if ('display' in c) return html`<td colspan="3"><p id="${id}-PopupKeypad-value" class="PopupKeypad-value">0</p></td>`;
      const enter = c.key === 'Enter';
      return html`<td colspan="${c.span ?? 1}" rowspan="${c.rows ?? 1}"><button type="button" value="${c.key}"${
        enter ? html` id="${id}-PopupKeypad-enter" class="PopupKeypad-enter"` : html``
      }>${c.label ?? c.key}</button></td>`;
    };
    const rows = keypadLayout(this._type).map((row) => html`<tr>${row.map(cell)}</tr>`);
    return html`<div class="PopupKeypad-Background" hidden></div><div id="${id}-PopupKeypad" class="PopupKeypad" hidden><table><tbody>${rows}</tbody></table></div>`;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    PopupKeypad: BoundClass<typeof PopupKeypad>;
  }
  interface Instances {
    PopupKeypad: PopupKeypad;
  }
}

export function registerPopupKeypad(lib: QVlibRegistry): void {
  lib.define(
    'PopupKeypad',
    (require) => bindRequire(PopupKeypad, require),
    (require) => new PopupKeypad(require),
  );
}
