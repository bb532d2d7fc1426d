/**
 * The CSV report: a whole project as comma-separated lines that a
 * spreadsheet opens. Key-value lines for the project's identity, people,
 * shape, material, deck and options, then per line of points a block with
 * its statistics and a point table. Every line ends with a line feed.
 *
 * Only the free texts marked for it are quoted; names of lines, subtypes,
 * options and materials stand as they are, and the feet field keeps its
 * raw inch mark, because the tools that read this file expect exactly
 * that. A quoted text that a spreadsheet would run as a formula gets a
 * leading apostrophe.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import { cleanForCSV } from '../core/text/textHelpers';
import type { Contact } from '../core/text/contact';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';
import type { ProjectSubtypeConfig } from '../config/projectConfig';
import type { MeasurementInfo } from '../model/templates/measurementInfo';
import type { FullStats } from '../core/geometry/geometricStats';
import type { ReportOptions } from './reportRegistry';
import { projectDistributor, projectUser } from './projectContacts';
import { hasPosition, measuredFromPosts, postsAB, type Posts } from './posts';
import { areaValue, lengthValue, lengthWithFeet } from './numberForms';

export const CSV_FILE_VERSION = '1.8';
const L = SurveyPointList;
const P = SurveyPoint;
/**
 * Metric projects print these texts for the grid size. A grid without an entry looks up as
 * undefined, which material() turns into an empty field.
 */
const METRIC_GRID: Record<string, string> = { [Survey.GRID_3x3]: '914 x 914 mm', [Survey.GRID_5x5]: '1524 x 1524 mm' };
/**
 * Order in which breakLineSummary() groups the break lines. Subtypes missing here are still
 * printed, after these three.
 */
const BREAK_ORDER = [L.SUBTYPE_BREAK_DEEP, L.SUBTYPE_BREAK_SHALLOW, L.SUBTYPE_BREAK_OTHER];
/** Columns before the alternative references: the base seven and four of references and lengths. */
const ALT_COLUMN = 11;
/** A text a spreadsheet takes as a number, not as a formula. */
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
/** First characters that make a spreadsheet run a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A free text as one field: a would-be formula defused by an apostrophe, then quoted where it must be. */
export function csvText(value: unknown): string {
  // Only null and undefined become empty. 0 and false are kept as '0' and 'false'.
  const text = value === undefined || value === null ? '' : String(value);
  // The number test spares signed values: '-12.5' and '+3e2' pass unchanged, while '-12 ft'
  // becomes "'-12 ft". The apostrophe goes on before cleanForCSV, so it is part of the text that
  // may get quoted.
  const safe = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? "'" + text : text;
  return cleanForCSV(safe);
}

