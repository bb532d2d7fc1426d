/**
 * The confirm and alert dialog: a page of the dialog kind with a title, a
 * message and up to five buttons side by side, reporting which button was
 * tapped. The screens use it for every confirmation and message.
 *
 * `confirm` and `alert` take text: it is shown as text, whatever characters
 * it holds (project and customer names, file names, importer messages), or
 * markup only when it is `TrustedHtml` that the system itself built.
 * `showDialog` takes markup, and only `TrustedHtml`.
 *
 * The buttons "Ok", "Yes", "Cancel" and "No" get the class "backButton",
 * so that the screens' back handler leaves the dialog when one is tapped.
 * A button record with its own `css` replaces that class: its callback must
 * then navigate itself.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import type { PageFramework } from '../../ui/framework';
import { GRID_MAX_COLUMNS } from '../../ui/buttons';
import { classLog } from '../registry/classLog';
import { html, TrustedHtml } from '../text/escape';

export const PAGE_DIALOG_ID = 'PageDialog';

export interface DialogButtonSpec {
  name: string;
  css?: string;
  icon?: string;
  theme?: string;
}

export type DialogButtonArg = string | DialogButtonSpec;

/** A button of the dialog's description. */
export interface DialogButton {
  id: string;
  href: string;
  text: string;
  css?: string;
  icon?: string;
  theme?: string;
  callback: (e: Event) => void;
}

/** Defaults by the button's name in lower case. */
const BUTTON_DEFAULTS: Record<string, Omit<DialogButtonSpec, 'name'>> = {
  ok: { icon: 'check', css: 'backButton' },
  yes: { icon: 'check', css: 'backButton' },
  cancel: { icon: 'delete', css: 'backButton', theme: 'b' },
  no: { icon: 'delete', css: 'backButton', theme: 'b' },
};

/** The description's buttons for the buttons a caller gives (names or records). */
export function dialogButtons(buttons: readonly DialogButtonArg[], tap: (e: Event) => void): DialogButton[] {
  return buttons.map((given, index) => {
    const spec: DialogButtonSpec = typeof given === 'string' ? { name: given } : given;
    const name = String(spec.name ?? '');
    const defaults = BUTTON_DEFAULTS[name.toLowerCase()] ?? {};
    const pick = (key: 'css' | 'icon' | 'theme') => (spec[key] !== undefined && spec[key] !== null ? spec[key] : defaults[key]);
    const button: DialogButton = { id: 'myConfirm' + index, href: '#', text: name, callback: tap };
    const css = pick('css');
    const icon = pick('icon');
    const theme = pick('theme');
    if (css !== undefined) button.css = css;
    if (icon !== undefined) button.icon = icon;
    if (theme !== undefined) button.theme = theme;
    return button;
  });
}

export type DialogCallback = (this: Element, button: number) => void;

export class PageDialog {
  logging = false;
  private installed: boolean;
  private address = '';
  private title: string | null = null;
  private markup = new TrustedHtml('');
  private buttons: DialogButton[] = [];
  private callback: DialogCallback | null = null;

  constructor(private readonly pages: PageFramework) {
    this.installed = !!pages.document.getElementById(PAGE_DIALOG_ID);
    pages.onPage('pagecreate', PAGE_DIALOG_ID, (_e, page) => {
      // The framework's own header buttons have no place here: the dialog's buttons decide.
      for (const a of page.querySelectorAll<HTMLElement>('.ui-header a')) a.hidden = true;
    });
    pages.onPage('pagebeforeshow', PAGE_DIALOG_ID, () => this.build());
    pages.onPage('pagehide', PAGE_DIALOG_ID, () => this.element('PageDialogContent')?.replaceChildren());
  }

  install(): void {
    if (!this.address) this.address = this.pages.documentAddress();
    if (this.installed || this.element(PAGE_DIALOG_ID)) {
      this.installed = true;
      return;
    }
    this.log('Installing into the DOM.');
    const doc = this.pages.document;
    const page = doc.createElement('div');
    page.id = PAGE_DIALOG_ID;
    page.setAttribute('data-role', 'page');
    page.setAttribute('data-dialog', 'true');
    const header = doc.createElement('div');
    header.setAttribute('data-role', 'header');
    const heading = doc.createElement('h1');
    heading.id = 'PageDialogHeader';
    header.append(heading);
    const content = doc.createElement('div');
    content.id = 'PageDialogContent';
    content.setAttribute('data-role', 'content');
    page.append(header, content);
    doc.body.append(page);
    this.installed = true;
  }

