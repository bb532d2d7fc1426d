/**
 * Draws the figure beside a step's Length and Width fields into
 * public/img/StepDimensions.png: a step seen from above in the corner of a
 * pool, its length measured along its side and its width along its face.
 * Our own drawing; run again after changing it:
 *
 *   npx tsx scripts/drawStepDimensions.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const OUT = fileURLToPath(new URL('../public/img/StepDimensions.png', import.meta.url));
const WIDTH = 400;
const HEIGHT = 200;
const WATER = '#cfe8f7';
const STEP = '#f3f0e6';
const OUTLINE = '#1f3b63';
const DIMENSION = '#a3262a';
const FONT = 'DejaVu Sans, sans-serif';

/** A dimension line with arrow heads at both ends and its name beside its middle. */
function dimension(ctx: SKRSContext2D, x1: number, y1: number, x2: number, y2: number, label: string, lx: number, ly: number): void {
  ctx.strokeStyle = DIMENSION;
  ctx.fillStyle = DIMENSION;
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  const angle = Math.atan2(y2 - y1, x2 - x1);
  for (const [x, y, a] of [
    [x1, y1, angle + Math.PI],
    [x2, y2, angle],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - 12 * Math.cos(a - 0.4), y - 12 * Math.sin(a - 0.4));
    ctx.lineTo(x - 12 * Math.cos(a + 0.4), y - 12 * Math.sin(a + 0.4));
    ctx.closePath();
    ctx.fill();
  }
  ctx.font = `bold 18px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, lx, ly);
}

const c = createCanvas(WIDTH, HEIGHT);
const ctx = c.getContext('2d');
ctx.fillStyle = '#ffffff';
ctx.fillRect(0, 0, WIDTH, HEIGHT);
// The pool's water, its wall along the top.
ctx.fillStyle = WATER;
ctx.fillRect(20, 30, 360, 160);
ctx.strokeStyle = OUTLINE;
ctx.lineWidth = 4;
ctx.beginPath();
ctx.moveTo(20, 30);
ctx.lineTo(380, 30);
ctx.stroke();
// The step against the wall: short sides, a long face into the pool.
ctx.fillStyle = STEP;
ctx.fillRect(130, 30, 220, 80);
ctx.strokeRect(130, 30, 220, 80);
ctx.fillStyle = OUTLINE;
ctx.font = `15px ${FONT}`;
ctx.textAlign = 'center';
ctx.textBaseline = 'middle';
ctx.fillText('step', 240, 70);
ctx.fillText('pool', 240, 178);
dimension(ctx, 110, 34, 110, 106, 'Length', 57, 70);
dimension(ctx, 134, 130, 346, 130, 'Width', 240, 152);
writeFileSync(OUT, c.toBuffer('image/png'));
