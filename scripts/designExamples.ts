/**
 * Designs the coordinates of the example projects that were never measured
 * and writes them, as tape distances rounded to 0.1 in, between the markers
 * of src/controller/testdataTables.ts:
 *
 * - the kidney cover (example 6): eleven points after the kidney's last
 *   that close its outline around the steps, along a round step face
 *   sized so that the outline's perimeter is the cover's measured one;
 *   and its obstacles on the deck: two slide legs and the dive board's
 *   base at the deep end, a handrail beside each side of the steps;
 * - the complex cover (example 4): a large free form, longest from its
 *   left tip L1 to its right tip L2, whose right end is measured from the
 *   alternate reference line C-D; a spa (a raised ring, outer and inner
 *   edge) in its upper left and a bar table near its lower side, measured
 *   from the outline's points R2 and R1 on the far side of that line.
 *
 * The plan puts every labelled point of a cross measurement exactly at
 * its measured length from the other end; the outline between them is a
 * smooth closed curve through the plan's anchors, sampled evenly. The
 * script then measures the plan as a user would (distances from the
 * reference points, where those stand after their own rounding), checks
 * every distance triple, re-solves every point from its rounded tapes and
 * checks the spans, diameters and the perimeter again. It refuses to write
 * when a check fails.
 *
 *   npx tsx scripts/designExamples.ts          writes the tables
 *   npx tsx scripts/designExamples.ts --check  checks the plan, writes nothing
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  COMPLEX_AB_LENGTH,
  COMPLEX_C,
  COMPLEX_D,
  COMPLEX_SPANS,
  KIDNEY,
  KIDNEY_AB_LENGTH,
  KIDNEY_COVER_PERIMETER,
  SPA_HEIGHT,
  BAR_TABLE_HEIGHT,
  type Tape,
} from '../src/controller/testdataTables';
import { toMillimetres } from '../src/controller/testdata';

const TABLES = fileURLToPath(new URL('../src/controller/testdataTables.ts', import.meta.url));
const BEGIN = '// BEGIN designed coordinates (scripts/designExamples.ts)';
const END = '// END designed coordinates';

/** Tapes are written to a tenth of an inch. */
const TAPE_STEP = 0.1;
/** How much longer than the third side two sides of a tape triangle must be, in inches, so that rounding to millimetres keeps it a triangle. */
const TRIANGLE_SLACK = 1;
/** How far a re-solved span may differ from its measured length, in inches. */
const SPAN_SLACK = 0.5;
const PERIMETER_ACCURACY = 0.01;
/** How far inside (or, for obstacles, outside) the outline a feature point keeps, in inches. */
const CLEARANCE = 12;
/** The steps are narrower: a handrail on them keeps this far from the cover's edge. */
const STEP_CLEARANCE = 6;
/** Points on the dense curve between two anchors. */
const CURVE_STEPS = 400;

// ---- Plane geometry --------------------------------------------------------

interface P {
  x: number;
  y: number;
}

const pt = (x: number, y: number): P => ({ x, y });
const add = (a: P, b: P): P => pt(a.x + b.x, a.y + b.y);
const sub = (a: P, b: P): P => pt(a.x - b.x, a.y - b.y);
const mul = (a: P, k: number): P => pt(a.x * k, a.y * k);
const dist = (a: P, b: P): number => Math.hypot(a.x - b.x, a.y - b.y);
/** Positive when c lies left of the direction from a to b. */
const cross = (a: P, b: P, c: P): number => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);

/** The point at tape a from A and b from B: left of A to B, or right of it when the tapes are negative, as the model solves it. */
function solve(A: P, B: P, a: number, b: number): P {
  const flip = a < 0 || b < 0;
  const r = Math.abs(a);
  const s = Math.abs(b);
  const e = dist(A, B);
  const f = Math.atan2(B.y - A.y, B.x - A.x);
  const g = Math.acos((r * r + e * e - s * s) / (2 * r * e)) * (flip ? -1 : 1);
  return pt(A.x + r * Math.cos(f + g), A.y + r * Math.sin(f + g));
}

