/**
 * The loading overlay: a spinner with a text, or with markup of the
 * system's own (progress bars, a Cancel button), over the page. While it
 * shows, the root element carries `ui-loading`, which also shows any
 * element of the class `ui-loader-background` behind it.
 */
import type { TrustedHtml } from '../core/text/escape';
import type { PageFramework } from './framework';

export interface LoaderOptions {
  /** Shown under the spinner; line ends start new lines. */
  text?: string;
  /** False shows the spinner alone, the text only for assistive technology. */
  textVisible?: boolean;
  /** Markup in place of the text; enhanced into widgets. */
  html?: TrustedHtml;
}

export class Loader {
  private element: HTMLElement | null = null;

  constructor(private readonly ui: PageFramework) {}

  show(options: LoaderOptions = {}): void {
    const el = this.ensure();
    const body = el.querySelector<HTMLElement>('.ui-loader-body')!;
    if (options.html) {
      this.ui.setHtml(body, options.html);
    } else {
      const h = this.ui.document.createElement('h1');
      h.className = 'ui-loader-text';
      h.textContent = options.text ?? '';
      if (options.textVisible === false) h.classList.add('ui-visually-hidden');
      body.replaceChildren(h);
    }
    el.hidden = false;
    this.ui.document.documentElement.classList.add('ui-loading');
  }

  hide(): void {
    if (this.element) this.element.hidden = true;
    this.ui.document.documentElement.classList.remove('ui-loading');
  }

  get shown(): boolean {
    return !!this.element && !this.element.hidden;
  }

  private ensure(): HTMLElement {
    if (this.element) return this.element;
    const doc = this.ui.document;
    const el = doc.createElement('div');
    el.className = 'ui-loader ui-corner-all';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    const spinner = doc.createElement('span');
    spinner.className = 'ui-loader-spinner';
    const body = doc.createElement('div');
    body.className = 'ui-loader-body';
    el.append(spinner, body);
    doc.body.append(el);
    this.element = el;
    return el;
  }
}
