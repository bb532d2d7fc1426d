/**
 * Draws the pictures of the projects and Basics screens into public/img/:
 * the six pool kinds of the new-project list (free form, oval and
 * rectangle, each as a safety cover and as a liner) and the two A-B line
 * figures of the Basics help ("Good A-B Line", "Bad A-B Line"). Our own
 * drawings; run again after changing them:
 *
 *   npx tsx scripts/drawProjectPictures.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';

type Ctx = SKRSContext2D;
type Shape = 'Freeform' | 'Oval' | 'Rect';
type Kind = 'Cover' | 'Liner';

const OUT = fileURLToPath(new URL('../public/img/', import.meta.url));
const FONT = 'DejaVu Sans, sans-serif';
const OUTLINE = '#1f3b63';
const DECK = '#e9e4d8';
const WATER = '#5fb0e6';
const WATER_LIGHT = '#a9d8f5';
const COVER = '#2f6b4a';
const STRAP = '#a9cdb8';
const PEG_A = '#b00020';
const PEG_B = '#0b57d0';
const DIMENSION = '#a3262a';

/** Kind pictures are drawn twice as large as they are shown, for sharp screens. */
const KIND_W = 192;
const KIND_H = 144;

function save(c: Canvas, name: string): void {
  writeFileSync(OUT + name, c.toBuffer('image/png'));
}

/** The outline of a kidney-shaped pool within the box. */
function kidney(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(x + w * 0.18, y + h * 0.12);
  ctx.bezierCurveTo(x + w * 0.42, y - h * 0.02, x + w * 0.5, y + h * 0.3, x + w * 0.7, y + h * 0.12);
  ctx.bezierCurveTo(x + w * 0.95, y - h * 0.08, x + w * 1.06, y + h * 0.62, x + w * 0.86, y + h * 0.86);
  ctx.bezierCurveTo(x + w * 0.66, y + h * 1.08, x + w * 0.3, y + h * 1.04, x + w * 0.12, y + h * 0.86);
  ctx.bezierCurveTo(x - w * 0.06, y + h * 0.66, x - w * 0.02, y + h * 0.24, x + w * 0.18, y + h * 0.12);
  ctx.closePath();
}

function oval(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const r = h / 2;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + r, r, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.closePath();
}

function rect(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.rect(x, y, w, h);
}

const OUTLINES: Record<Shape, (ctx: Ctx, x: number, y: number, w: number, h: number) => void> = { Freeform: kidney, Oval: oval, Rect: rect };

/** Water with a darker band along the wall, the liner's pattern line. */
function linerFill(ctx: Ctx, path: () => void): void {
  path();
  ctx.fillStyle = WATER;
  ctx.fill();
  ctx.save();
  path();
  ctx.clip();
  ctx.strokeStyle = WATER_LIGHT;
  ctx.lineWidth = 3;
  for (let i = -6; i < 14; i++) {
    ctx.beginPath();
    const y0 = i * 14;
    ctx.moveTo(0, y0);
    for (let x = 0; x <= KIND_W; x += 12) ctx.quadraticCurveTo(x + 3, y0 + (x % 24 === 0 ? 5 : -5), x + 6, y0);
    ctx.stroke();
  }
  ctx.restore();
  path();
  ctx.strokeStyle = '#174e86';
  ctx.lineWidth = 9;
  ctx.stroke();
}