const round = (v: number): number => Math.round(v / TAPE_STEP) * TAPE_STEP;
const tenth = (v: number): number => Number(round(v).toFixed(1));

function perimeter(ring: readonly P[]): number {
  return ring.reduce((sum, p, i) => sum + dist(p, ring[(i + 1) % ring.length]), 0);
}

/** Whether p lies inside the closed ring (even-odd). */
export function inside(ring: readonly P[], p: P): boolean {
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) odd = !odd;
  }
  return odd;
}

/** The distance from p to the nearest side of the closed ring. */
function edgeDistance(ring: readonly P[], p: P): number {
  let best = Infinity;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const ab = sub(b, a);
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * ab.x + (p.y - a.y) * ab.y) / (ab.x * ab.x + ab.y * ab.y)));
    best = Math.min(best, dist(p, add(a, mul(ab, t))));
  }
  return best;
}

/** A closed centripetal Catmull-Rom curve through the anchors, densely sampled; anchors are exact samples. */
function closedCurve(anchors: readonly P[]): { dense: P[]; at: number[] } {
  const n = anchors.length;
  const dense: P[] = [];
  const at: number[] = [];
  const knot = (a: P, b: P) => Math.sqrt(dist(a, b));
  for (let i = 0; i < n; i++) {
    const p0 = anchors[(i - 1 + n) % n];
    const p1 = anchors[i];
    const p2 = anchors[(i + 1) % n];
    const p3 = anchors[(i + 2) % n];
    const t1 = knot(p0, p1);
    const t2 = t1 + knot(p1, p2);
    const t3 = t2 + knot(p2, p3);
    at.push(dense.length);
    for (let k = 0; k < CURVE_STEPS; k++) {
      const t = t1 + ((t2 - t1) * k) / CURVE_STEPS;
      const lerp = (a: P, b: P, ta: number, tb: number) => add(mul(a, (tb - t) / (tb - ta)), mul(b, (t - ta) / (tb - ta)));
      const a1 = lerp(p0, p1, 0, t1);
      const a2 = lerp(p1, p2, t1, t2);
      const a3 = lerp(p2, p3, t2, t3);
      const b1 = lerp(a1, a2, 0, t2);
      const b2 = lerp(a2, a3, t1, t3);
      dense.push(k === 0 ? p1 : lerp(b1, b2, t1, t2));
    }
  }
  return { dense, at };
}

/**
 * `count` points along the closed curve through the anchors, starting at
 * the first anchor. The anchors named in `keys` are points of the result:
 * at the outline index `fixed` gives them, else at the index their place
 * along the curve gives them between the fixed ones; the points between
 * two key anchors are spaced evenly along the curve.
 */
function sampleRing(anchors: readonly P[], keys: readonly number[], count: number, fixed: ReadonlyMap<number, number> = new Map()): { ring: P[]; index: Map<number, number> } {
  const { dense, at } = closedCurve(anchors);
  const arc = [0];
  for (let i = 1; i <= dense.length; i++) arc.push(arc[i - 1] + dist(dense[i - 1], dense[i % dense.length]));
  const total = arc[dense.length];
  const sorted = [...new Set([0, ...keys])].sort((a, b) => a - b);
  const where = (k: number) => (k === anchors.length ? total : arc[at[k]]);
  const index = new Map<number, number>([[0, 0]]);
  const pinned: Array<[number, number]> = [[0, 0], ...[...fixed].sort((a, b) => a[0] - b[0]), [anchors.length, count]];
  for (const k of sorted) {
    if (fixed.has(k)) index.set(k, fixed.get(k)!);
    if (index.has(k)) continue;
    const right = pinned.findIndex(([a]) => a > k);
    const [ka, ia] = pinned[right - 1];
    const [kb, ib] = pinned[right];
    index.set(k, Math.round(ia + ((where(k) - where(ka)) / (where(kb) - where(ka))) * (ib - ia)));
  }
  const ring: P[] = [];
  const pointAt = (s: number): P => {
    let i = arc.findIndex((v) => v > s) - 1;
    if (i < 0) i = dense.length - 1;
    const f = (s - arc[i]) / (arc[i + 1] - arc[i]);
    return add(dense[i], mul(sub(dense[(i + 1) % dense.length], dense[i]), f));
  };
  for (let j = 0; j < sorted.length; j++) {
    const from = sorted[j];
    const to = j + 1 < sorted.length ? sorted[j + 1] : anchors.length;
    const i0 = index.get(from)!;
    const i1 = to === anchors.length ? count : index.get(to)!;
    if (i1 <= i0) throw new Error(`anchors ${from} and ${to} fall on the same outline point`);
    ring.push(anchors[from]);
    for (let i = i0 + 1; i < i1; i++) ring.push(pointAt(where(from) + ((where(to) - where(from)) * (i - i0)) / (i1 - i0)));
  }
  return { ring, index };
}

