/*
 * Backs plot canvases with the page's DOM: it makes or finds them, measures them, and sizes, hides
 * or mirrors them. Layout operations pass their canvas through `element`, which gives back the
 * real `<canvas>` or null. On null, measuring falls back to the canvas's own size and style
 * changes are skipped. The facility holds no state between calls.
 */
import type { CanvasFacility, CanvasPlacement, FooterBar, MirrorImage, PlotCanvas } from './types';

/** The prototype of the web view's 2-D drawing context, where it has one. */
export function browserCanvasContextPrototype(): object | undefined {
  return typeof CanvasRenderingContext2D === 'function' ? CanvasRenderingContext2D.prototype : undefined;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    /** Operations added here reach every 2-D context the platform makes. */
    'platform.canvasContextPrototype': object;
  }
}

function element(canvas: PlotCanvas): HTMLCanvasElement | null {
  // The `typeof` test comes first because `instanceof` against an undefined global would throw.
  return typeof HTMLCanvasElement === 'function' && canvas instanceof HTMLCanvasElement ? canvas : null;
}

/** The page's `<canvas>` elements, and canvases of their own for pictures. */
export function browserCanvasFacility(): CanvasFacility {
  return {
    create(width, height) {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c as unknown as PlotCanvas;
    },
    byId(id) {
      const el = document.getElementById(id);
      return el instanceof HTMLCanvasElement ? (el as unknown as PlotCanvas) : null;
    },
    placement(canvas): CanvasPlacement {
      const el = element(canvas);
      const box = el?.getBoundingClientRect();
      // Displayed sizes are laid-out CSS pixels, which can differ from the drawing size in
      // `canvas.width`. The box is relative to the viewport, so scroll is added: a top of 40 on a
      // page scrolled by 300 gives 340.
      return {
        displayedWidth: el ? el.clientWidth : canvas.width,
        displayedHeight: el ? el.clientHeight : canvas.height,
        left: box ? box.left + window.scrollX : 0,
        top: box ? box.top + window.scrollY : 0,
        parentWidth: el?.parentElement?.clientWidth ?? window.innerWidth,
        windowWidth: window.innerWidth,
        windowInnerHeight: window.innerHeight,
        screenAvailHeight: window.screen?.availHeight ?? window.innerHeight,
      };
    },
    footerOf(canvas): FooterBar | null {
      const footer = element(canvas)?.closest('[data-role="page"]')?.querySelector('[data-role="footer"]');
      if (!footer) return null;
      // Measured at each call, in the same document coordinates as `placement`, so it follows
      // layout changes.
      return { top: () => footer.getBoundingClientRect().top + window.scrollY };
    },
    setElementHeight(canvas, height) {
      const el = element(canvas);
      if (!el) return;
      // Null drops the inline height, letting style sheets or the canvas's own height apply again.
      if (height === null) el.style.removeProperty('height');
      else el.style.height = `${height}px`;
    },
    setVisible(canvas, visible) {
      const el = element(canvas);
      if (el) el.style.display = visible ? '' : 'none';
    },
    createMirror(canvas): MirrorImage {
      const img = document.createElement('img');
      img.id = `${canvas.id}-image`;
      img.className = 'canvasImage';
      // Without a real canvas in a parent, the image stays detached, yet its setters still work.
      element(canvas)?.after(img);
      return {
        setSource: (url) => {
          img.src = url;
        },
        setSize: (w, h) => {
          img.width = w;
          img.height = h;
        },
        setHeight: (h) => {
          img.height = h;
        },
      };
    },
  };
}