/** A value that is no free text, as it is; nothing for what is not set. */
function plain(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function given(value: unknown): boolean {
  // 0 and false count as given, so an order amount of 0 still gets its row.
  return value !== undefined && value !== null && value !== '';
}

function yesNo(flag: unknown): string {
  // Tests truthiness, so a flag that was never set reads 'No' rather than empty.
  return flag ? 'Yes' : 'No';
}

/** A line's own data text (its description), empty when it has none. */
function lineDescription(line: SurveyPointList): string {
  const v = line.getData('description');
  return v === undefined || v === null ? '' : String(v);
}

interface Warnings {
  text: string;
}

/**
 * Checks the shape at run time because the project's warnings may be missing or of another form.
 * Without a string `text`, write() leaves out both the row and its blank line.
 */
function isWarnings(v: unknown): v is Warnings {
  return typeof v === 'object' && v !== null && typeof (v as Warnings).text === 'string';
}

/**
 * Builds one report by appending to `out`, so the order of calls is the order of the rows. An
 * instance serves for a single write(): a second call would append the whole report again behind
 * the first.
 */
class CsvWriter {
  readonly out: string[] = [];
  readonly project: Survey;
  readonly metric: boolean;
  readonly info: MeasurementInfo | undefined;
  readonly subtype: ProjectSubtypeConfig | undefined;
  /**
   * Undefined for every shape but freeform. Then there is no 'A-B Length' row, and pointTable()
   * treats each reference-line point as measured from alternative references.
   */
  readonly posts: Posts | undefined;

  constructor(
    readonly main: MainAssistant,
    readonly o: ReportOptions,
  ) {
    // The assertion holds because createCsvReport() returns before constructing a writer when
    // there is no project.
    const p = main.survey!;
    this.project = p;
    this.metric = p.metric;
    this.info = p.getMeasurementInfo();
    // May end up undefined when the type or subtype has no configuration. The methods that read it
    // therefore use optional chaining and treat missing lists as empty.
    this.subtype = main.appConfig.getProjectConfig(p.type)?.getSubtype(p.subType ?? '');
    this.posts = p.shape === Survey.SHAPE_FREEFORM ? postsAB(p) : undefined;
    // Has to stay ahead of write(), which reads the project's filename for the 'File Name' row.
    main.validateFilename(p);
  }

  get config() {
    return this.main.appConfig;
  }

  /**
   * Joins without any escaping, so callers must pass free text through csvText() first. Empty
   * strings keep their comma: the fields 'a', '' and 'b' give "a,,b", which holds later values in
   * their columns.
   */
  line(...fields: string[]): void {
    this.out.push(fields.join(',') + '\n');
  }

  empty(): void {
    this.out.push('\n');
  }

  len(v: unknown): string {
    return lengthWithFeet(v, this.metric);
  }

  value(v: unknown): string {
    return lengthValue(v, this.metric);
  }

  write(): string {
    const p = this.project;
    const liner = p.type === Survey.TYPE_LINER;
    const freeForm = p.shape === Survey.SHAPE_FREEFORM;
    // Comes first because it appends the 'Process' rows, which stand above the file name.
    this.process();
    this.line('File Name', csvText(p.filename));
    this.line('Project Name', csvText(p.name));
    this.line('Customer Id', csvText(p.jobId));
    this.people();
    this.empty();
    this.line('Description', csvText(p.description));
    this.line('Comments', csvText(p.comment));
    this.empty();
    this.line('Measurement Unit', this.metric ? 'mm' : 'inches');
    this.empty();
    if (p.type === Survey.TYPE_COVER && given(p.subType)) {
      this.line('Cover Type', plain(p.subType));
      this.empty();
    }
    this.line('Pool Shape', plain(p.shape));
    this.line('Complexity', hasStatus(p.status, CONTROLLER_STATUS.STATUS_COMPLEX) ? 'Complex' : 'Standard');
    this.empty();
    this.hopperAndCorners(liner, freeForm);
    this.material();
    this.deck();
    this.empty();
    this.optionRows();
    this.breakLineSummary();
    this.stepSummary();
    const w = p.warnings;
    if (isWarnings(w)) {
      this.line('Warnings', csvText(w.text));
      this.empty();
    }
    // Straight distance between the two posts. As posts are set for freeform projects only, no
    // further shape test is needed.
    if (this.posts) this.line('A-B Length', this.len(this.posts.a.distanceTo(this.posts.b)));
    if (freeForm && liner) {
      this.line('Wall Height', this.len(p.wallHeight));
      this.line('Deep End Depth', this.len(p.deepEndDepth));
      this.line('Deep End Slope 1', this.len(p.deepEndSlope1));
      this.line('Deep End Slope 2', this.len(p.deepEndSlope2));
      this.line('Deep End Slope 3', this.len(p.deepEndSlope3));
      if (!this.config.hidePerimeter) {
        this.empty();
        this.line('Measured Perimeter', this.len(p.perimeter));
      }
    }
    if (freeForm) this.empty();
    this.templateMeasurements();
    this.lineBlocks();
    this.line('UUID', plain(p.uuid));
    this.line('App UUID', plain(this.main.prefs.uuid));
    this.empty();
    const site = this.config.developerWebSite;
    // The web site is spread in as an optional field, so without one the row ends after the
    // developer name and has no trailing comma.
    this.line('Report By', plain(this.o.appName), plain(this.config.developerName), ...(given(site) ? [plain(site)] : []));
    this.line('File Version', CSV_FILE_VERSION);
    return this.out.join('');
  }

  process(): void {
    const p = this.project;
    // Two status bits decide the row: without STATUS_ORDER_SET nothing is written, with it alone
    // the project is a 'Quote', and with STATUS_QUOTE_ORDER as well it is an 'Order'.
    if (!hasStatus(p.status, CONTROLLER_STATUS.STATUS_ORDER_SET)) return;
    if (!hasStatus(p.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER)) {
      this.line('Process', 'Quote');
      return;
    }
    this.line('Process', 'Order');
    const order = p.option ?? {};
    // Order details need both the configuration switch and a value. An order without them still
    // has its 'Process' row.
    if (this.config.requireOrderDetails && given(order.purchaseOrder)) this.line('Purchase Order', plain(order.purchaseOrder));
    if (this.config.requireOrderDetails && given(order.amount)) this.line('Amount', plain(order.amount));
  }

  people(): void {
    const p = this.project;
    if (!this.config.hideUser) {
      // With no user found, the empty object keeps all the dealer rows, with empty values. The
      // distributor below is handled differently: only details that are set get a row.
      const u: Partial<Contact> = projectUser(this.main, p) ?? {};
      this.empty();
      this.line('Dealer', csvText(u.companyName));
      this.line('Dealer Name', csvText(u.name));
      this.line('Dealer Telephone', csvText(u.telephone));
      this.line('Dealer Mobile', csvText(u.mobile));
      this.line('Dealer Email', csvText(u.email));
      this.line('Dealer Address', csvText(u.address));
    }
    const d = projectDistributor(this.main, p);
    if (d) {
      const rows: Array<[string, unknown]> = [
        ['Distributor Name', d.name],
        ['Distributor', d.companyName],
        ['Distributor Address', d.address],
        ['Distributor Telephone', d.telephone],
        ['Distributor Email', d.email],
      ];
      // Filtering before writing lets the blank line depend on the result, so a distributor with
      // no details leaves no gap in the file.
      const set = rows.filter(([, v]) => given(v));
      if (set.length > 0) this.empty();
      for (const [label, v] of set) this.line(label, csvText(v));
    }
    // Customer details leave the program only when the caller's options ask for them. Without the
    // option, not even the labels are written.
    if (this.o.customerInfo) {
      this.empty();
      this.line('Customer Name', csvText(p.customer));
      this.line('Customer Telephone', csvText(p.telephone));
      this.line('Customer Address', csvText(p.address));
      this.line('Customer Email', csvText(p.email));
    }
  }

  hopperAndCorners(liner: boolean, freeForm: boolean): void {
    const p = this.project;
    if (liner) {
      if (!freeForm) this.line('Hopper Type', plain(p.hopper));
      // The pad rows depend on the measurement template offering pad types, not on the project
      // having a value for one.
      if ((this.info?.hopperPad?.length ?? 0) > 0) {
        this.line('Hopper Pad Type', plain(p.hopperPad));
        // Square and oval pads have no corner size to report, so the row is left out for them.
        if (p.hopperPad !== Survey.CORNER_SQUARE && p.hopperPad !== Survey.CORNER_OVAL) this.line('Hopper Pad Corner Size', this.len(p.hopperPadSize));
      }
      // Written for every liner, even a freeform one without pad types, where no hopper row
      // precedes it.
      this.empty();
    }
    if (!freeForm && this.info?.hasCorners) {
      this.line('Corner Type', plain(p.corner));
      if (p.corner !== Survey.CORNER_SQUARE) this.line('Corner Size', this.len(p.cornerSize));
      this.empty();
    }
  }

  material(): void {
    const p = this.project;
    const s = this.subtype;
    const collections = s?.collections ?? [];
    // A collection named 'Other' does not count as a choice, so a single real collection beside it
    // gives no collection row.
    const real = collections.filter((c) => c.name !== 'Other').length;
    // The result is only compared with 1, so the 9 for two or more collections just means "more
    // than one". Example: one real collection listed first with 3 materials, followed by 'Other',
    // gives real = 1 and materials = 3, so the material row appears but the collection row does
    // not.
    const materials = real === 0 ? 0 : real === 1 ? (collections[0]?.material?.length ?? 0) : 9;
    const patternsOn = !this.config.disablePatternInputs;
    if (p.type === Survey.TYPE_LINER) {
      if (patternsOn) {
        if (real >= 2) this.line('Liner Collection', plain(p.prodCollection));
        if (materials > 1) this.line('Liner Material', plain(p.prodMaterial));
        this.line('Liner Pattern', plain(p.prodPattern));
        this.line('Liner Thickness', plain(p.prodThickness));
      }
      if ((s?.beads?.length ?? 0) > 0) this.line('Bead Type', plain(p.bead));
      if ((s?.beadColors?.length ?? 0) > 0) this.line('Bead Color', plain(p.beadColor));
      // Everything below is for covers; a liner must not reach it.
      return;
    }
    if (patternsOn) {
      if (real >= 2) this.line('Cover Collection', plain(p.prodCollection));
      this.line('Cover Color', plain(p.prodPattern));
      this.line('Cover Material', plain(p.prodMaterial));
    }
    if (p.subType === Survey.SUBTYPE_COVER_SAFETY) {
      // Metric projects translate the grid through METRIC_GRID, others print the grid value
      // itself. Any other grid gives undefined, and the row stays with an empty value.
      const grid = this.metric ? METRIC_GRID[p.grid] : p.grid === Survey.GRID_3x3 || p.grid === Survey.GRID_5x5 ? p.grid : undefined;
      this.line('Grid Size', grid ?? '');
      this.line('Replacement', yesNo(p.replacement));
      if (p.replacement) this.line('Strap Length', this.len(p.strapLength));
      if (p.solid) this.line('Drain Style', plain(p.drain));
      this.empty();
    } else if (p.subType === Survey.SUBTYPE_COVER_LOCK_IN) {
      this.line('Bead Type', plain(p.bead));
    }
  }

  deck(): void {
    const p = this.project;
    if (p.type !== Survey.TYPE_COVER || p.subType !== Survey.SUBTYPE_COVER_SAFETY) return;
    const fullDeck = hasStatus(p.status, CONTROLLER_STATUS.STATUS_3FT_DECK);
    this.line('Deck Type', csvText(p.decking));
    // The status bit overrides the typed description. The fixed sentence needs no csvText(), as it
    // holds no comma and does not begin like a formula; the typed one does.
    this.line('Deck Width', fullDeck ? `${this.metric ? 'Full 1000 mm' : "Full 3'"} of decking around all sides of the pool.` : csvText(p.deckDescription));
    this.line('Coping Type', plain(p.coping));
    this.line('Coping Width', this.len(p.copingWidth));
    this.line('Perimeter Padding', yesNo(p.perimeterPadding));
    if (p.perimeterPadding && (this.subtype?.perimeterPaddingType?.length ?? 0) > 0) this.line('Perimeter Padding Type', csvText(p.perimeterPaddingType));
  }

  optionRows(): void {
    for (const group of this.subtype?.options ?? []) {
      // Skips the group before its name is written, so no heading stands without rows under it.
      if (group.options.length === 0) continue;
      this.line(group.name);
      for (const option of group.options) {
        const v = this.project.getData(option.alias);
        const text = v === undefined || v === null ? '' : String(v);
        // Compares the text, so a boolean true and the string 'true' both give 'Yes'. An option
        // that was never set stays empty, which keeps it apart from a 'No'; any other value gives
        // 'No'.
        this.line(option.name, text === '' ? '' : text === 'true' ? 'Yes' : 'No');
      }
      this.empty();
    }
  }

  breakLineSummary(): void {
    const breaks = this.project.getListsByType(L.LIST_TYPE_BREAK);
    if (breaks.length === 0) return;
    this.line('Break Lines', String(breaks.length));
    this.line('Type', 'Name');
    // Collects the known subtypes group by group, then adds the rest so that no line is lost.
    // Within a group the project's order is kept: other, deep, shallow comes out as deep, shallow,
    // other.
    const ordered = [...BREAK_ORDER.flatMap((sub) => breaks.filter((l) => l.subType === sub)), ...breaks.filter((l) => !BREAK_ORDER.includes(l.subType))];
    for (const l of ordered) this.line(plain(l.subType), plain(l.name));
    this.empty();
  }

  stepSummary(): void {
    const steps = this.project.getListsByType(L.LIST_TYPE_STEP);
    if (steps.length === 0) return;
    this.line('Steps', String(steps.length));
    this.line('Number', 'Type');
    const counts = new Map<string, number>();
    // A Map iterates in insertion order, so sorting the types first also sorts the rows. Types B,
    // A, B give the rows "1,A" and "2,B".
    for (const s of steps.map((l) => plain(l.subType)).sort()) counts.set(s, (counts.get(s) ?? 0) + 1);
    for (const [s, n] of counts) this.line(String(n), s);
    this.empty();
  }

  templateMeasurements(): void {
    const data = this.info?.data ?? [];
    if (data.length === 0) return;
    this.line('Feature', 'Measurements');
    this.line('Name', 'Description', 'Measurement');
    // Sorts a copy, since sorting in place would reorder the template's own data. The plain
    // comparison does not depend on the locale and goes character by character, so 'A10' stands
    // before 'A2'.
    const sorted = [...data].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    for (const d of sorted) this.line(plain(d.label), plain(d.description), this.len(this.project.getMeasurement(d.label)));
    this.empty();
  }

  // ---- Line blocks ----

  lineBlocks(): void {
    const p = this.project;
    const wallAnchors = (this.subtype?.wallAnchors?.length ?? 0) > 0;
    for (const l of p.lines) {
      // Plain lists and references share this loop and keep the project's order among themselves.
      // Breaks, steps, spans and straps follow in loops of their own, and lines without points are
      // skipped.
      if ((l.type !== L.LIST_TYPE_LIST && l.type !== L.LIST_TYPE_REFERENCES) || l.length === 0) continue;
      this.line('Feature', plain(l.name));
      // The pool list matches neither branch, so its block goes straight from the name to the
      // description and point count.
      if (l.type === L.LIST_TYPE_REFERENCES) {
        this.line('Type', 'Reference');
      } else if (l.subType !== L.SUBTYPE_LIST_POOL) {
        this.line('Type', plain(l.subType));
        this.line('Removable', yesNo(l.removable));
        if (l.subType === L.SUBTYPE_LIST_RAISED_WALL && wallAnchors) this.line('Raised Wall Anchoring', csvText(l.getData('wallAnchors')));
      }
      this.description(l);
      this.line('Number of points', String(l.length));
      // One point has no extent or length. Paths that are neither closed nor open get no
      // statistics either, only their point table.
      if (l.length > 1) {
        if (l.path === L.PATH_CLOSED) {
          // Called without `true` to get the full statistics, which the cast asserts; length,
          // width, perimeter and area are all read from this one result.
          const s = l.calculateStatistics() as FullStats;
          this.line('Calculated Length', this.len(s.length));
          this.line('Calculated Width', this.len(s.width));
          if (!this.o.noPerimeter) this.line('Calculated Perimeter', this.len(s.perimeter));
          // The unit stands in the label, so the label and areaValue() must use the same metric
          // flag.
          if (!this.o.noArea) this.line(`Calculated Area${this.metric ? ' (m2)' : ' (sq ft)'}`, areaValue(s.area, this.metric));
        } else if (l.path === L.PATH_OPEN) {
          // The path length is the same in the short statistics, without the bounding rectangle's cost.
          this.line('Line Length', this.len(l.calculateStatistics(true).pathLength));
        }
      }
      this.pointTable(l);
    }
    for (const l of p.getListsByType(L.LIST_TYPE_BREAK)) {
      // breakLineSummary() counts empty break lines too, so its number can be higher than the
      // number of blocks written here.
      if (l.length === 0) continue;
      this.line('Break Line', plain(l.name));
      this.line('Type', plain(l.subType));
      this.description(l);
      if (l.length > 1) this.line('Line Length', this.len(l.calculateStatistics(true).pathLength));
      this.pointTable(l);
    }
    const liner = p.type === Survey.TYPE_LINER;
    for (const l of p.getListsByType(L.LIST_TYPE_STEP)) {
      this.line('Step', plain(l.name));
      // Details need exactly two points. With any other count only the name row remains, without a
      // table or closing blank line; spans and straps follow the same rule.
      if (l.length !== 2) continue;
      this.line('Type', plain(l.subType));
      this.description(l);
      if (liner && plain(l.subType).includes('Vinyl')) {
        this.line('Attachment Method', plain(l.attachment));
        this.line('Texture', plain(l.texture));
      }
      // Width and length are values stored on the step, not computed from its two points.
      this.line('Width', this.len(l.otherWidth));
      this.line('Length', this.len(l.otherLength));
      this.pointTable(l);
    }
    for (const l of p.getListsByType(L.LIST_TYPE_SPAN)) {
      this.line('Cross Pool Measurement', plain(l.name));
      if (l.length !== 2) continue;
      this.description(l);
      // The stored measurement stands next to the distance calculated from the two points, so a
      // reader can compare them.
      this.line('Measured Length', this.len(l.measuredLength));
      this.line('Calculated Length', this.len(l.calculateStatistics(true).pathLength));
      this.pointTable(l);
    }
    for (const l of p.getListsByType(L.LIST_TYPE_STRAP)) {
      this.line('Strap', plain(l.name));
      if (l.length !== 2) continue;
      this.description(l);
      this.pointTable(l);
    }
  }

  description(l: SurveyPointList): void {
    const d = lineDescription(l);
    if (d !== '') this.line('Description', csvText(d));
  }

  /** The two fields that name a reference point: its line's name, and its label or 1-based position there. */
  reference(id: number | undefined): [string, string] {
    const ref = this.project.findPointById(id);
    // Two empty fields rather than none, because callers place the pair at fixed columns.
    if (!ref) return ['', ''];
    // Looks up the line by the point's own lineId first and searches all lines for the point only
    // when that finds nothing.
    const line = this.project.getListById(ref.lineId) ?? this.project.lines.find((l) => l.getById(ref.id));
    const label = plain(ref.label);
    if (!line) return ['', label];
    // The index is zero-based, so an unlabelled point at index 2 of a line named Pool gives 'Pool'
    // and '3'.
    return [plain(line.name), label !== '' ? label : String(line.findIndexById(ref.id) + 1)];
  }

  /** Distances of an A-B point, negated when it is flipped. */
  tapes(p: SurveyPoint): [string, string] {
    const sign = p.flip ? -1 : 1;
    return [this.value(sign * Number(p.l1)), this.value(sign * Number(p.l2))];
  }

  /**
   * The header is built first from the kinds of points present, and each row is then filled by
   * column index to match. Columns 0 to 6 are fixed, 7 to 10 hold a reference with its lengths, 11
   * to 14 the alternative references, and height columns come last. Moving a heading means
   * changing the indexes in the switch as well.
   */
  pointTable(l: SurveyPointList): void {
    const points: SurveyPoint[] = [];
    for (let i = 0; i < l.length; i++) points.push(l.get(i)!);
    const posts = this.posts;
    const has = (...types: string[]) => points.some((p) => types.includes(p.type));
    const alt = (p: SurveyPoint) => p.type === P.TYPE_REF_LINES && !(posts && measuredFromPosts(p, posts));
    const header = ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type'];
    // The widest kind present decides the headings: 11 columns with an out length, 10 with a
    // length, 9 with a bearing alone. Points of a narrower kind leave the surplus fields empty.
    if (has(P.TYPE_BEFORE_OUT, P.TYPE_AFTER_OUT)) header.push('Feature', 'Point', 'Length', 'Out Length');
    else if (has(P.TYPE_BEFORE, P.TYPE_AFTER)) header.push('Feature', 'Point', 'Length');
    else if (has(P.TYPE_BEARING)) header.push('Feature', 'Point');
    if (points.some(alt)) {
      // Pads so that 'Alt A' lands on index 11 whichever headings came before: four blanks after
      // the base seven, two after a bearing header, none when out lengths are present.
      while (header.length < ALT_COLUMN) header.push('');
      header.push('Alt A', 'Alt B', 'Feature 2', 'Point 2');
    }
    // Must be read before the next push, so that it is the index of 'Z': 7 in the plainest table,
    // 15 with alternative references.
    const zAt = header.length;
    if (l.d3) header.push('Z', 'Height');
    this.line(...header);

    points.forEach((p, i) => {
      // Starts with an empty string for every heading, so columns a point does not use still get
      // their commas and all rows are equally wide.
      const row: string[] = new Array<string>(header.length).fill('');
      row[0] = String(i + 1);
      // A point without a position keeps its row with X and Y empty, so the numbers in the first
      // column still match the places in the line.
      if (hasPosition(p)) {
        row[3] = this.value(p.x);
        row[4] = this.value(p.y);
      }
      let label = plain(p.label);
      const put = (at: number, ...values: string[]) => values.forEach((v, k) => (row[at + k] = v));
      switch (p.type) {
        case P.TYPE_REF_LINES:
          if (alt(p)) {
            row[6] = 'Alt A-B';
            // The first reference uses columns 7 and 8 like the other kinds. The second follows
            // the two distances, at 13 and 14.
            put(7, ...this.reference(p.lRefA));
            put(ALT_COLUMN, ...this.tapes(p), ...this.reference(p.lRefB));
          } else {
            row[6] = 'A-B';
            put(1, ...this.tapes(p));
          }
          break;
        case P.TYPE_POSITION:
          row[6] = 'Position';
          break;
        case P.TYPE_BEARING: {
          // Distances and a possible label come from the point returned here, while the reference
          // fields come from the point's own bRef. The label falls back in steps: own label, then
          // the returned point's, then the second field of the reference, which may be just a
          // position such as '3'.
          const to = this.main.validatePoint(this.project, p);
          if (to.type === P.TYPE_REF_LINES) put(1, ...this.tapes(to));
          if (label === '') label = plain(to.label);
          row[6] = 'Existing';
          const ref = this.reference(p.bRef);
          put(7, ...ref);
          if (label === '') label = ref[1];
          break;
        }
        case P.TYPE_BEFORE:
        case P.TYPE_AFTER:
          row[6] = p.type === P.TYPE_BEFORE ? 'Before' : 'After';
          put(7, ...this.reference(p.bRef), this.value(p.bLength));
          break;
        case P.TYPE_BEFORE_OUT:
        case P.TYPE_AFTER_OUT:
          row[6] = p.type === P.TYPE_BEFORE_OUT ? 'Before + Out' : 'After + Out';
          // The flip reverses only the out length: with bLength 200 and l1 50, a flipped point has
          // 200 and -50.
          put(7, ...this.reference(p.bRef), this.value(p.bLength), this.value((p.flip ? -1 : 1) * Number(p.l1)));
          break;
        case P.TYPE_CC_ANGLE:
          row[6] = 'CC Angle';
          break;
      }
      // Set after the switch because the bearing case may have replaced an empty label.
      row[5] = label;
      // Z is left empty unless the point's meta marks it valid, whereas the height is written
      // without that check.
      if (l.d3) put(zAt, p.meta?.validZ ? this.value(p.z) : '', this.value(p.zValue));
      // put() could extend a row past the header, so the slice holds it to the header's width.
      this.line(...row.slice(0, header.length));
    });
    this.empty();
  }
}

/** Writer of the key `csv`: every project, every shape, both types and units. */
export function createCsvReport(this: MainAssistant, _key: string, options: ReportOptions): Report | undefined {
  // Called with the assistant as `this`. Without an open project there is no report, and the
  // writer's constructor relies on this test.
  if (!this.survey) return undefined;
  // Missing options become an empty object, so each switch reads as off: no customer rows, but
  // perimeter and area are written.
  const content = new CsvWriter(this, options ?? {}).write();
  return new Report('csv', content, 'csv');
}
