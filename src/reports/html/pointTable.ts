/**
 * The table of one line's points: number, label, position, type, and the
 * columns that the types present in the line need.
 */
import type { Survey } from '../../model/project';
import { SurveyPoint } from '../../model/surveyPoint';
import type { SurveyPointList } from '../../model/surveyPointList';
import { postsAB } from '../posts';
import { singleLength, table, type Markup, type ReportForm } from './pieces';

/** Point tables of more columns than this are also of class `wide`. */
const WIDE_FROM = 9;
/** Columns from the third are at least this wide in the simple form. */
const SIMPLE_MIN_WIDTH = 12;

/**
 * Reference-line and bearing points have no entry here, because `pointTable` works out their text
 * from the point's references and distances.
 */
const TYPE_TEXT: Record<string, string> = {
  [SurveyPoint.TYPE_POSITION]: 'Position',
  [SurveyPoint.TYPE_BEFORE]: 'Before',
  [SurveyPoint.TYPE_AFTER]: 'After',
  [SurveyPoint.TYPE_BEFORE_OUT]: 'Before + Out',
  [SurveyPoint.TYPE_AFTER_OUT]: 'After + Out',
  [SurveyPoint.TYPE_CC_ANGLE]: 'CC Angle',
};

/**
 * These types fill both "Length" and "Out Length", while the along types below fill "Length"
 * alone; `columnsFor` and `pointTable` must agree on that split.
 */
const OUT_TYPES: readonly string[] = [SurveyPoint.TYPE_BEFORE_OUT, SurveyPoint.TYPE_AFTER_OUT];
const ALONG_TYPES: readonly string[] = [SurveyPoint.TYPE_BEFORE, SurveyPoint.TYPE_AFTER];

/** "<line name>: <label>", the label being the point's own or its 1-based place in its line; ": " when unresolved. */
export function referenceText(project: Survey, id: number | undefined): string {
  const p = project.findPointById(id);
  if (!p) return ': ';
  const line = p.lineId ? project.getListById(p.lineId) : undefined;
  // An empty label counts as none. An unlabelled point at index 2 of a line named "Deck" gives
  // "Deck: 3"; if its line can't be found, both halves stay empty and the result is ": ".
  const label = p.label || (line ? String(line.findIndexById(p.id) + 1) : '');
  return `${line?.name ?? ''}: ${label}`;
}

function isMainAB(project: Survey, p: SurveyPoint): boolean {
  // The order of the references matters: a point measured from the same two posts the other way
  // round is not a main A-B point. Without posts, every reference-line point counts as an
  // alternative one.
  const posts = postsAB(project);
  return !!posts && p.lRefA === posts.a.id && p.lRefB === posts.b.id;
}

/**
 * Picks the columns from the types that occur in the line. The names returned are both the header
 * row and the keys by which `pointTable` places its values, so a name changed here must change
 * there too.
 */
function columnsFor(f: ReportForm, line: SurveyPointList, points: SurveyPoint[]): string[] {
  const has = (test: (p: SurveyPoint) => boolean) => points.some(test);
  const cols = ['Point', 'Label', 'X', 'Y'];
  if (line.d3) cols.push('Z');
  cols.push('Type');
  const lines = (p: SurveyPoint) => p.type === SurveyPoint.TYPE_REF_LINES;
  if (has((p) => lines(p) && isMainAB(f.project, p))) cols.push('A', 'B');
  // A line may hold main and alternative reference-line points together; it then gets both groups,
  // and each row fills only its own.
  if (has((p) => lines(p) && !isMainAB(f.project, p))) cols.push("A'", "B'", 'Reference Point', "B' Reference");
  const reference = () => {
    // The alternative A-B group may already have added this column, and a second one would stay
    // blank, as values are placed by the first match.
    if (!cols.includes('Reference Point')) cols.push('Reference Point');
  };
  // One branch is enough: the out columns include "Length", so along points in the same line are
  // served too, and both branches add the reference column that bearing points need.
  if (has((p) => OUT_TYPES.includes(p.type))) {
    reference();
    cols.push('Length', 'Out Length');
  } else if (has((p) => ALONG_TYPES.includes(p.type))) {
    reference();
    cols.push('Length');
  } else if (has((p) => p.type === SurveyPoint.TYPE_BEARING)) {
    reference();
  }
  if (line.d3) cols.push('Height');
  return cols;
}