// ---- Measuring the plan ----------------------------------------------------

/** The checks the plan fails, gathered while `design` runs. */
const problems: string[] = [];
function check(ok: boolean, what: string): void {
  if (!ok) problems.push(what);
}

interface Measured {
  tapes: Tape[];
  /** Where each point stands once solved from its rounded tapes. */
  solved: P[];
}

/** Tapes from A and B to each point (negative on the far side when `far`), rounded, checked, solved back. */
function measure(what: string, A: P, B: P, points: readonly P[], labels: ReadonlyMap<number, string>, far = false): Measured {
  const e = dist(A, B);
  const tapes: Tape[] = [];
  const solved: P[] = [];
  points.forEach((p, i) => {
    const side = cross(A, B, p);
    check(far ? side < 0 : side > 0, `${what} ${i + 1} lies on the ${far ? 'near' : 'far'} side of its reference line`);
    const a = tenth(dist(A, p));
    const b = tenth(dist(B, p));
    for (const [l1, l2, unit, base] of [
      [a, b, 'in', e],
      [toMillimetres(a), toMillimetres(b), 'mm', (e * 25.4)],
    ] as const) {
      const slack = Math.min(l1 + l2 - base, base + l1 - l2, base + l2 - l1);
      check(slack >= TRIANGLE_SLACK * (unit === 'mm' ? 25.4 : 1), `${what} ${i + 1}: the tapes ${l1} and ${l2} ${unit} barely make a triangle on ${base.toFixed(1)}`);
    }
    const label = labels.get(i);
    tapes.push(label ? [far ? -a : a, far ? -b : b, label] : [far ? -a : a, far ? -b : b]);
    solved.push(solve(A, B, far ? -a : a, far ? -b : b));
  });
  return { tapes, solved };
}

function spanCheck(what: string, from: P, to: P, measured: number): void {
  const d = dist(from, to);
  check(Math.abs(d - measured) <= SPAN_SLACK, `${what} is ${d.toFixed(2)} in, measured ${measured}`);
}

function clearOf(what: string, ring: readonly P[], points: readonly P[], wantInside: boolean, keep = CLEARANCE): void {
  points.forEach((p, i) => {
    const clearance = edgeDistance(ring, p);
    check(inside(ring, p) === wantInside && clearance >= keep, `${what} ${i + 1} is ${wantInside ? 'not inside' : 'not outside'} the outline by ${keep} in (${clearance.toFixed(1)})`);
  });
}

const A = pt(0, 0);

// ---- The kidney cover ------------------------------------------------------

