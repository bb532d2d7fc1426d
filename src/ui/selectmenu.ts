/**
 * Select menus. The select element stays in the page and keeps the value;
 * a button beside it shows the chosen option. With the system's native
 * menus (`nativeMenus`) a tap reaches the select itself; otherwise the
 * framework's own menu opens: a pop-up for a list that fits the window, a
 * page of the dialog kind (id ending "-dialog") for a longer one. That page
 * is reached and left through ordinary page changes, so the before-change
 * hooks see it like any other page.
 *
 * The first option is a placeholder, shown on the button but not offered,
 * when it has `data-placeholder="true"` or an empty value. Option groups
 * become headings of the list.
 */
import type { PageFramework } from './framework';
import { Widget } from './widget';
import { POPUP_MARGIN_PX } from './popup';

export class SelectMenu extends Widget {
  readonly button: HTMLElement;
  private readonly wrapper: HTMLElement;
  private readonly text: HTMLElement;

  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const select = element as HTMLSelectElement;
    const doc = select.ownerDocument;
    this.wrapper = doc.createElement('div');
    this.wrapper.className = 'ui-select';
    this.button = doc.createElement('span');
    this.button.className = 'ui-btn ui-corner-all ui-btn-icon-right ui-icon-carat-d';
    this.button.setAttribute('role', 'button');
    this.button.setAttribute('aria-haspopup', 'listbox');
    const label = select.labels?.[0];
    if (label?.textContent) this.button.setAttribute('aria-label', label.textContent.trim());
    this.text = doc.createElement('span');
    this.text.className = 'ui-select-text';
    this.button.append(this.text);
    select.before(this.wrapper);
    this.wrapper.append(this.button, select);
    this.button.addEventListener('click', (e) => {
      e.preventDefault();
      this.open();
    });
    this.button.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
        e.preventDefault();
        this.open();
      }
    });
    select.addEventListener('change', () => this.refresh());
    this.applyMode();
    this.refresh();
  }

  private get select(): HTMLSelectElement {
    return this.element as HTMLSelectElement;
  }

  /** Follows the framework's choice between native and own menus. */
  applyMode(): void {
    const native = this.ui.defaults.nativeMenus;
    this.wrapper.classList.toggle('ui-select-native', native);
    this.select.tabIndex = native ? 0 : -1;
    this.button.tabIndex = native ? -1 : 0;
    this.button.setAttribute('aria-hidden', String(native));
  }

  override refresh(): void {
    const select = this.select;
    const chosen = select.selectedOptions[0] ?? null;
    this.text.textContent = chosen?.text ?? this.placeholder()?.text ?? '\u00a0';
    this.wrapper.classList.toggle('ui-state-disabled', select.disabled);
    this.button.setAttribute('aria-disabled', String(select.disabled));
  }

  /** Opens the menu: the native one where chosen (when the browser can open it from code), else the framework's own. */
  open(): void {
    const select = this.select;
    if (select.disabled) return;
    if (this.ui.defaults.nativeMenus) {
      select.focus();
      try {
        (select as HTMLSelectElement & { showPicker?: () => void }).showPicker?.();
      } catch {
        // Browsers allow it only during a user gesture; the focus stays.
      }
      return;
    }
    const list = this.buildList();
    if (this.fitsPopup(list)) this.openPopup(list);
    else this.openPage(list);
  }

  private placeholder(): HTMLOptionElement | null {
    const first = this.select.options[0];
    if (!first) return null;
    return first.getAttribute('data-placeholder') === 'true' || first.value === '' ? first : null;
  }

  private title(): string {
    return (this.select.labels?.[0]?.textContent ?? this.placeholder()?.text ?? '').trim();
  }

  private baseId(): string {
    if (!this.select.id) this.select.id = this.ui.uniqueId('ui-select');
    return this.select.id;
  }

  /** The options as a list view; each entry knows its option's index. */
  private buildList(): HTMLUListElement {
    const doc = this.select.ownerDocument;
    const ul = doc.createElement('ul');
    ul.setAttribute('data-role', 'listview');
    ul.setAttribute('role', 'listbox');
    ul.classList.add(...(this.select.getAttribute('data-menu-class') ?? '').split(/\s+/).filter(Boolean));
    const placeholder = this.placeholder();
    const addOption = (option: HTMLOptionElement) => {
      if (option === placeholder) return;
      const li = doc.createElement('li');
      li.setAttribute('data-icon', 'false');
      const a = doc.createElement('a');
      a.href = '#';
      a.setAttribute('role', 'option');
      a.setAttribute('data-option-index', String(option.index));
      a.textContent = option.text;
      if (option.selected) {
        a.classList.add('ui-btn-active');
        a.setAttribute('aria-selected', 'true');
      }
      if (option.disabled) a.classList.add('ui-state-disabled');
      li.append(a);
      ul.append(li);
    };
    for (const child of this.select.children) {
      if (child instanceof HTMLOptGroupElement) {
        const li = doc.createElement('li');
        li.setAttribute('data-role', 'list-divider');
        li.textContent = child.label;
        ul.append(li);
        for (const o of child.children) if (o instanceof HTMLOptionElement) addOption(o);
      } else if (child instanceof HTMLOptionElement) {
        addOption(child);
      }
    }
    return ul;
  }

  /** Whether the list, laid out in a pop-up, fits the window's height. */
  private fitsPopup(list: HTMLUListElement): boolean {
    const doc = this.select.ownerDocument;
    const probe = doc.createElement('div');
    probe.className = 'ui-popup ui-selectmenu ui-popup-probe';
    probe.append(list);
    doc.body.append(probe);
    this.ui.enhance(list);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height <= this.ui.viewport().height - 2 * POPUP_MARGIN_PX;
  }

  private choose(index: number): void {
    const select = this.select;
    if (index < 0 || index >= select.options.length || select.options[index].disabled) return;
    const changed = select.selectedIndex !== index;
    select.selectedIndex = index;
    this.refresh();
    if (changed) select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private pick(e: Event): number | null {
    const a = (e.target as Element).closest('[data-option-index]');
    if (!a) return null;
    e.preventDefault();
    return Number(a.getAttribute('data-option-index'));
  }

  private openPopup(list: HTMLUListElement): void {
    const doc = this.select.ownerDocument;
    const box = doc.createElement('div');
    box.id = this.baseId() + '-listbox';
    box.setAttribute('data-role', 'popup');
    box.className = 'ui-selectmenu';
    const title = this.title();
    if (title) {
      const h = doc.createElement('h2');
      h.className = 'ui-selectmenu-title';
      h.textContent = title;
      box.append(h);
    }
    box.append(list);
    // As wide as the button it belongs to, so that the choices line up under the thumb.
    box.style.minWidth = Math.min(this.button.getBoundingClientRect().width, this.ui.viewport().width - 2 * POPUP_MARGIN_PX) + 'px';
    doc.body.append(box);
    this.ui.enhance(box);
    const popup = this.ui.popup(box);
    let chosen: number | null = null;
    box.addEventListener('click', (e) => {
      const index = this.pick(e);
      if (index === null) return;
      chosen = index;
      popup.close();
    });
    box.addEventListener('popupafterclose', () => {
      box.remove();
      this.button.focus({ preventScroll: true });
      if (chosen !== null) this.choose(chosen);
    });
    popup.open({ anchor: this.button });
  }

  private openPage(list: HTMLUListElement): void {
    const ui = this.ui;
    const doc = this.select.ownerDocument;
    const owner = ui.activePage;
    const page = doc.createElement('div');
    page.id = this.baseId() + '-dialog';
    page.setAttribute('data-role', 'page');
    page.setAttribute('data-dialog', 'true');
    const header = doc.createElement('div');
    header.setAttribute('data-role', 'header');
    const h = doc.createElement('h1');
    h.textContent = this.title();
    const close = doc.createElement('a');
    close.href = '#';
    close.setAttribute('data-icon', 'delete');
    close.setAttribute('data-iconpos', 'notext');
    close.className = 'ui-selectmenu-close';
    close.textContent = 'Close';
    header.append(h, close);
    const content = doc.createElement('div');
    content.setAttribute('data-role', 'content');
    content.append(list);
    page.append(header, content);
    doc.body.append(page);
    let chosen: number | null = null;
    page.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.ui-selectmenu-close')) {
        e.preventDefault();
        if (owner) ui.changePage(owner);
        return;
      }
      const index = this.pick(e);
      if (index === null) return;
      chosen = index;
      if (owner) ui.changePage(owner);
    });
    // Whatever page comes next, the list page goes; the choice applies once it is left.
    page.addEventListener('pagehide', () => {
      page.remove();
      if (chosen !== null) this.choose(chosen);
    });
    ui.changePage(page);
  }
}
