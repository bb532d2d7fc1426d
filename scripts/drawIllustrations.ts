/**
 * Draws the template illustrations and the two help pictures into
 * public/img/: the plan and the sections of the rectangle and oval pools
 * with the letters the basics screen asks for. Our own drawings; run again
 * after changing them:
 *
 *   npx tsx scripts/drawIllustrations.ts
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const OUT = fileURLToPath(new URL('../public/img/', import.meta.url));
const WIDTH = 640;
const HEIGHT = 440;
const WATER = '#cfe8f7';
const OUTLINE = '#1f3b63';
const DIMENSION = '#a3262a';
const FLOOR = '#7d97b3';
const FONT = 'DejaVu Sans, sans-serif';

type Ctx = SKRSContext2D;
type Shape = 'rectangle' | 'oval';
type Hopper = 'standard' | 'sport' | 'wedge' | 'wedge_shallow' | 'cove';

function canvas(width = WIDTH, height = HEIGHT): { ctx: Ctx; save: (name: string) => void } {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.lineJoin = 'round';
  return { ctx, save: (name) => writeFileSync(OUT + name, c.toBuffer('image/png')) };
}

function title(ctx: Ctx, text: string, x: number, y: number): void {
  ctx.fillStyle = OUTLINE;
  ctx.font = `bold 15px ${FONT}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
}

/** A letter in a small circle. */
function letter(ctx: Ctx, text: string, x: number, y: number): void {
  ctx.font = `bold 13px ${FONT}`;
  const r = Math.max(10, ctx.measureText(text).width / 2 + 5);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = DIMENSION;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.fillStyle = DIMENSION;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y + 0.5);
}

function arrowHead(ctx: Ctx, x: number, y: number, angle: number): void {
  const s = 7;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x - s * Math.cos(angle - 0.4), y - s * Math.sin(angle - 0.4));
  ctx.lineTo(x - s * Math.cos(angle + 0.4), y - s * Math.sin(angle + 0.4));
  ctx.closePath();
  ctx.fill();
}

/** A dimension line between two points with arrows at both ends and its letter in the middle. */
function dimension(ctx: Ctx, x1: number, y1: number, x2: number, y2: number, text: string): void {
  const a = Math.atan2(y2 - y1, x2 - x1);
  ctx.strokeStyle = DIMENSION;
  ctx.fillStyle = DIMENSION;
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  arrowHead(ctx, x2, y2, a);
  arrowHead(ctx, x1, y1, a + Math.PI);
  letter(ctx, text, (x1 + x2) / 2, (y1 + y2) / 2);
}

function outline(ctx: Ctx, path: () => void, fill = WATER): void {
  ctx.beginPath();
  path();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2.5;
  ctx.stroke();
}