function kidneyCover() {
  const B = pt(KIDNEY_AB_LENGTH, 0);
  const outline = KIDNEY.map(([a, b]) => solve(A, B, a, b));
  const last = outline[outline.length - 1];
  const first = outline[0];
  // The steps: straight sides out from the last and the first point, and
  // a half-round face between them (a Roman step), outside the kidney
  // (left of the way round, which is clockwise); the sides as long as the
  // cover's perimeter asks.
  const chord = dist(last, first);
  const along = mul(sub(first, last), 1 / chord);
  const outward = pt(-along.y, along.x);
  check(!inside(outline, add(mul(add(last, first), 0.5), mul(outward, 5))), 'the steps would bulge into the pool');
  const radius = chord / 2;
  const face = Math.PI * radius;
  const side = (KIDNEY_COVER_PERIMETER - (perimeter(outline) - chord) - face) / 2;
  check(side > 0, 'the kidney alone is longer than the cover');
  /** The point at a distance along the steps' edge from the last point. */
  const onEdge = (d: number): P => {
    if (d <= side) return add(last, mul(outward, d));
    if (d >= side + face) return add(first, mul(outward, side + face + side - d));
    const centre = add(add(last, mul(along, radius)), mul(outward, side));
    const turn = Math.PI - (d - side) / radius;
    return add(centre, add(mul(along, radius * Math.cos(turn)), mul(outward, radius * Math.sin(turn))));
  };
  const edge = 2 * side + face;
  const closing = Array.from({ length: 11 }, (_, k) => onEdge((edge * (k + 1)) / 12));
  const closingTapes = measure('closing point', A, B, closing, new Map());
  const solvedRing = [...outline, ...closingTapes.solved];
  const p = perimeter(solvedRing);
  check(Math.abs(p - KIDNEY_COVER_PERIMETER) <= PERIMETER_ACCURACY * KIDNEY_COVER_PERIMETER, `the cover's outline is ${p.toFixed(1)} in, measured ${KIDNEY_COVER_PERIMETER}`);

  // Obstacles by the outline: `out` inches outward from an outline point (inward when negative).
  const normal = (i: number): P => {
    const d = sub(outline[(i + 1) % outline.length], outline[(i - 1 + outline.length) % outline.length]);
    const len = Math.hypot(d.x, d.y);
    return pt(-d.y / len, d.x / len);
  };
  const beside = (i: number, out: number): P => add(outline[i], mul(normal(i), out));
  /** A point on the steps, `u` along the old wall line from the last point, `v` out from it. */
  const onSteps = (u: number, v: number): P => add(add(last, mul(along, u)), mul(outward, v));
  const deck = { clearance: CLEARANCE, inside: false };
  const steps = { clearance: STEP_CLEARANCE, inside: true };
  const obstacles: Record<string, { points: P[]; labels: Map<number, string>; keep: { clearance: number; inside: boolean } }> = {
    // On the deck by the deep end's upper side, by D1 (point 17): the slide's rear legs.
    'Slide Leg #1': { points: [beside(15, 36)], labels: new Map([[0, 'Leg']]), keep: deck },
    'Slide Leg #2': { points: [beside(16, 36)], labels: new Map([[0, 'Leg']]), keep: deck },
    // At the deep end's tip, by L2 (point 21): the front and the back of the board's base.
    'Dive Board': { points: [beside(20, 24), beside(20, 84)], labels: new Map([[0, 'Dive Board']]), keep: deck },
    // On the steps, along either side: each rail's front at the pool, its back up the steps.
    'Handrail #1': { points: [onSteps(chord - 12, 8), onSteps(chord - 12, 34)], labels: new Map([[1, 'Handrail']]), keep: steps },
    'Handrail #2': { points: [onSteps(12, 8), onSteps(12, 34)], labels: new Map([[1, 'Handrail']]), keep: steps },
  };
  const obstacleTapes: Record<string, Tape[]> = {};
  for (const [name, o] of Object.entries(obstacles)) {
    clearOf(name, solvedRing, o.points, o.keep.inside, o.keep.clearance);
    obstacleTapes[name] = measure(name, A, B, o.points, o.labels).tapes;
  }
  return { closing: closingTapes.tapes, obstacles: obstacleTapes, ring: solvedRing };
}

