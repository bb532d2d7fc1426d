/**
 * A canvas that draws nothing and records every operation, with the drawing
 * state at the time of the call, so tests can ask what was drawn where.
 * Text is measured as half the font's pixel size per character.
 */
import { DetachedCanvas, DetachedCanvasFacility } from './detached';
import type { PlotContext } from './types';

/**
 * The six style settings that each recorded call carries and that `save` and `restore` put on and
 * take off the stack. Transforms and the current path are not part of it; they show only as calls
 * in the log.
 */
export interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

export interface RecordedCall extends DrawState {
  op: string;
  args: unknown[];
}

/**
 * The values a new 2-D context starts with. The field initialisers and `reset` both read them from
 * here, so a reset context has the same styles as a new one.
 */
const INITIAL_STATE: DrawState = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
};

/** The pixel size at the start of a canvas font text, or 10 when it has none. */
export function fontPixels(font: string): number {
  // Takes the first number that stands directly before "px": "bold 12.5px ArialNarrow" gives 12.5,
  // while "12pt Arial" has no match and gives 10.
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

export class RecordingContext implements PlotContext, DrawState {
  fillStyle: unknown = INITIAL_STATE.fillStyle;
  strokeStyle: unknown = INITIAL_STATE.strokeStyle;
  lineWidth = INITIAL_STATE.lineWidth;
  font = INITIAL_STATE.font;
  textAlign = INITIAL_STATE.textAlign;
  textBaseline = INITIAL_STATE.textBaseline;
  readonly calls: RecordedCall[] = [];
  private stack: DrawState[] = [];

  /**
   * Builds a new object on each call, so a later change of style leaves saved states and recorded
   * calls as they were.
   */
  private state(): DrawState {
    const { fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline } = this;
    return { fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline };
  }

  private record(op: string, args: unknown[]): void {
    // The state is read when the call is made, so a style set after a `fillText` does not show in
    // that entry.
    this.calls.push({ op, args, ...this.state() });
  }

  /** What setting a canvas dimension does to its context. */
  reset(): void {
    // Styles go back to their defaults and saved states are dropped, but the log is kept. The
    // entry is added last, so it shows the default state.
    Object.assign(this, INITIAL_STATE);
    this.stack = [];
    this.record('reset', []);
  }

  /** The recorded calls of one operation. */
  ops(op: string): RecordedCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  clearCalls(): void {
    // Empties the array in place, because `calls` is readonly and a test may hold a reference to
    // it. Styles and saved states stay.
    this.calls.length = 0;
  }

  save(): void {
    this.stack.push(this.state());
    this.record('save', []);
  }

  restore(): void {
    // With nothing saved, the styles stay as they are, as on a real canvas, yet the call is still
    // logged. The entry carries the state after the restore, not the one before it.
    const s = this.stack.pop();
    if (s) Object.assign(this, s);
    this.record('restore', []);
  }

  measureText(text: string): { width: number } {
    // Four characters at "10px sans-serif" measure 4 * 10 * 0.5 = 20. Measuring is not logged, so
    // layout code that measures often does not fill the record.
    return { width: String(text).length * fontPixels(this.font) * 0.5 };
  }

  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void {
    this.record('arc', [x, y, r, a0, a1, ccw]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.record('arcTo', [x1, y1, x2, y2, r]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.record('bezierCurveTo', [c1x, c1y, c2x, c2y, x, y]);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fill(): void {
    this.record('fill', []);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  strokeText(text: string, x: number, y: number): void {
    this.record('strokeText', [text, x, y]);
  }
  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
  }
  rotate(a: number): void {
    this.record('rotate', [a]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.record('setTransform', [a, b, c, d, e, f]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('strokeRect', [x, y, w, h]);
  }
  createLinearGradient(x1: number, y1: number, x2: number, y2: number): unknown {
    this.record('createLinearGradient', [x1, y1, x2, y2]);
    return {};
  }
}

export class RecordingCanvas extends DetachedCanvas {
  readonly ctx = new RecordingContext();
  private w: number;
  private h: number;

  constructor(id: string, width: number, height: number) {
    super(id, width, height);
    // The private fields are set directly, not through the setters, so a new canvas starts with an
    // empty log and no "reset" entry.
    this.w = width;
    this.h = height;
  }

  get width(): number {
    return this.w;
  }
  set width(v: number) {
    // As with an HTML canvas, assigning a dimension resets the context even when the value is
    // unchanged, so setting width and then height logs two resets.
    this.w = v;
    this.ctx.reset();
  }

  get height(): number {
    return this.h;
  }
  set height(v: number) {
    this.h = v;
    this.ctx.reset();
  }

  getContext(_kind: '2d'): RecordingContext {
    // The same context each time, so a test can read the calls that drawing code made through its
    // own `getContext`.
    return this.ctx;
  }

  toDataURL(type = 'image/png'): string {
    // The URL names the type asked for but has no image data after the comma, as no pixels exist.
    return `data:${type};base64,`;
  }
}

export function recordingCanvasFacility(): DetachedCanvasFacility<RecordingCanvas> {
  return new DetachedCanvasFacility((w, h, id) => new RecordingCanvas(id, w, h));
}
