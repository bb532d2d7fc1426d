/**
 * A side panel shared by all pages (it stands outside them), opened by a
 * link to its id or from code, closed by a tap beside it, Escape, a link
 * inside it or a page change. Raises "panelopen" and "panelclose".
 */
import type { PageFramework } from './framework';
import { Widget } from './widget';

export class Panel extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const side = element.getAttribute('data-position') === 'right' ? 'right' : 'left';
    element.classList.add('ui-panel', 'ui-panel-position-' + side);
    element.tabIndex = -1;
    element.hidden = true;
    element.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.close();
    });
  }

  get isOpen(): boolean {
    return !this.element.hidden;
  }

  open(): void {
    if (this.isOpen) return;
    this.ui.openOverlay(this);
    this.element.hidden = false;
    this.element.focus({ preventScroll: true });
    this.element.dispatchEvent(new CustomEvent('panelopen', { bubbles: true }));
  }

  close(): void {
    if (!this.isOpen) return;
    this.element.hidden = true;
    this.ui.closeOverlay(this);
    this.element.dispatchEvent(new CustomEvent('panelclose', { bubbles: true }));
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }
}