// ---- The complex cover -----------------------------------------------------

/** The plan's frame: its centre, and the direction of its length. */
const CENTRE = pt(200, 520);
const AXIS = (12 * Math.PI) / 180;
const U = pt(Math.cos(AXIS), Math.sin(AXIS));
const V = pt(-Math.sin(AXIS), Math.cos(AXIS));
/** A point of the plan by its place along the length (s) and across it (t, positive on the upper side). */
const at = (s: number, t: number): P => add(CENTRE, add(mul(U, s), mul(V, t)));
const local = (p: P): P => {
  const d = sub(p, CENTRE);
  return pt(d.x * U.x + d.y * U.y, d.x * V.x + d.y * V.y);
};

/** The point at `length` from `from`, at `t` across the plan, on the side of increasing s. */
function spanEnd(from: P, length: number, t: number, forward = true): P {
  const f = local(from);
  const dt = t - f.y;
  const ds = Math.sqrt(length * length - dt * dt) * (forward ? 1 : -1);
  return at(f.x + ds, t);
}

function span(name: string): number {
  const s = COMPLEX_SPANS.find((x) => x.name === name);
  if (!s) throw new Error(`no span ${name}`);
  return s.measured;
}

function complexCover() {
  const B = pt(COMPLEX_AB_LENGTH, 0);
  const C = solve(A, B, COMPLEX_C[0], COMPLEX_C[1]);
  const D = solve(A, B, COMPLEX_D[0], COMPLEX_D[1]);

  // The labelled points first, each span exact.
  const L1 = at(-640, 20);
  const L2 = spanEnd(L1, span('Length'), -10);
  const L3 = spanEnd(L1, span('Length 2'), -300);
  const W1 = at(-20, 390);
  const W2 = spanEnd(W1, span('Width'), -372);
  const C11 = at(-470, -175);
  const C12 = spanEnd(C11, span('Cross 1'), 190);
  const C21 = at(470, 215);
  const C22 = spanEnd(C21, span('Cross 2'), -220);
  const R2 = at(205, -345);
  const R1 = at(-150, -352);

  // The outline clockwise from its lower left: round the left end, along
  // the upper side, round the right end (measured from C-D), back along
  // the lower side (from A-B again). `labels` names the labelled anchors.
  const anchors: P[] = [
    at(-235, -330),
    C11,
    at(-590, -105),
    L1,
    at(-600, 135),
    C12,
    at(-300, 300),
    W1,
    at(220, 375),
    C21,
    at(630, 120),
    L2,
    at(640, -120),
    C22,
    L3,
    R2,
    W2,
    R1,
  ];
  const labels = new Map<number, string>([
    [1, 'C11'],
    [3, 'L1'],
    [5, 'C12'],
    [7, 'W1'],
    [9, 'C21'],
    [11, 'L2'],
    [13, 'C22'],
    [14, 'L3'],
    [15, 'R2'],
    [16, 'W2'],
    [17, 'R1'],
  ]);
  const OUTLINE = 87;
  const FIRST_RUN = 44;
  const CD_RUN = 35;
  // The lower side is measured from A-B in a short last run: its points are pinned there.
  const pinnedAt = new Map([
    [15, 80],
    [16, 82],
    [17, 85],
  ]);
  const { ring, index } = sampleRing(anchors, [...labels.keys()], OUTLINE, pinnedAt);
  const labelAt = new Map<number, string>();
  for (const [anchor, label] of labels) labelAt.set(index.get(anchor)!, label);
  const runOf = (i: number) => (i < FIRST_RUN ? 1 : i < FIRST_RUN + CD_RUN ? 2 : 3);
  const expectedRun: Record<string, number> = { C11: 1, L1: 1, C12: 1, W1: 1, C21: 2, L2: 2, C22: 2, L3: 2, R2: 3, W2: 3, R1: 3 };
  for (const [i, label] of labelAt) check(runOf(i) === expectedRun[label], `${label} falls on outline point ${i + 1}, outside its run`);

  const slice = (from: number, to: number) => {
    const sub = new Map<number, string>();
    for (const [i, l] of labelAt) if (i >= from && i < to) sub.set(i - from, l);
    return sub;
  };
  const first = measure('outline point', A, B, ring.slice(0, FIRST_RUN), slice(0, FIRST_RUN));
  const cd = measure('outline point (C-D)', C, D, ring.slice(FIRST_RUN, FIRST_RUN + CD_RUN), slice(FIRST_RUN, FIRST_RUN + CD_RUN));
  const last = measure('outline point', A, B, ring.slice(FIRST_RUN + CD_RUN), slice(FIRST_RUN + CD_RUN, OUTLINE));
  const solved = [...first.solved, ...cd.solved, ...last.solved];
  const byLabel = (label: string) => solved[[...labelAt].find(([, l]) => l === label)![0]];

  const BAR_TABLE_CENTRE = at(-55, -280);
  // The spa: a ring of 16 points outside and 15 inside, Di1 and Di2 across.
  const spaCentre = at(-215, 165);
  const circle = (centre: P, radius: number, angles: number[]) => angles.map((a) => add(centre, pt(radius * Math.cos(a), radius * Math.sin(a))));
  const deg = (d: number) => (d * Math.PI) / 180 + AXIS;
  const outerAngles = Array.from({ length: 16 }, (_, k) => deg(-22.5 * k));
  // Fifteen: eight steps down one side to the opposite point, seven up the other.
  const innerAngles = [...Array.from({ length: 9 }, (_, k) => deg((-180 * k) / 8)), ...Array.from({ length: 6 }, (_, k) => deg(-180 - (180 * (k + 1)) / 7))];
  const outer = circle(spaCentre, span('Spa Outer Diameter') / 2, outerAngles);
  const inner = circle(spaCentre, span('Spa Inner Diameter') / 2, innerAngles);
  const diameterLabels = (opposite: number) =>
    new Map([
      [0, 'Di1'],
      [opposite, 'Di2'],
    ]);
  clearOf('spa point', solved, outer, true);
  const spaOuter = measure('spa outer point', A, B, outer, diameterLabels(8));
  const spaInner = measure('spa inner point', A, B, inner, diameterLabels(8));

  // The bar table: eight points round, measured from R2 and R1 across the line between them.
  const R2s = byLabel('R2');
  const R1s = byLabel('R1');
  const table = circle(BAR_TABLE_CENTRE, span('Bar Table Diameter') / 2, Array.from({ length: 8 }, (_, k) => deg(45 * k)));
  clearOf('bar table point', solved, table, true);
  const bar = measure('bar table point', R2s, R1s, table, new Map([
    [0, 'BT1'],
    [4, 'BT2'],
  ]), true);

  // Every span as the model will find it.
  const spaOuterSolved = spaOuter.solved;
  const spaInnerSolved = spaInner.solved;
  const ends: Record<string, [P, P]> = {
    Length: [byLabel('L1'), byLabel('L2')],
    'Length 2': [byLabel('L1'), byLabel('L3')],
    Width: [byLabel('W1'), byLabel('W2')],
    'Cross 1': [byLabel('C11'), byLabel('C12')],
    'Cross 2': [byLabel('C21'), byLabel('C22')],
    'Spa Outer Diameter': [spaOuterSolved[0], spaOuterSolved[8]],
    'Spa Inner Diameter': [spaInnerSolved[0], spaInnerSolved[8]],
    'Bar Table Diameter': [bar.solved[0], bar.solved[4]],
  };
  for (const s of COMPLEX_SPANS) spanCheck(s.name, ...ends[s.name], s.measured);
  // Each measuring line keeps clear of the spa and of the bar table.
  for (const s of COMPLEX_SPANS.filter((x) => !x.of)) {
    const [p, q] = ends[s.name];
    for (const [what, centre, radius] of [
      ['spa', spaCentre, span('Spa Outer Diameter') / 2],
      ['bar table', BAR_TABLE_CENTRE, span('Bar Table Diameter') / 2],
    ] as const) {
      const d = Math.abs(cross(p, q, centre)) / dist(p, q);
      check(d > radius + CLEARANCE, `the ${s.name} line crosses the ${what}`);
    }
  }
  return {
    first: first.tapes,
    cd: cd.tapes,
    last: last.tapes,
    spaOuter: spaOuter.tapes,
    spaInner: spaInner.tapes,
    bar: bar.tapes,
    ring: solved,
    features: [...spaOuterSolved, ...spaInnerSolved, ...bar.solved],
    refs: [A, B, C, D],
  };
}

