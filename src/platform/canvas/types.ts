/**
 * The 2-D drawing canvas as the plot needs it: a canvas of pixels with a
 * drawing context and PNG export, and, for a canvas on a page, the facts of
 * its element that sizing reads (displayed size, place on the page, the
 * page's footer bar) and the few changes sizing makes to it. A canvas that
 * stands on no page (the plot image of a sent project, Node) reports its
 * own size as its displayed size.
 */
import type { DrawingContext } from '../../core/geometry/transform';

/** The state and path operations of a 2-D context beyond those the transform calls. */
export interface PlotContext extends DrawingContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  closePath(): void;
  fill(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  measureText(text: string): { width: number };
}

export interface PlotCanvas {
  /** The element's id; empty for a canvas of its own. */
  readonly id: string;
  /** The pixel size; setting either clears the canvas. */
  width: number;
  height: number;
  getContext(kind: '2d'): PlotContext | null;
  /** The picture as a data URL ("image/png" unless another type is asked for). */
  toDataURL(type?: string): string;
}

/** Where a canvas stands, in CSS pixels. */
export interface CanvasPlacement {
  displayedWidth: number;
  displayedHeight: number;
  /** Distance of the element from the left and top edges of the page. */
  left: number;
  top: number;
  /** Width of the element that holds the canvas. */
  parentWidth: number;
  windowWidth: number;
  windowInnerHeight: number;
  /** The height that the screen offers to windows. */
  screenAvailHeight: number;
}

/** The footer bar of the page that holds a canvas. */
export interface FooterBar {
  /** Distance of its top edge from the top of the page. */
  top(): number;
}

/** An image shown in place of a canvas on devices whose canvas does not repaint. */
export interface MirrorImage {
  setSource(url: string): void;
  setSize(width: number, height: number): void;
  setHeight(height: number): void;
}

export interface CanvasFacility {
  /** A canvas of its own, on no page. */
  create(width: number, height: number): PlotCanvas;
  /** The page's canvas with that id, or null. */
  byId(id: string): PlotCanvas | null;
  placement(canvas: PlotCanvas): CanvasPlacement;
  /** The footer bar of the page that holds the canvas, or null. */
  footerOf(canvas: PlotCanvas): FooterBar | null;
  /** Sets the element's height style in pixels; null removes it. */
  setElementHeight(canvas: PlotCanvas, height: number | null): void;
  setVisible(canvas: PlotCanvas, visible: boolean): void;
  /**
   * Places an image right after the canvas with the id "<canvas id>-image"
   * and the class "canvasImage", and returns it.
   */
  createMirror(canvas: PlotCanvas): MirrorImage;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.canvas': CanvasFacility;
  }
}
