/**
 * The text-input widget: every text input and text area sits in a wrapper
 * (`ui-input-text`) that screens may give classes of their own. Text areas
 * grow with their content. Extensions add options (read from the
 * element's data attributes, `data-speak-btn` giving `speakBtn`), build
 * extra parts into the wrapper and offer methods through `call`.
 */
import type { PageFramework } from './framework';
import { Widget, dataFlag } from './widget';

export type OptionValue = string | number | boolean;

export interface TextInputExtension {
  /** The extension's options and their defaults; the default's type says how a data attribute is read. */
  options?: Record<string, OptionValue>;
  /** After the widget has been built. */
  create?(widget: TextInput): void;
  /** After an option changed through `setOption`. */
  optionChanged?(widget: TextInput, key: string, value: OptionValue): void;
  /** Before the widget goes away. */
  destroy?(widget: TextInput): void;
  /** Operations that screens reach through `widget.call(name, ...)`. */
  methods?: Record<string, (widget: TextInput, ...args: unknown[]) => unknown>;
}

export class TextInput extends Widget {
  readonly wrapper: HTMLElement;
  readonly options: Record<string, OptionValue> = {};
  private readonly extensions: readonly TextInputExtension[];

  constructor(ui: PageFramework, element: HTMLElement, extensions: readonly TextInputExtension[]) {
    super(ui, element);
    this.extensions = extensions;
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    const parent = input.parentElement;
    if (parent?.classList.contains('ui-input-text') || parent?.classList.contains('ui-input-search')) {
      this.wrapper = parent;
    } else {
      this.wrapper = input.ownerDocument.createElement('div');
      input.before(this.wrapper);
      this.wrapper.append(input);
    }
    this.wrapper.classList.add(input.type === 'search' ? 'ui-input-search' : 'ui-input-text', 'ui-corner-all');
    if (dataFlag(input, 'mini', false)) this.wrapper.classList.add('ui-mini');
    for (const ext of extensions) {
      for (const [key, fallback] of Object.entries(ext.options ?? {})) this.options[key] = readOption(input, key, fallback);
    }
    if (input instanceof HTMLTextAreaElement) {
      input.addEventListener('input', () => this.fit());
    }
    for (const ext of extensions) ext.create?.(this);
    this.refresh();
  }

  /** True for a one-line input (not a text area, not a range). */
  get singleLine(): boolean {
    const el = this.element;
    return el instanceof HTMLInputElement && el.type !== 'range';
  }

  setOption(key: string, value: OptionValue): void {
    this.options[key] = value;
    for (const ext of this.extensions) ext.optionChanged?.(this, key, value);
  }

  /** Runs an extension's method; an unknown name is a programming error. */
  call(name: string, ...args: unknown[]): unknown {
    for (const ext of this.extensions) {
      const m = ext.methods?.[name];
      if (m) return m(this, ...args);
    }
    throw new Error(`TextInput has no method ${name}`);
  }

  destroy(): void {
    for (const ext of this.extensions) ext.destroy?.(this);
  }

  override refresh(): void {
    const input = this.element as HTMLInputElement | HTMLTextAreaElement;
    this.wrapper.classList.toggle('ui-state-disabled', input.disabled);
    if (input instanceof HTMLTextAreaElement) this.fit();
  }

  /** Grows a text area to show all of its text. */
  private fit(): void {
    const area = this.element as HTMLTextAreaElement;
    if (!area.isConnected) return;
    area.style.height = 'auto';
    const style = area.ownerDocument.defaultView?.getComputedStyle(area);
    const borders = style ? parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth) : 0;
    area.style.height = area.scrollHeight + borders + 'px';
  }
}

/** An option from its data attribute (`speakBtnText` from `data-speak-btn-text`), typed like its default. */
function readOption(el: HTMLElement, key: string, fallback: OptionValue): OptionValue {
  const raw = el.dataset[key];
  if (raw === undefined) return fallback;
  if (typeof fallback === 'boolean') return raw === 'true';
  if (typeof fallback === 'number') {
    const n = Number(raw);
    return Number.isFinite(n) ? n : fallback;
  }
  return raw;
}