// ---- Writing ---------------------------------------------------------------

function tapeText(t: readonly (number | string | undefined)[]): string {
  return `[${t.map((v) => (typeof v === 'string' ? `'${v}'` : String(v))).join(', ')}]`;
}

function table(name: string, doc: string, rows: readonly (readonly (number | string | undefined)[])[], type = 'Tape'): string {
  return `/** ${doc} */\nexport const ${name}: readonly ${type}[] = [\n${rows.map((r) => `  ${tapeText(r)},`).join('\n')}\n];\n`;
}

function withHeight(rows: readonly Tape[], height: number): (number | string | undefined)[][] {
  return rows.map(([a, b, label]) => (label ? [a, b, height, label] : [a, b, height]));
}

/** The plan measured, with the checks it fails (none, for a plan that may be written). */
export function design() {
  problems.length = 0;
  const plan = { kidney: kidneyCover(), complex: complexCover() };
  return { ...plan, problems: [...problems] };
}

function main(): void {
  const { kidney, complex, problems } = design();
  if (problems.length > 0) {
    console.error(`The plan fails ${problems.length} check(s):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  if (process.argv.includes('--check')) {
    console.log('The plan passes every check.');
    return;
  }
  const obstacles = Object.entries(kidney.obstacles)
    .map(([name, rows]) => `  '${name}': [${rows.map(tapeText).join(', ')}],`)
    .join('\n');
  const block = [
    BEGIN,
    table('KIDNEY_COVER_CLOSING', "The cover's outline after the kidney's last point, round the steps, from A and B.", kidney.closing),
    `/** The cover's obstacles (on the deck, and the handrails on the steps), line by line, from A and B. */\nexport const KIDNEY_COVER_OBSTACLES: Readonly<Record<string, readonly Tape[]>> = {\n${obstacles}\n};\n`,
    table('COMPLEX_OUTLINE_FIRST', "The complex cover's outline from its lower left round the left end and along the upper side, from A and B.", complex.first),
    table('COMPLEX_OUTLINE_CD', 'Then round the right end, from C and D.', complex.cd),
    table('COMPLEX_OUTLINE_LAST', 'Then back along the lower side, from A and B.', complex.last),
    table('SPA_OUTER_EDGE', "The spa wall's outer edge, from A and B, at the spa's height.", withHeight(complex.spaOuter, SPA_HEIGHT), 'Tape3D'),
    table('SPA_INNER_EDGE', "The spa wall's inner edge, from A and B, at the spa's height.", withHeight(complex.spaInner, SPA_HEIGHT), 'Tape3D'),
    table('BAR_TABLE', 'The bar table, from the outline points R2 and R1, on the far side of the line between them, at its height.', withHeight(complex.bar, BAR_TABLE_HEIGHT), 'Tape3D'),
    END,
  ].join('\n');
  const text = readFileSync(TABLES, 'utf8');
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  if (from < 0 || to < from) throw new Error(`${TABLES} has no designed-coordinates markers`);
  writeFileSync(TABLES, text.slice(0, from) + block + text.slice(to + END.length));
  console.log(`Wrote the designed coordinates into ${TABLES}.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
