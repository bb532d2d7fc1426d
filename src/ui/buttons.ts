/**
 * Buttons made from links and button elements, control groups, navigation
 * bars and field containers. Their look comes from classes; the data
 * attributes `data-icon`, `data-iconpos`, `data-theme`, `data-inline`,
 * `data-mini` and `data-corners` choose it.
 */
import type { PageFramework } from './framework';
import { Widget, dataFlag } from './widget';

const ICON_POSITIONS = ['left', 'right', 'top', 'bottom', 'notext'];

export class Button extends Widget {
  /** The classes that follow the data attributes, set again on every refresh. */
  private derived: string[] = [];

  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    if (element.tagName === 'A' && !element.hasAttribute('role')) element.setAttribute('role', 'button');
    this.refresh();
  }

  override refresh(): void {
    const el = this.element;
    el.classList.remove(...this.derived);
    const add: string[] = ['ui-btn'];
    if (dataFlag(el, 'corners', true)) add.push('ui-corner-all');
    const icon = el.getAttribute('data-icon');
    if (icon && icon !== 'false') {
      const pos = el.getAttribute('data-iconpos') ?? 'left';
      add.push('ui-icon-' + icon, 'ui-btn-icon-' + (ICON_POSITIONS.includes(pos) ? pos : 'left'));
      if (pos === 'notext' && !el.title) el.title = (el.textContent ?? '').trim();
    }
    const theme = el.getAttribute('data-theme');
    if (theme) add.push('ui-btn-' + theme);
    if (dataFlag(el, 'inline', false)) add.push('ui-btn-inline');
    if (dataFlag(el, 'mini', false)) add.push('ui-mini');
    if ((el as HTMLButtonElement).disabled === true) add.push('ui-state-disabled');
    this.derived = add.filter((c) => !el.classList.contains(c));
    el.classList.add(...this.derived);
  }
}

/** Buttons joined into one block, stacked (default) or side by side (`data-type="horizontal"`). */
export class ControlGroup extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    this.refresh();
  }

  override refresh(): void {
    const horizontal = this.element.getAttribute('data-type') === 'horizontal';
    this.element.classList.add('ui-controlgroup', 'ui-corner-all');
    this.element.classList.toggle('ui-controlgroup-horizontal', horizontal);
    this.element.classList.toggle('ui-controlgroup-vertical', !horizontal);
  }
}

/**
 * A bar of equal tabs. The tab marked `ui-btn-active` is the current one; a
 * tap on a tab that does not lead to another page makes it current.
 */
export class Navbar extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    element.classList.add('ui-navbar');
    element.addEventListener('click', (e) => {
      const link = (e.target as Element).closest('a');
      if (!link || !element.contains(link)) return;
      const href = link.getAttribute('href');
      if (href === null || href === '' || href === '#') this.select(link);
    });
    this.refresh();
  }

  /** Makes one tab the current one. */
  select(link: Element): void {
    for (const a of this.element.querySelectorAll('a.ui-btn-active')) a.classList.remove('ui-btn-active');
    link.classList.add('ui-btn-active');
  }

  override refresh(): void {
    const list = this.element.querySelector('ul, ol');
    if (list instanceof HTMLElement) {
      list.classList.add('ui-grid');
      list.style.gridTemplateColumns = `repeat(${Math.max(list.children.length, 1)}, minmax(0, 1fr))`;
    }
  }
}

/** Lays out a label beside its control on wide screens, above it on narrow ones. */
export class FieldContain extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    element.classList.add('ui-field-contain');
  }
}

/** The most columns of the framework's grid (`ui-grid ui-grid-N` with cells `ui-grid-cell`). */
export const GRID_MAX_COLUMNS = 5;
