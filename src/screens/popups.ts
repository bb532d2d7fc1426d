/**
 * Pop-ups beside an element: `openPopup` opens a pop-up centred on an
 * anchor, or beside it on one side; `bindForPopup` opens one from a tap on
 * a trigger, after a preparing function has filled it. Pop-ups and anchors
 * are looked up within the page.
 */
import type { PopupPosition } from '../ui/popup';

export type PopupSide = 'left' | 'top' | 'right' | 'bottom';
const SIDES: readonly PopupSide[] = ['left', 'top', 'right', 'bottom'];

type Target = string | Element | null | undefined;

function pages() {
  return globalThis.QVlib.require('platform.pages');
}

function pageElement(page: Target): ParentNode {
  const doc = pages().document;
  if (page instanceof Element) return page;
  if (typeof page === 'string' && page !== '') return doc.getElementById(page.replace(/^#/, '')) ?? doc;
  return pages().activePage ?? doc;
}

function within(target: Target, page: ParentNode): Element | null {
  if (target instanceof Element) return target;
  if (typeof target !== 'string' || target === '') return null;
  return page.querySelector(target);
}

/** The centre that puts a pop-up of that size beside the anchor's box on that side. */
export function besideAnchor(side: PopupSide, anchor: { left: number; top: number; right: number; bottom: number }, position: PopupPosition): { x: number; y: number } {
  switch (side) {
    case 'left':
      return { x: anchor.left - position.width / 2, y: position.y };
    case 'right':
      return { x: anchor.right + position.width / 2, y: position.y };
    case 'top':
      return { x: position.x, y: anchor.top - position.height / 2 };
    case 'bottom':
      return { x: position.x, y: anchor.bottom + position.height / 2 };
  }
}

/** Opens the pop-up centred on the anchor, or, with a side, beside it. */
export function openPopup(popup: Target, anchor?: Target, page?: Target, side?: PopupSide | null): void {
  const root = pageElement(page);
  const el = within(popup, root) ?? (typeof popup === 'string' ? pages().document.querySelector(popup) : null);
  if (!el) return;
  const a = within(anchor, root);
  const widget = pages().popup(el);
  if (a && side && SIDES.includes(side)) {
    const move = (e: Event) => {
      const detail = (e as CustomEvent<PopupPosition>).detail;
      Object.assign(detail, besideAnchor(side, a.getBoundingClientRect(), detail));
    };
    el.addEventListener('popupbeforeposition', move, { once: true });
  }
  widget.open({ anchor: a });
}

/** Splits an anchor specification ("left:#x", "#x") into its side and selector. */
export function anchorSpec(spec: string): { side: PopupSide | null; selector: string } {
  for (const side of SIDES) {
    if (spec.startsWith(side + ':')) return { side, selector: spec.slice(side.length + 1) };
  }
  return { side: null, selector: spec };
}

/** A tap on a trigger within the page fills the pop-up (when a preparing function is given) and opens it beside the anchor. */
export function bindForPopup(
  trigger: string,
  popup: Target,
  anchor: string,
  page: Target,
  prepare?: ((event: Event, trigger: Element) => void) | null,
): void {
  const root = pageElement(page);
  const { side, selector } = anchorSpec(anchor ?? '');
  root.addEventListener('click', (e) => {
    const hit = (e.target as Element | null)?.closest?.(trigger);
    if (!hit || !(root as Node).contains(hit)) return;
    e.preventDefault();
    prepare?.(e, hit);
    openPopup(popup, selector || hit, root instanceof Element ? root : null, side);
  });
}