/** A safety cover: a dark mesh with its straps across, drawn over the pool and a little beyond it. */
function coverFill(ctx: Ctx, path: () => void, x: number, y: number, w: number, h: number): void {
  path();
  ctx.fillStyle = COVER;
  ctx.fill();
  ctx.save();
  path();
  ctx.clip();
  ctx.strokeStyle = STRAP;
  ctx.lineWidth = 3;
  for (let sx = x + 14; sx < x + w; sx += 22) {
    ctx.beginPath();
    ctx.moveTo(sx, y - 4);
    ctx.lineTo(sx, y + h + 4);
    ctx.stroke();
  }
  ctx.restore();
  path();
  ctx.strokeStyle = STRAP;
  ctx.lineWidth = 5;
  ctx.stroke();
  // The anchors in the deck at the ends of the straps.
  ctx.fillStyle = '#555';
  for (let sx = x + 14; sx < x + w; sx += 22) {
    for (const sy of [y - 9, y + h + 9]) {
      ctx.beginPath();
      ctx.arc(sx, sy, 2.6, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

function peg(ctx: Ctx, x: number, y: number, color: string, text: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, 7, 0, 2 * Math.PI);
  ctx.fill();
  ctx.font = `bold 15px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  ctx.fillText(text, x, y - 8);
}

function arrowHead(ctx: Ctx, x: number, y: number, angle: number, size: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x - size * Math.cos(angle - 0.45), y - size * Math.sin(angle - 0.45));
  ctx.lineTo(x - size * Math.cos(angle + 0.45), y - size * Math.sin(angle + 0.45));
  ctx.closePath();
  ctx.fill();
}

function dimension(ctx: Ctx, x1: number, y1: number, x2: number, y2: number): void {
  const a = Math.atan2(y2 - y1, x2 - x1);
  ctx.strokeStyle = DIMENSION;
  ctx.fillStyle = DIMENSION;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  arrowHead(ctx, x2, y2, a, 11);
  arrowHead(ctx, x1, y1, a + Math.PI, 11);
}

/** One pool kind: the pool on its deck; free form with the pegs and two tapes, the template shapes with length and width. */
function kind(shape: Shape, type: Kind): void {
  const c = createCanvas(KIND_W, KIND_H);
  const ctx = c.getContext('2d');
  ctx.fillStyle = DECK;
  ctx.fillRect(0, 0, KIND_W, KIND_H);
  ctx.lineJoin = 'round';
  const box = shape === 'Freeform' ? { x: 40, y: 52, w: 118, h: 76 } : { x: 44, y: 38, w: 120, h: 66 };
  const path = () => OUTLINES[shape](ctx, box.x, box.y, box.w, box.h);
  if (type === 'Cover') coverFill(ctx, path, box.x, box.y, box.w, box.h);
  else linerFill(ctx, path);
  if (shape === 'Freeform') {
    const mark = { x: box.x + box.w * 0.56, y: box.y + box.h * 0.2 };
    ctx.strokeStyle = '#333';
    ctx.lineWidth = 2;
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.moveTo(14, 26);
    ctx.lineTo(KIND_W - 14, 26);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineWidth = 3;
    ctx.strokeStyle = PEG_A;
    ctx.beginPath();
    ctx.moveTo(30, 26);
    ctx.lineTo(mark.x, mark.y);
    ctx.stroke();
    ctx.strokeStyle = PEG_B;
    ctx.beginPath();
    ctx.moveTo(KIND_W - 30, 26);
    ctx.lineTo(mark.x, mark.y);
    ctx.stroke();
    ctx.fillStyle = '#111';
    ctx.beginPath();
    ctx.arc(mark.x, mark.y, 4.5, 0, 2 * Math.PI);
    ctx.fill();
    peg(ctx, 30, 26, PEG_A, 'A');
    peg(ctx, KIND_W - 30, 26, PEG_B, 'B');
  } else {
    dimension(ctx, box.x, box.y + box.h + 22, box.x + box.w, box.y + box.h + 22);
    dimension(ctx, box.x - 22, box.y, box.x - 22, box.y + box.h);
  }
  save(c, `kind${shape}${type}.png`);
}

const FIGURE_W = 480;
const FIGURE_H = 300;

/**
 * An A-B figure: the pool, the two pegs and the line through them, drawn
 * on past the pegs (the whole line must stay clear of the pool, not only
 * the stretch between the pegs), with a tick or a cross.
 */
function abFigure(good: boolean): void {
  const c = createCanvas(FIGURE_W, FIGURE_H);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, FIGURE_W, FIGURE_H);
  ctx.lineJoin = 'round';
  const pool = { x: 120, y: 110, w: 250, h: 150 };
  const path = () => kidney(ctx, pool.x, pool.y, pool.w, pool.h);
  path();
  ctx.fillStyle = WATER;
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 4;
  ctx.stroke();
  // Good: a base line well back from the pool. Bad: pegs clear of the pool, but their line, drawn on, runs over it.
  const a = good ? { x: 110, y: 52 } : { x: 40, y: 50 };
  const b = good ? { x: 370, y: 52 } : { x: 160, y: 92 };
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const far = 2000 / Math.hypot(dx, dy);
  ctx.strokeStyle = good ? '#1b7a2e' : '#b00020';
  ctx.lineWidth = 3;
  ctx.setLineDash([10, 7]);
  ctx.beginPath();
  ctx.moveTo(a.x - dx * far, a.y - dy * far);
  ctx.lineTo(b.x + dx * far, b.y + dy * far);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
  peg(ctx, a.x, a.y, PEG_A, 'A');
  peg(ctx, b.x, b.y, PEG_B, 'B');
  ctx.fillStyle = OUTLINE;
  ctx.font = `16px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('pool', pool.x + pool.w / 2, pool.y + pool.h / 2);
  // The verdict in the corner.
  const vx = FIGURE_W - 48;
  const vy = FIGURE_H - 48;
  ctx.beginPath();
  ctx.arc(vx, vy, 28, 0, 2 * Math.PI);
  ctx.fillStyle = good ? '#1b7a2e' : '#b00020';
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.beginPath();
  if (good) {
    ctx.moveTo(vx - 13, vy + 1);
    ctx.lineTo(vx - 3, vy + 11);
    ctx.lineTo(vx + 14, vy - 11);
  } else {
    ctx.moveTo(vx - 11, vy - 11);
    ctx.lineTo(vx + 11, vy + 11);
    ctx.moveTo(vx + 11, vy - 11);
    ctx.lineTo(vx - 11, vy + 11);
  }
  ctx.stroke();
  save(c, good ? 'ABLineGood.png' : 'ABLineBad.png');
}

for (const shape of ['Freeform', 'Oval', 'Rect'] as const) {
  for (const type of ['Cover', 'Liner'] as const) kind(shape, type);
}
abFigure(true);
abFigure(false);