/** A flipped point's distances are shown negated. */
function signed(p: SurveyPoint, v: number | undefined): number {
  // A missing distance counts as 0. With `flip` set, 30 is shown as -30.
  const n = Number(v ?? 0);
  return p.flip ? -n : n;
}

/**
 * Settles the columns for the whole line first, then fills each row by column name, so that rows
 * of different types line up under one header. A line without points gives empty markup, since
 * `table` returns nothing for no rows.
 */
export function pointTable(f: ReportForm, line: SurveyPointList, id: string): Markup {
  const project = f.project;
  const points: SurveyPoint[] = [];
  for (let i = 0; i < line.length; i++) points.push(line.get(i)!);
  const cols = columnsFor(f, line, points);
  const at = (name: string) => cols.indexOf(name);
  // Applies to the coordinates alone, which are printed as plain numbers; distances go through
  // `singleLength`, which converts them to the preferred unit with the form's own digits.
  const decimals = project.metric ? 0 : f.main.prefs.lengthDigits;
  const num = (v: number) => Number(v ?? 0).toFixed(decimals);
  const len = (v: number) => singleLength(f, v);

  const rows = points.map((p, i) => {
    // Starting from blanks gives every row the full number of cells, whichever columns its type
    // leaves unused.
    const cells: string[] = new Array<string>(cols.length).fill('');
    const put = (name: string, v: string) => {
      const c = at(name);
      // A value whose column was not chosen is dropped silently, so a new `put` also needs its
      // column in `columnsFor`. A second `put` to the same column replaces the first.
      if (c >= 0) cells[c] = v;
    };
    put('Point', String(i + 1));
    put('Label', p.label ?? '');
    put('X', num(p.x));
    put('Y', num(p.y));
    if (line.d3) put('Z', num(p.z));
    switch (p.type) {
      case SurveyPoint.TYPE_REF_LINES:
        // The same test chose the columns in `columnsFor`; were the two to differ, these distances
        // would have no column to go to.
        if (isMainAB(project, p)) {
          put('Type', 'A-B');
          put('A', len(signed(p, p.l1)));
          put('B', len(signed(p, p.l2)));
        } else {
          put('Type', 'Alt A-B');
          put("A'", len(signed(p, p.l1)));
          put("B'", len(signed(p, p.l2)));
          put('Reference Point', referenceText(project, p.lRefA));
          put("B' Reference", referenceText(project, p.lRefB));
        }
        break;
      case SurveyPoint.TYPE_BEARING:
        if (Number(p.bLength ?? 0) === 0) {
          put('Type', 'Existing');
          put('Reference Point', referenceText(project, p.bRef));
          const ref = project.findPointById(p.bRef);
          // Replaces the blank label written above with that of the referenced point; a label of
          // the point's own is kept.
          if (!p.label && ref?.label) put('Label', ref.label);
        } else {
          console.log('** Unhandled bearing point! **');
        }
        break;
      case SurveyPoint.TYPE_BEFORE:
      case SurveyPoint.TYPE_AFTER:
      case SurveyPoint.TYPE_BEFORE_OUT:
      case SurveyPoint.TYPE_AFTER_OUT:
        put('Type', TYPE_TEXT[p.type]);
        put('Reference Point', referenceText(project, p.bRef));
        put('Length', len(Number(p.bLength ?? 0)));
        // Only the out distance takes its sign from `flip`; the length before it is shown as
        // stored.
        if (OUT_TYPES.includes(p.type)) put('Out Length', len(signed(p, p.l1)));
        break;
      default:
        // Position and CC angle points get their text here, and a type without an entry leaves the
        // cell blank.
        put('Type', TYPE_TEXT[p.type] ?? '');
    }
    if (line.d3) put('Height', len(Number(p.zValue ?? 0)));
    return cells;
  });

  const simpleWidths: Record<number, number> = {};
  // Starts at index 2, so the point number and label columns get no minimum. `table` applies these
  // widths in the simple form only.
  for (let c = 2; c < cols.length; c++) simpleWidths[c] = SIMPLE_MIN_WIDTH;
  // A line with `d3` set and only "Before + Out" points has 10 columns and becomes `wide`; without
  // `d3` it loses "Z" and "Height", and 8 columns stay in the normal class.
  return table(f, rows, {
    columns: cols.length,
    headerColumns: 1,
    id,
    classes: cols.length >= WIDE_FROM ? 'reportPointTable wide' : 'reportPointTable',
    head: [cols],
    simpleWidths,
  });
}
