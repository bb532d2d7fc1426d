/**
 * Canvases that stand on no page (Node, tests): each keeps the element facts
 * that a page would give it as plain fields, so that sizing code can be run
 * and checked without a document.
 */
import type { CanvasFacility, CanvasPlacement, FooterBar, MirrorImage, PlotCanvas, PlotContext } from './types';

export abstract class DetachedCanvas implements PlotCanvas {
  /** The size an element would be shown at; starts as the pixel size. */
  displayedWidth: number;
  displayedHeight: number;
  visible = true;
  /** The element's height style in pixels, or null when it has none. */
  styleHeight: number | null = null;
  mirror: DetachedMirror | null = null;

  constructor(
    readonly id: string,
    width: number,
    height: number,
  ) {
    this.displayedWidth = width;
    this.displayedHeight = height;
  }

  abstract width: number;
  abstract height: number;
  abstract getContext(kind: '2d'): PlotContext | null;
  abstract toDataURL(type?: string): string;
}

export class DetachedMirror implements MirrorImage {
  readonly className = 'canvasImage';
  src = '';
  width = 0;
  height = 0;

  constructor(readonly id: string) {}

  setSource(url: string): void {
    this.src = url;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  setHeight(height: number): void {
    this.height = height;
  }
}

/** The window a detached canvas pretends to stand in. */
export const DETACHED_WINDOW = { innerHeight: 768, availHeight: 768 };

export class DetachedCanvasFacility<C extends DetachedCanvas> implements CanvasFacility {
  private readonly named = new Map<string, C>();

  constructor(private readonly make: (width: number, height: number, id: string) => C) {}

  /** A canvas; one made with an id is found again by `byId`. */
  create(width: number, height: number, id = ''): C {
    const canvas = this.make(width, height, id);
    if (id) this.named.set(id, canvas);
    return canvas;
  }

  byId(id: string): C | null {
    return this.named.get(id) ?? null;
  }

  placement(canvas: PlotCanvas): CanvasPlacement {
    const c = canvas as Partial<DetachedCanvas>;
    const w = c.displayedWidth ?? canvas.width;
    const h = c.displayedHeight ?? canvas.height;
    return {
      displayedWidth: w,
      displayedHeight: h,
      left: 0,
      top: 0,
      parentWidth: w,
      windowWidth: w,
      windowInnerHeight: DETACHED_WINDOW.innerHeight,
      screenAvailHeight: DETACHED_WINDOW.availHeight,
    };
  }

  footerOf(_canvas: PlotCanvas): FooterBar | null {
    return null;
  }

  setElementHeight(canvas: PlotCanvas, height: number | null): void {
    if (canvas instanceof DetachedCanvas) canvas.styleHeight = height;
  }

  setVisible(canvas: PlotCanvas, visible: boolean): void {
    if (canvas instanceof DetachedCanvas) canvas.visible = visible;
  }

  createMirror(canvas: PlotCanvas): MirrorImage {
    const mirror = new DetachedMirror(`${canvas.id}-image`);
    if (canvas instanceof DetachedCanvas) canvas.mirror = mirror;
    return mirror;
  }
}