/** The plan: length B across, width A down; the oval's ends are quarter arcs, with side walls L. */
function plan(ctx: Ctx, shape: Shape, x: number, y: number, w: number, h: number): void {
  const r = shape === 'oval' ? h / 2 : 0;
  outline(ctx, () => {
    if (r === 0) {
      ctx.rect(x, y, w, h);
      return;
    }
    ctx.moveTo(x + r, y);
    ctx.lineTo(x + w - r, y);
    ctx.arc(x + w - r, y + r, r, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(x + r, y + h);
    ctx.arc(x + r, y + r, r, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.closePath();
  });
  dimension(ctx, x, y - 18, x + w, y - 18, 'B');
  dimension(ctx, x - 20, y, x - 20, y + h, 'A');
  if (r > 0) dimension(ctx, x + r, y + h + 18, x + w - r, y + h + 18, 'L');
  ctx.fillStyle = OUTLINE;
  ctx.font = `11px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('deep end', x + w * 0.15 + r * 0.3, y + h / 2);
  ctx.fillText('shallow end', x + w * 0.85 - r * 0.3, y + h / 2);
}

interface Profile {
  /** Floor corners from the deep-end wall to the shallow-end wall: [along, depth] in units of the length and of the deep end depth. */
  floor: Array<[number, number]>;
  /** Dimensions along the length: [from, to, letter]. */
  along: Array<[number, number, string]>;
  rounded?: boolean;
}

const WALL = 0.42;

const PROFILES: Record<Hopper, Profile> = {
  standard: {
    floor: [[0, WALL], [0.14, 1], [0.36, 1], [0.7, WALL], [1, WALL]],
    along: [[0, 0.14, 'E'], [0.14, 0.36, 'F'], [0.36, 0.7, 'G'], [0.7, 1, 'H']],
  },
  sport: {
    floor: [[0, WALL], [0.16, WALL], [0.3, 1], [0.48, 1], [0.74, WALL], [1, WALL]],
    along: [[0, 0.16, 'H2'], [0.16, 0.3, 'E'], [0.3, 0.48, 'F'], [0.48, 0.74, 'G'], [0.74, 1, 'H']],
  },
  wedge: {
    floor: [[0, WALL], [0.3, 1], [1, WALL]],
    along: [[0, 0.3, 'E'], [0.3, 1, 'G']],
  },
  wedge_shallow: {
    floor: [[0, WALL], [0.25, 1], [0.7, WALL], [1, WALL]],
    along: [[0, 0.25, 'E'], [0.25, 0.7, 'G'], [0.7, 1, 'H']],
  },
  cove: {
    floor: [[0, WALL], [0.22, 1], [0.78, 1], [1, WALL]],
    along: [[0, 0.22, 'E1'], [0.22, 0.78, 'F'], [0.78, 1, 'E2']],
    rounded: true,
  },
};

function section(ctx: Ctx, floor: Array<[number, number]>, x: number, y: number, w: number, h: number, rounded = false): void {
  const at = ([u, v]: [number, number]) => [x + u * w, y + v * h] as const;
  outline(ctx, () => {
    ctx.moveTo(x, y);
    floor.forEach((p, i) => {
      const [px, py] = at(p);
      if (rounded && i > 0 && i < floor.length - 1) ctx.arcTo(px, py, ...at(floor[i + 1]), 18);
      else ctx.lineTo(px, py);
    });
    ctx.lineTo(x + w, y);
  });
  ctx.strokeStyle = FLOOR;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + w, y);
  ctx.stroke();
  ctx.setLineDash([]);
}

/** The side view: the section along the length, deep end on the left, and its letters. */
function sideView(ctx: Ctx, hopper: Hopper, x: number, y: number, w: number, h: number): void {
  const p = PROFILES[hopper];
  title(ctx, 'Side view', x, y - 34);
  section(ctx, p.floor, x, y, w, h, p.rounded);
  for (const [from, to, text] of p.along) dimension(ctx, x + from * w, y - 14, x + to * w, y - 14, text);
  dimension(ctx, x + w + 16, y, x + w + 16, y + WALL * h, 'C');
  const deepest = p.floor.find(([, v]) => v === 1)!;
  dimension(ctx, x + deepest[0] * w + 22, y, x + deepest[0] * w + 22, y + h, 'D');
}

/** The deep end view: the section across the width, A = I + J + K. */
function deepEndView(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  title(ctx, 'Deep end view', x, y - 34);
  section(ctx, [[0, WALL], [0.3, 1], [0.7, 1], [1, WALL]], x, y, w, h);
  dimension(ctx, x, y - 14, x + 0.3 * w, y - 14, 'I');
  dimension(ctx, x + 0.3 * w, y - 14, x + 0.7 * w, y - 14, 'J');
  dimension(ctx, x + 0.7 * w, y - 14, x + w, y - 14, 'K');
}

function coverPicture(shape: Shape): void {
  const { ctx, save } = canvas(WIDTH, 300);
  title(ctx, shape === 'oval' ? 'Oval pool' : 'Rectangle pool', 24, 30);
  plan(ctx, shape, 90, 80, 460, 170);
  save(`${shape}_cover.png`);
}

function linerPicture(shape: Shape, hopper: Hopper): void {
  const { ctx, save } = canvas();
  title(ctx, shape === 'oval' ? 'Oval pool' : 'Rectangle pool', 24, 28);
  plan(ctx, shape, 70, 70, 300, 120);
  sideView(ctx, hopper, 60, 290, 320, 110);
  deepEndView(ctx, 440, 290, 160, 110);
  save(`${shape}_${hopper}.png`);
}

/** A help picture: a wall seen from the side with the height to measure. */
function helpPicture(name: string, text: string, toFloor: boolean): void {
  const { ctx, save } = canvas(320, 240);
  title(ctx, text, 16, 26);
  const x = 70;
  const top = 60;
  const floor = toFloor ? 200 : 150;
  ctx.fillStyle = '#d9d2c3';
  ctx.fillRect(x - 40, top - 14, 50, 14);
  section(ctx, [[0, 1], [1, 1]], x, top, 200, floor - top);
  dimension(ctx, x + 30, top, x + 30, floor, toFloor ? 'D' : 'C');
  save(name);
}

mkdirSync(OUT, { recursive: true });
for (const shape of ['rectangle', 'oval'] as const) {
  coverPicture(shape);
  for (const hopper of Object.keys(PROFILES) as Hopper[]) linerPicture(shape, hopper);
}
helpPicture('WallHeight.png', 'Wall height (C)', false);
helpPicture('Depth.png', 'Deep end depth (D)', true);
console.log(`Drew the illustrations into ${OUT}`);