  showDialog(markup: TrustedHtml, callback?: DialogCallback | null, title?: string | null, buttons?: readonly DialogButtonArg[] | null): void {
    this.install();
    // Markup must come from the system's own builders; anything else is shown as text.
    this.markup = markup instanceof TrustedHtml ? markup : html`${markup}`;
    this.title = title === undefined || title === null ? 'Confirm' : title;
    this.buttons = dialogButtons(buttons ?? ['Ok', 'Cancel'], (e) => this.tapped(e));
    this.callback = typeof callback === 'function' ? callback : null;
    // A dialog asked for while the dialog page shows (from a callback that does not navigate) replaces it in place.
    if (this.pages.activePage?.id === PAGE_DIALOG_ID) this.build();
    else this.pages.changePage(this.address + '#' + PAGE_DIALOG_ID);
  }

  confirm(text: string | TrustedHtml, callback?: DialogCallback | null, title?: string | null, buttons?: readonly DialogButtonArg[] | null): void {
    this.showDialog(html`<p>${text ?? ''}</p>`, callback, title, buttons);
  }

  alert(text: string | TrustedHtml, callback?: (() => void) | null, title?: string | null, buttonName?: string | null): void {
    const done = typeof callback === 'function' ? callback : null;
    this.confirm(text, done ? function (this: Element) { done.call(this); } : null, title ?? 'Alert', [buttonName || 'Ok']);
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'PageDialog', text, force);
  }

  private element(id: string): HTMLElement | null {
    return this.pages.document.getElementById(id);
  }

  /** Fills the page from the description, each time before it shows. */
  private build(): void {
    const doc = this.pages.document;
    const heading = this.element('PageDialogHeader');
    if (heading) heading.textContent = this.title ?? '';
    const content = this.element('PageDialogContent');
    if (!content) return;
    const message = doc.createElement('div');
    message.className = 'PageDialogMessage';
    message.innerHTML = this.markup.html || '<p></p>';
    content.replaceChildren(message);
    const n = this.buttons.length;
    const links = this.buttons.map((b) => this.link(b));
    if (n > 0) {
      const block = doc.createElement('div');
      block.id = 'PageDialogButtons';
      if (n >= 2 && n <= GRID_MAX_COLUMNS) {
        block.className = `ui-grid ui-grid-${n}`;
        for (const link of links) {
          const cell = doc.createElement('div');
          cell.className = 'ui-grid-cell';
          cell.append(link);
          block.append(cell);
        }
      } else {
        block.append(...links);
      }
      content.append(block);
    }
    this.pages.enhance(content);
    this.buttons.forEach((b, i) => links[i].addEventListener('click', b.callback));
  }

  private link(b: DialogButton): HTMLAnchorElement {
    const a = this.pages.document.createElement('a');
    a.id = b.id;
    a.setAttribute('href', b.href);
    a.setAttribute('data-role', 'button');
    if (b.css) a.className = b.css;
    if (b.icon) a.setAttribute('data-icon', b.icon);
    if (b.theme) a.setAttribute('data-theme', b.theme);
    a.textContent = b.text;
    return a;
  }

  /** Which button was tapped; the callback runs after the tap, once the back handler has acted. */
  private tapped(e: Event): void {
    const link = e.currentTarget as Element;
    const index = this.buttons.findIndex((b) => b.id === link.id);
    const callback = this.callback;
    if (!callback || index < 0) return;
    setTimeout(() => callback.call(link, index + 1), 0);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    PageDialog: typeof PageDialog;
  }
  interface Instances {
    PageDialog: PageDialog;
  }
}

/** Registers the dialog only where the page framework is present. */
export function registerPageDialog(lib: QVlibRegistry): void {
  if (!lib.has('platform.pages')) return;
  lib.define(
    'PageDialog',
    () => PageDialog,
    (require) => new PageDialog(require('platform.pages')),
  );
}
