/**
 * Node's canvas: real pixels and real PNG output from a native 2-D canvas.
 * The plot's narrow font family is given a narrow sans-serif of the system
 * where one is installed; otherwise the canvas's default family is used.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Canvas } from '@napi-rs/canvas';
import { DetachedCanvas, DetachedCanvasFacility } from './detached';
import type { PlotContext } from './types';

/** The family name the plot asks for. */
export const PLOT_FONT_FAMILY = 'ArialNarrow';

/** Narrow sans-serif faces to stand in for the plot's family, regular and bold. */
const NARROW_FACES = [
  '/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Regular.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Bold.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationSansNarrow-Regular.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationSansNarrow-Bold.ttf',
];

type NativeCanvasModule = typeof import('@napi-rs/canvas');

/** The native canvas is loaded when the first canvas is made, not with every Node host. */
function native(): NativeCanvasModule {
  return createRequire(import.meta.url)('@napi-rs/canvas') as NativeCanvasModule;
}

function ensurePlotFont({ GlobalFonts }: NativeCanvasModule): void {
  if (GlobalFonts.has(PLOT_FONT_FAMILY)) return;
  for (const path of NARROW_FACES) {
    if (existsSync(path)) GlobalFonts.registerFromPath(path, PLOT_FONT_FAMILY);
  }
}

export class NodeCanvas extends DetachedCanvas {
  readonly native: Canvas;

  constructor(id: string, width: number, height: number) {
    super(id, width, height);
    const mod = native();
    ensurePlotFont(mod);
    this.native = mod.createCanvas(Math.max(0, Math.round(width)), Math.max(0, Math.round(height)));
  }

  get width(): number {
    return this.native.width;
  }
  set width(v: number) {
    this.native.width = v;
  }

  get height(): number {
    return this.native.height;
  }
  set height(v: number) {
    this.native.height = v;
  }

  getContext(_kind: '2d'): PlotContext | null {
    return this.native.getContext('2d') as unknown as PlotContext;
  }

  toDataURL(type = 'image/png'): string {
    return this.native.toDataURL(type as 'image/png');
  }

  /** The picture as PNG bytes. */
  toPNG(): Buffer {
    return this.native.toBuffer('image/png');
  }
}

export function nodeCanvasFacility(): DetachedCanvasFacility<NodeCanvas> {
  return new DetachedCanvasFacility((w, h, id) => new NodeCanvas(id, w, h));
}
