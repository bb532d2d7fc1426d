/**
 * Pop-ups: boxes over the page, opened from code or by a link with
 * `data-rel="popup"`, centred on an anchor (or a point, or the window) and
 * kept inside the window. Just before it is placed the pop-up raises
 * "popupbeforeposition" with a mutable `detail` of its centre and size, so a
 * handler can move it; then "popupafteropen", and "popupafterclose" when it
 * has closed. A tap beside it or Escape closes it unless
 * `data-dismissible="false"`. Pop-ups make no history entry.
 */
import type { PageFramework } from './framework';
import { Widget, dataFlag } from './widget';
import { centreInside } from './placement';

/** Room kept between a pop-up and the window's edges, in pixels. */
export const POPUP_MARGIN_PX = 10;

export interface PopupOpenOptions {
  /** The element to centre on. */
  anchor?: Element | null;
  /** A point to centre on, in window coordinates. */
  x?: number;
  y?: number;
}

export interface PopupPosition {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class Popup extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    element.classList.add('ui-popup', 'ui-corner-all');
    element.setAttribute('role', 'dialog');
    element.tabIndex = -1;
    element.hidden = true;
    element.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.dismissible) {
        e.stopPropagation();
        this.close();
      }
    });
  }

  get isOpen(): boolean {
    return !this.element.hidden;
  }

  get dismissible(): boolean {
    return dataFlag(this.element, 'dismissible', true);
  }

  open(options: PopupOpenOptions = {}): void {
    const el = this.element;
    const ui = this.ui;
    ui.openOverlay(this);
    el.hidden = false;
    el.style.visibility = 'hidden';
    el.style.left = '0px';
    el.style.top = '0px';
    const view = ui.viewport();
    el.style.maxHeight = view.height - 2 * POPUP_MARGIN_PX + 'px';
    el.style.maxWidth = view.width - 2 * POPUP_MARGIN_PX + 'px';
    const { width, height } = el.getBoundingClientRect();
    let x = view.width / 2;
    let y = view.height / 2;
    if (options.anchor) {
      const r = options.anchor.getBoundingClientRect();
      x = r.left + r.width / 2;
      y = r.top + r.height / 2;
    } else if (options.x !== undefined && options.y !== undefined) {
      x = options.x;
      y = options.y;
    }
    const position: PopupPosition = { x, y, width, height };
    el.dispatchEvent(new CustomEvent('popupbeforeposition', { detail: position }));
    const at = centreInside(position.x, position.y, width, height, view.width, view.height, POPUP_MARGIN_PX);
    el.style.left = at.left + 'px';
    el.style.top = at.top + 'px';
    el.style.visibility = '';
    const first = el.querySelector<HTMLElement>('a[href], button, input, select, textarea, [tabindex]');
    (first ?? el).focus({ preventScroll: true });
    el.dispatchEvent(new CustomEvent('popupafteropen'));
  }

  close(): void {
    if (!this.isOpen) return;
    this.element.hidden = true;
    this.ui.closeOverlay(this);
    this.element.dispatchEvent(new CustomEvent('popupafterclose'));
  }
}
