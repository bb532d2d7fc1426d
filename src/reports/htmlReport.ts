/**
 * The HTML report: the human-readable account of one project, as a whole
 * document (the attached file), an inline fragment (the report screen) or
 * the simple e-mail form (mail programs that show little markup). It acts
 * on the controller's current project.
 *
 * Every text of the project, the preferences and the configuration is
 * escaped where it enters the markup, titles and attribute values too;
 * only the warnings' HTML form (escaped by the rules) and the content of
 * extension tables (edition code) are taken as markup.
 */
import type { MainAssistant, MainAssistantClass } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import { escapeHtml } from '../core/text/escape';
import type { Contact } from '../core/text/contact';
import { Survey } from '../model/project';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';
import type { ProjectSubtypeConfig } from '../config/projectConfig';
import type { MeasurementInfo } from '../model/templates/measurementInfo';
import type { ReportOptions } from './reportRegistry';
import { projectDistributor, projectUser } from './projectContacts';
import { postsAB } from './posts';
import { createPlotImageDataurl } from './plotImage';
import { REPORT_STYLE, plotInCssStyle } from './html/styleSheet';
import { styleColour } from './html/colours';
import { pointTable } from './html/pointTable';
import {
  EMPTY,
  description,
  grid,
  hasText,
  join,
  keptText,
  labelled,
  length,
  markup,
  noBreak,
  separator,
  table,
  toMarkup,
  withBreaks,
  yesNo,
  type Markup,
  type ReportForm,
  type Row,
  type Value,
} from './html/pieces';

/** Plot sizes: the report's own, and the one for old Android and for a plot carried in the style sheet. */
export const REPORT_PLOT_SIZE = 1000;
export const SMALL_PLOT_SIZE = 800;
/** The simple form's illustration fits in a square of this many pixels. */
export const SIMPLE_ILLUSTRATION_SIZE = 600;
/** The simple form's Measurements table: its second and third columns are at least this wide. */
const SIMPLE_MEASUREMENT_WIDTH = 12;
/**
 * Looked up with a metric project's stored grid value. The sizes are whole millimetres, for
 * example 5 x 304.8 = 1524. A grid value with no key here ends up as "Not specified" in the cover
 * table.
 */
const METRIC_GRID: Record<string, string> = { '3 x 3': '914 x 914 mm', '5 x 5': '1524 x 1524 mm' };
/**
 * Order of the break subtypes in the summary's Break Lines table. A subtype not named here is
 * listed after these, not dropped.
 */
const BREAK_ORDER = [SurveyPointList.SUBTYPE_BREAK_DEEP, SurveyPointList.SUBTYPE_BREAK_SHALLOW, SurveyPointList.SUBTYPE_BREAK_OTHER];
/** A plot given by the caller enters a style sheet only in this form. */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** What an extension table function gives. */
export interface ExtensionTable {
  /**
   * Label printed above the table. A result without a name is left out of the report.
   */
  name: string;
  /**
   * Markup that goes into the page unescaped, so the function that makes it must escape its own
   * texts. A missing content gives an empty body under the label.
   */
  content: string;
}

/**
 * Shape the report needs of the project's warnings record: `count` chooses between the plain text
 * and the HTML form.
 */
interface Warnings {
  count: number;
  text: string;
  html: string;
}

/**
 * Runtime check of the project's warnings before use. All three fields must have the right type,
 * otherwise the report omits its warnings section altogether.
 */
function isWarnings(v: unknown): v is Warnings {
  const w = v as Warnings;
  return typeof v === 'object' && v !== null && typeof w.count === 'number' && typeof w.text === 'string' && typeof w.html === 'string';
}

function status(project: Survey, bit: number): boolean {
  return hasStatus(project.status, bit);
}

/** Attribute text of a contact's id and uuid, escaped. */
function contactAttrs(c: Contact): string {
  return `data-qv-id='${escapeHtml(c.id)}' data-qv-uuid='${escapeHtml(c.uuid)}'`;
}

/** The lines of a contact that are set, each a line of the cell. */
function contactLines(c: Contact): Markup[] {
  // Stays empty when nothing is set. Callers test for that to leave out the whole User row or
  // Distributor table.
  const lines: Markup[] = [];
  if (hasText(c.name)) lines.push(toMarkup(c.name));
  if (hasText(c.companyName)) lines.push(toMarkup(c.companyName));
  if (hasText(c.address)) lines.push(withBreaks(c.address));
  if (hasText(c.telephone)) lines.push(toMarkup('Phone: ' + c.telephone));
  if (hasText(c.mobile)) lines.push(toMarkup('Mobile: ' + c.mobile));
  if (hasText(c.email)) lines.push(toMarkup(c.email));
  return lines;
}

/**
 * Builds one report for the project that is current at construction. The constructor fixes the
 * form, the number of digits, the measurement info and the subtype configuration; build() then
 * calls one method per section in document order and joins their markup. The section methods read
 * this shared state and change none of it, so their order matters only for the page. Most return
 * EMPTY or an empty list when the project has nothing to show. An instance serves a single report,
 * since a later change of project or options would not reach its fields.
 */
class HtmlReportWriter {
  readonly f: ReportForm;
  readonly project: Survey;
  /**
   * Undefined when the project gives no measurement info. The hopper pad rows, corners,
   * measurements and illustration are then left out.
   */
  readonly info: MeasurementInfo | undefined;
  /**
   * Undefined when the configuration doesn't know the project's type or subtype. Rows that depend
   * on configured choices then disappear, while the project's own values are still printed.
   */
  readonly subtype: ProjectSubtypeConfig | undefined;

  constructor(
    readonly main: MainAssistant,
    readonly o: ReportOptions,
  ) {
    // The assertion holds because createHtmlReport returns before construction when there is no
    // current survey.
    const project = main.survey!;
    this.project = project;
    const header = !!o.header;
    const simple = !!o.simple;
    // Decimal places, first match wins: metric 0, attached file 3, e-mail form 2, otherwise the
    // user's preference. An imperial report with both `header` and `simple` set therefore gets 3.
    const digits = project.metric ? 0 : header ? 3 : simple ? 2 : main.prefs.lengthDigits;
    // The table generator is made once, in the same simple or full variant as the report, and is
    // handed to the extension table functions in depthItems().
    this.f = { main, project, header, simple, digits, tables: globalThis.QVlib.create('HtmlTableGen', simple) };
    this.info = project.getMeasurementInfo();
    this.subtype = main.appConfig.getProjectConfig(project.type)?.getSubtype(project.subType ?? '');
  }

  get config() {
    return this.main.appConfig;
  }

  /**
   * Formats a length in the report's form. A null or undefined value counts as 0, so a measurement
   * never entered is printed as a zero length, not as an empty cell.
   */
  len(v: number): Markup {
    return length(this.f, Number(v ?? 0));
  }

  L(label: string, value?: Value, extra?: string): Markup {
    return labelled(this.f, label, value, extra);
  }

  /**
   * Assembles the sections in page order. The opening frame and the closing tags both depend on
   * `f.header`; they must stay paired, or an inline fragment would carry stray document tags.
   */
  build(): string {
    const f = this.f;
    const out: Markup[] = [];
    if (f.header) out.push(markup(this.frame()));
    if (hasText(this.o.userMessage)) out.push(markup(`<div>${keptText(f, this.o.userMessage).html}</div>`), separator(f), markup('\n'));
    out.push(this.summary());
    out.push(description(f, this.project.description));
    if (hasText(this.project.comment)) out.push(noBreak(this.L('Comments:'), keptText(f, this.project.comment)));
    out.push(markup('\n'));
    out.push(this.warnings());
    // An item that is EMPTY still takes its place in the list passed to the grid, as
    // materialItem() may when it has no rows.
    out.push(grid(f, [this.projectItem(), this.materialItem(), ...this.optionItems()], 'noBreak'));
    out.push(grid(f, this.shapeItems(), 'noBreak'));
    out.push(grid(f, this.depthItems(), 'noBreak'));
    out.push(grid(f, this.lineSummaryItems(), 'noBreak'));
    if (!f.simple) out.push(this.plot());
    out.push(this.measurements());
    out.push(this.references(), this.features(), this.breakLines(), this.steps(), this.spans(), this.straps());
    out.push(this.footer());
    // With plotInCSS the image travels in this style block, near the end of the content, and
    // plot() prints only a placeholder text. The simple form has no plot section, so it gets no
    // style block either.
    if (this.o.plotInCSS && !f.simple) out.push(markup(plotInCssStyle(this.plotUrl(SMALL_PLOT_SIZE, true))));
    if (f.header) out.push(markup('</body></html>\n'));
    return join(out).html;
  }

  // ---- 1. Document frame ----

  frame(): string {
    const p = this.project;
    // A missing type or subtype gives an empty attribute value instead of the text "undefined".
    const lower = (v: unknown) => escapeHtml(String(v ?? '').toLowerCase());
    // The style sheet's narrow-screen rules reach a phone only with the viewport declared.
    const head = `<head>\n<meta charset='utf-8'>\n<meta name='viewport' content='width=device-width, initial-scale=1'>\n<title>${escapeHtml(p.name)}</title>\n${REPORT_STYLE}\n</head>`;
    const body = `<body data-qv-uuid='${escapeHtml(p.uuid)}' data-qv-type='${lower(p.type)}' data-qv-subtype='${lower(p.subType)}'>`;
    return ['<!DOCTYPE html>', '<html>', head, body].join('\n') + '\n';
  }

  // ---- 3. Summary ----

  summary(): Markup {
    const p = this.project;
    const f = this.f;
    const rows: Row[] = [
      ['File Name', p.filename ?? ''],
      ['Customer Id', p.jobId],
    ];
    // Runs parallel to `rows`: every row pushed below needs a class pushed here at the same
    // moment, or the top borders move to the wrong rows. The two undefined entries belong to File
    // Name and Customer Id.
    const rowClasses: Array<string | undefined> = [undefined, undefined];
    if (!this.config.hideUser) {
      const user = projectUser(this.main, p);
      const lines = user ? contactLines(user) : [];
      // A user with no contact line set gets no row, which also keeps the id and uuid attributes
      // out of the page.
      if (user && lines.length > 0) {
        rows.push([{ content: 'User', attr: contactAttrs(user) }, join(lines, '<br/>\n')]);
        rowClasses.push('topBorder');
      }
    }
    if (this.o.customerInfo) {
      const lines: Markup[] = [];
      if (hasText(p.customer)) lines.push(toMarkup(p.customer));
      if (hasText(p.address)) lines.push(withBreaks(p.address));
      if (hasText(p.telephone)) lines.push(toMarkup(p.telephone));
      if (hasText(p.email)) lines.push(toMarkup(p.email));
      // Unlike the User row, this one is added even when no customer detail is set, so asking for
      // customer info always shows the row.
      rows.push(['Customer', join(lines, '<br/>\n')]);
      rowClasses.push('topBorder');
    }
    const projectTable = noBreak(table(f, rows, { id: 'projectTable', rowClass: (i) => rowClasses[i] }));
    const distributor = this.distributorTable();
    const name = this.L('Project Name:', p.name);
    // Without this status bit the summary has no Process line, and the name stands above the grid
    // instead of being its first item. STATUS_QUOTE_ORDER is read only when this bit is set: set
    // means Order, clear means Quote.
    if (status(p, CONTROLLER_STATUS.STATUS_ORDER_SET)) {
      const items: Markup[] = [name];
      if (status(p, CONTROLLER_STATUS.STATUS_QUOTE_ORDER)) {
        items.push(this.L('Process:', 'Order'), projectTable);
        const order = p.option ?? {};
        // Tests for a set value, not a truthy one: an amount of 0 is still printed, while an empty
        // string is not.
        const defined = (v: unknown) => v !== undefined && v !== null && v !== '';
        if (this.config.requireOrderDetails && (defined(order.purchaseOrder) || defined(order.amount))) {
          const orderRows: Row[] = [];
          if (defined(order.purchaseOrder)) orderRows.push(['Purchase Order', String(order.purchaseOrder)]);
          if (defined(order.amount)) orderRows.push(['Amount', String(order.amount)]);
          items.push(noBreak(table(f, orderRows, { id: 'orderTable', classes: 'reportTable noBreak' })));
        }
      } else {
        items.push(this.L('Process:', 'Quote'), projectTable);
      }
      items.push(distributor);
      return grid(f, items, 'noBreak');
    }
    return join([name, grid(f, [projectTable, distributor], 'noBreak')]);
  }

  distributorTable(): Markup {
    const d = projectDistributor(this.main, this.project);
    if (!d) return EMPTY;
    const lines = contactLines(d);
    if (lines.length === 0) return EMPTY;
    // Each line ends with its own break, the last one included, whereas the User and Customer
    // cells have breaks only between lines.
    const value = markup(lines.map((l) => l.html + '<br/>\n').join(''));
    return noBreak(table(this.f, [[{ content: 'Distributor', attr: contactAttrs(d) }, value]], { id: 'distributorTable' }));
  }

  // ---- 5. Warnings ----

  warnings(): Markup {
    const w = this.project.warnings;
    // Anything that isn't a full warnings record leaves the section out; no "no warnings" text is
    // made up for it.
    if (!isWarnings(w)) return EMPTY;
    // The record's HTML form is escaped by the rules; a list of messages is no paragraph's content.
    if (w.count === 0) return noBreak(this.L('Warnings:', w.text));
    return noBreak(this.L('Warnings:'), markup(`<div>${w.html}</div>`));
  }

  // ---- 6. Project grid ----

  projectItem(): Markup {
    const p = this.project;
    const parts: Markup[] = [
      this.L('Project:'),
      table(
        this.f,
        [
          ['Type', p.type ?? ''],
          ['Shape', p.shape ?? ''],
          ['Complexity', status(p, CONTROLLER_STATUS.STATUS_COMPLEX) ? 'Complex' : 'Standard'],
        ],
        { id: 'projectTable' },
      ),
    ];
    // Only a free-form shape is searched for its A and B posts. When postsAB finds none, the A-B
    // table is left out.
    const posts = p.shape === Survey.SHAPE_FREEFORM ? postsAB(p) : undefined;
    if (posts) {
      // Straight distance in the x-y plane: posts at (0, 0) and (30, 40) give 50.
      const d = Math.hypot(posts.b.x - posts.a.x, posts.b.y - posts.a.y);
      parts.push(this.L('A-B Length:', undefined, 'extraTopMargin'), table(this.f, [['A-B Length', this.len(d)]], { id: 'abLengthTable' }));
    }
    return join(parts);
  }

  materialItem(): Markup {
    const p = this.project;
    const s = this.subtype;
    const patternsOff = !!this.config.disablePatternInputs;
    const collections = s?.collections ?? [];
    // Number of real choices of collection; the entry named "Other" doesn't count. The Collection
    // row appears only above 1, since a single collection leaves nothing to choose.
    const c = collections.filter((col) => col.name !== 'Other').length;
    const rows: Row[] = [];
    if (p.type === Survey.TYPE_LINER) {
      if (!patternsOff) {
        if (c > 1) rows.push(['Collection', p.prodCollection]);
        // Material is worth a row when there was a choice: two or more collections, or one whose
        // first list entry has several materials. One collection with one material gives c = 1 and
        // length 1, so neither Collection nor Material is printed.
        const several = c > 1 || (c === 1 && (collections[0]?.material?.length ?? 0) > 1);
        // For the collection "Other" the material row is printed only if a material text is
        // present.
        if (several && (p.prodCollection !== 'Other' || hasText(p.prodMaterial))) rows.push(['Material', p.prodMaterial]);
        rows.push(['Pattern', p.prodPattern], ['Thickness', String(p.prodThickness ?? '')]);
      }
      if ((s?.beads?.length ?? 0) > 0) rows.push(['Bead Type', String(p.bead ?? '')]);
      if ((s?.beadColors?.length ?? 0) > 0) rows.push(['Bead Color', String(p.beadColor ?? '')]);
      // With pattern inputs disabled and no bead choices configured there may be no rows at all;
      // the heading is then dropped with the table.
      return rows.length === 0 ? EMPTY : join([this.L('Liner:'), table(this.f, rows, { id: 'linerTable' })]);
    }
    // From here on the project is handled as a cover, which is the case for every type other than
    // liner.
    if (hasText(p.subType)) rows.push(['Cover Type', p.subType ?? '']);
    if (!patternsOff) {
      if (c > 1) rows.push(['Collection', p.prodCollection]);
      rows.push(['Material', p.prodMaterial]);
    }
    if (p.subType === Survey.SUBTYPE_COVER_SAFETY) {
      if (!patternsOff) rows.push(['Color', p.prodPattern]);
      // A metric project takes the millimetre text from METRIC_GRID; an imperial one prints its
      // stored value only if it is one of the two known grids. Any other value leaves this
      // undefined, and the next line prints "Not specified".
      const gridSize = p.metric ? METRIC_GRID[p.grid] : p.grid === Survey.GRID_3x3 || p.grid === Survey.GRID_5x5 ? p.grid : undefined;
      rows.push(['Grid Size', gridSize ?? 'Not specified']);
      // The strap length is printed only for a replacement cover; otherwise the stored value is
      // ignored.
      if (p.replacement) rows.push(['Replacement', 'Yes'], ['Strap Length', this.len(p.strapLength)]);
      else rows.push(['Replacement', 'No']);
      if (p.solid) rows.push(['Drain Style', String(p.drain ?? '')]);
    } else if (p.subType === Survey.SUBTYPE_COVER_LOCK_IN) {
      rows.push(['Bead Type', String(p.bead ?? '')]);
    }
    return rows.length === 0 ? EMPTY : join([this.L('Cover:'), table(this.f, rows, { id: 'coverTable' })]);
  }

  optionItems(): Markup[] {
    const groups = this.subtype?.options ?? [];
    const items: Markup[] = [];
    groups.forEach((g, i) => {
      // An empty group is skipped but keeps its index. If the second of three groups is empty, the
      // table ids are optionsTable0 and optionsTable2.
      if (g.options.length === 0) return;
      const rows: Row[] = g.options.map((o) => {
        const v = this.project.getData(o.alias);
        // Three results: missing or empty stays blank, meaning not answered; boolean true and the
        // text "true" both give Yes; anything else, such as false or 0, gives No.
        const text = v === undefined || v === null ? '' : String(v);
        return [o.name, text === 'true' ? 'Yes' : text !== '' ? 'No' : ''];
      });
      items.push(join([this.L(g.name + ':'), table(this.f, rows, { id: 'optionsTable' + i })]));
    });
    return items;
  }

  // ---- 7. Shape grid ----

  shapeItems(): Markup[] {
    const p = this.project;
    const f = this.f;
    const items: Markup[] = [];
    const freeForm = p.shape === Survey.SHAPE_FREEFORM;
    // Free-form pools get neither the hopper nor the corner table; their depths come from
    // depthItems() instead.
    if (p.type === Survey.TYPE_LINER && !freeForm) {
      const rows: Row[] = [['Hopper Type', p.hopper]];
      if ((this.info?.hopperPad?.length ?? 0) > 0) {
        rows.push(['Pad Type', p.hopperPad]);
        // Square and oval pads have no separate corner size, so the row is left out and a leftover
        // stored size doesn't show.
        if (p.hopperPad !== Survey.CORNER_SQUARE && p.hopperPad !== Survey.CORNER_OVAL) rows.push(['Pad Corner Size', this.len(p.hopperPadSize)]);
      }
      items.push(join([this.L('Hopper:'), table(f, rows, { id: 'hopperTable' })]));
    }
    if (p.type === Survey.TYPE_COVER && p.subType === Survey.SUBTYPE_COVER_SAFETY) {
      const fullDeck = `${p.metric ? 'Full 1000 mm' : "Full 3'"} of decking around all sides of the pool.`;
      const rows: Row[] = [
        ['Deck Type', p.decking],
        ['Deck Width', status(p, CONTROLLER_STATUS.STATUS_3FT_DECK) ? fullDeck : String(p.deckDescription ?? '')],
        ['Coping Type', p.coping],
        ['Coping Width', this.len(p.copingWidth)],
        ['Perimeter Padding', yesNo(p.perimeterPadding)],
      ];
      if (p.perimeterPadding && (this.subtype?.perimeterPaddingType?.length ?? 0) > 0) rows.push(['Perimeter Padding Type', String(p.perimeterPaddingType ?? '')]);
      items.push(join([this.L('Deck:'), table(f, rows, { id: 'deckTable' })]));
    }
    if (!freeForm && this.info?.hasCorners) {
      const rows: Row[] = [['Corners', p.corner]];
      // A square corner has no size to report, so a stored cornerSize is left out.
      if (p.corner !== Survey.CORNER_SQUARE) rows.push(['Size', this.len(p.cornerSize)]);
      items.push(join([this.L('Corners:'), table(f, rows, { id: 'cornerTable' })]));
    }
    return items;
  }

  // ---- 8. Depths and extension tables ----

  depthItems(): Markup[] {
    const p = this.project;
    const f = this.f;
    const items: Markup[] = [];
    // Heights, slopes and perimeter are for free-form pools only. Liners can have all three,
    // lock-in covers only the perimeter, and other covers none.
    if (p.shape === Survey.SHAPE_FREEFORM) {
      if (p.type === Survey.TYPE_LINER) {
        items.push(
          markup(`<div>${this.L('Heights:').html}${table(f, [['Wall Height', this.len(p.wallHeight)], ['Deep End Depth', this.len(p.deepEndDepth)]], { id: 'heights' }).html}</div>`),
        );
        const slopes = table(f, [[this.len(p.deepEndSlope1), this.len(p.deepEndSlope2), this.len(p.deepEndSlope3)]], {
          columns: 3,
          headerColumns: 0,
          id: 'deepEndSlopes',
          classes: 'reportTable reportPointTable',
          head: [['At Point D1', 'At End', 'At Point D2']],
        });
        items.push(markup(`<div>${this.L('Deep End Slopes:').html}${slopes.html}</div>`));
      }
      const lockIn = p.type === Survey.TYPE_COVER && p.subType === Survey.SUBTYPE_COVER_LOCK_IN;
      if (!this.config.hidePerimeter && (p.type === Survey.TYPE_LINER || lockIn)) {
        const t = table(f, [['Measured Perimeter', this.len(p.perimeter)]], { id: 'measuredPerimeter' });
        items.push(markup(`<div>${this.L('Perimeter:').html}${t.html}</div>`));
      }
    }
    const cls = this.main.constructor as MainAssistantClass;
    // Stands outside the free-form branch, so extension tables are offered for every shape. The
    // functions come from the controller's class, not its instance, and run in the order of that
    // list.
    for (const fn of cls._htmlReportTableFuncs) {
      // The cast proves nothing about the result. The next line checks it, so a function may
      // return undefined to add no table.
      const made = fn(p, this.subtype, f.tables) as ExtensionTable | undefined;
      if (made && typeof made === 'object' && made.name !== undefined) items.push(noBreak(this.L(String(made.name)), markup(String(made.content ?? ''))));
    }
    return items;
  }

  // ---- 9. Break lines and steps in summary ----

  lineSummaryItems(): Markup[] {
    const p = this.project;
    const f = this.f;
    const items: Markup[] = [];
    const breaks = p.getListsByType(SurveyPointList.LIST_TYPE_BREAK);
    if (breaks.length > 0) {
      // Deep breaks first, then shallow, then other, each keeping the project's order among
      // themselves. The second part collects the remaining subtypes, so the number of rows equals
      // the count in the label.
      const ordered = [
        ...BREAK_ORDER.flatMap((sub) => breaks.filter((l) => l.subType === sub)),
        ...breaks.filter((l) => !BREAK_ORDER.includes(l.subType)),
      ];
      const rows: Row[] = ordered.map((l) => [{ content: l.subType, class: 'centerText' }, l.name]);
      items.push(join([this.L('Break Lines:', breaks.length), table(f, rows, { headerColumns: 0, head: [['Type', 'Name']] })]));
    }
    const steps = p.getListsByType(SurveyPointList.LIST_TYPE_STEP);
    if (steps.length > 0) {
      // Sorting puts equal subtypes side by side, which the run counting below relies on. With B,
      // A, B the sorted list is A, B, B and the runs are [1, A] and [2, B]; unsorted, B would get
      // two rows.
      const subtypes = steps.map((l) => l.subType ?? '').sort();
      const runs: Array<[number, string]> = [];
      for (const s of subtypes) {
        const last = runs[runs.length - 1];
        // Increments the count inside the pair already stored in `runs`, so nothing has to be
        // written back.
        if (last && last[1] === s) last[0]++;
        else runs.push([1, s]);
      }
      const rows: Row[] = runs.map(([n, s]) => [{ content: n, class: 'centerText' }, s]);
      items.push(join([this.L('Steps:', steps.length), table(f, rows, { headerColumns: 0, head: [['Number', 'Type']] })]));
    }
    return items;
  }

  // ---- 10. Plot and legend ----

  /** The plot's data URL: the caller's, else drawn now. One that enters a style sheet must be a plain PNG data URL. */
  plotUrl(size: number, forStyle: boolean): string {
    const given = this.o.imageData;
    // A caller's image is used as given for an img tag, where it is escaped. For a style sheet it
    // must match PNG_DATA_URL; one that doesn't is passed over and the plot is drawn afresh.
    if (typeof given === 'string' && given !== '' && (!forStyle || PNG_DATA_URL.test(given))) return given;
    return createPlotImageDataurl(this.main, this.project, size);
  }

  plot(): Markup {
    const f = this.f;
    const b = this.main.browserInfo;
    const parts: string[] = [separator(f).html, `<label class='report floatLeft'>Plot of the Pool:</label>`];
    if (this.o.plotInCSS) {
      parts.push(`<div class='plotImage'><p><em>The pool plot image has been hidden by this viewer.</em></p></div>`);
    } else {
      // The smaller plot is for Android before version 3. The plot for the style sheet doesn't
      // pass here; build() asks for its size directly.
      const size = b.android && b.platformVersionNumber < 3 ? SMALL_PLOT_SIZE : REPORT_PLOT_SIZE;
      parts.push(`<img class='borderThin plotIllustration' alt='Plot of the pool' src='${escapeHtml(this.plotUrl(size, false))}'>`);
    }
    parts.push(`<div class='clearFloat'></div>`, `<label class='report floatLeft'>Plot Legend:</label>`, this.legend().html);
    return markup(`<div class='noBreak'>${parts.join('\n')}</div>\n`);
  }

  legend(): Markup {
    const lines = this.project.lines;
    const cell = (l: SurveyPointList): Row => {
      // When styleColour returns nothing usable, the swatch has no style and shows the colour
      // value as text. Otherwise text and background share one colour, so the swatch looks like a
      // plain block.
      const colour = styleColour(l.color);
      const swatch = { content: String(l.color ?? ''), class: 'legendSwatch', attr: colour ? `style='color: ${colour}; background-color: ${colour};'` : '' };
      return [swatch, l.name];
    };
    const rows: Row[] = [];
    // Two lines share a row: two cells, a spacer and two cells make the table's 5 columns. An odd
    // count pads the last row with two empty cells, so 5 lines give 3 rows of full width.
    for (let i = 0; i < lines.length; i += 2) {
      const second = lines[i + 1];
      rows.push([...cell(lines[i]), { content: '', class: 'legendSpacer' }, ...(second ? cell(second) : ['', ''])]);
    }
    return table(this.f, rows, { columns: 5, headerColumns: 0, id: 'legend', classes: 'legend' });
  }

  // ---- 11. Measurements of the template ----

  measurements(): Markup {
    const info = this.info;
    const f = this.f;
    if (!info || info.data.length === 0) return EMPTY;
    // Copied before sorting because sort works in place and would reorder the template's own list.
    // Labels compare as text, so "A10" comes before "A2".
    const descriptors = [...info.data].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    const rows: Row[] = descriptors.map((d) => [d.label, d.description, this.len(this.project.getMeasurement(d.label))]);
    const t = table(f, rows, {
      columns: 3,
      headerColumns: 1,
      id: 'Measurements',
      classes: 'reportPointTable',
      head: [['Name', 'Description', 'Measurement']],
      simpleWidths: { 1: SIMPLE_MEASUREMENT_WIDTH, 2: SIMPLE_MEASUREMENT_WIDTH },
    });
    return noBreak(separator(f), this.L('Feature:', 'Measurements'), grid(f, [t, this.illustration()], 'centerVertical'));
  }

  illustration(): Markup {
    const image = this.info?.image;
    // Drawn only when the image has finished loading and has a data URL. A report made earlier
    // simply lacks the illustration; nothing here waits for it.
    if (!this.info?.illustration || !image || !image.complete || !image.dataURL) return EMPTY;
    const alt = "alt='Illustration of the measurements'";
    if (this.f.simple) {
      let w = image.width;
      let h = image.height;
      const max = SIMPLE_ILLUSTRATION_SIZE;
      // Shrinks to fit and never enlarges, keeping the proportions. 1200 x 900 becomes 600 x 450
      // here. The height test below works on the already reduced values, so 900 x 1800 becomes 600
      // x 1200 and then 300 x 600.
      if (w > max) {
        h = (h * max) / w;
        w = max;
      }
      if (h > max) {
        w = (w * max) / h;
        h = max;
      }
      return markup(`<img ${alt} src='${escapeHtml(image.dataURL)}' width='${Math.round(w)}' height='${Math.round(h)}'>`);
    }
    // The attached file carries the image inside itself as a data URL; the inline fragment refers
    // to the template's illustration instead.
    const src = this.f.header ? image.dataURL : this.info.illustration;
    return markup(`<div class='measIllustration'><img ${alt} src='${escapeHtml(src)}'></div>`);
  }

  // ---- 12 to 17. The lines ----

  section(...parts: Value[]): Markup {
    return markup(`<div class='noBreak'>${join(parts).html}</div>\n`);
  }

  /**
   * Lists of a type that have at least one point. Numbering in the point table ids counts only
   * these, whereas steps, spans and straps number every list, including those that get no table.
   */
  withPoints(type: string): SurveyPointList[] {
    return this.project.getListsByType(type).filter((l) => l.length > 0);
  }

  /** The statistics table of a line, or nothing for one point or a line of points only. */
  statistics(l: SurveyPointList, full: boolean): Markup {
    // EMPTY itself must be returned here, because features() recognises missing statistics by
    // comparing with that object.
    if (l.length <= 1 || l.path === SurveyPointList.PATH_POINTS) return EMPTY;
    const rows: Row[] = [];
    // Area, perimeter, length and width need a closed outline and a caller asking for the full
    // form. In all other cases only the length along the path is printed.
    if (full && l.path === SurveyPointList.PATH_CLOSED) {
      const s = l.calculateStatistics() as { length: number; width: number; perimeter: number; area: number };
      rows.push(['Length', this.len(s.length)], ['Width', this.len(s.width)]);
      if (!this.o.noPerimeter) rows.push(['Perimeter', this.len(s.perimeter)]);
      if (!this.o.noArea) {
        // Coordinates are millimetres or inches, so the area is divided by 1,000,000 for square
        // metres or by 144 for square feet: 32,000,000 gives 32.00 m², and 72,000 gives 500 sq ft
        // with the report's digits.
        const area = this.project.metric ? markup(`${escapeHtml((s.area / 1e6).toFixed(2))} m<sup>2</sup>`) : `${(s.area / 144).toFixed(this.f.digits)} sq ft`;
        rows.push(['Area', area]);
      }
    } else {
      rows.push(['Length', this.len(l.calculateStatistics(true).pathLength)]);
    }
    return table(this.f, rows, { head: [[{ content: 'Calculated Statistics', colSpan: 2 }]] });
  }

  pointsCount(l: SurveyPointList): Markup {
    return this.L('Number of points:', l.length);
  }

  references(): Markup {
    return join(
      this.withPoints(SurveyPointList.LIST_TYPE_REFERENCES).map((l, i) => {
        // The length runs between the first two points only; further points appear in the table
        // without affecting it. With a single point the length is omitted.
        const a = l.get(0);
        const b = l.get(1);
        const len = a && b ? this.L('Length:', this.len(Math.hypot(b.x - a.x, b.y - a.y))) : EMPTY;
        return this.section(separator(this.f), this.L('Reference:', l.name), len, '\n', pointTable(this.f, l, 'reference' + (i + 1)));
      }),
    );
  }

  features(): Markup {
    const subtype = this.subtype;
    return join(
      this.withPoints(SurveyPointList.LIST_TYPE_LIST).map((l, i) => {
        const pool = l.subType === SurveyPointList.SUBTYPE_LIST_POOL;
        // The pool outline has no type to show, but EMPTY keeps the second grid place so that the
        // statistics still start a new row.
        const items: Markup[] = [this.L('Feature:', l.name), pool ? EMPTY : this.L('Type:', l.subType)];
        const stats = this.statistics(l, true);
        if (stats !== EMPTY) items.push(stats);
        if (!pool) {
          const rows: Row[] = [];
          // Features flagged as `system` don't get the Removable row. If the wall anchoring row is
          // missing too, there is no second table.
          if (!l.system) rows.push(['Removable', yesNo(l.removable)]);
          if (l.subType === SurveyPointList.SUBTYPE_LIST_RAISED_WALL && (subtype?.wallAnchors?.length ?? 0) > 0) rows.push(['Raised Wall Anchoring', l.wallAnchors]);
          // The second table always stands in the right-hand column.
          if (rows.length > 0) {
            // With statistics there are 3 items and the table becomes the fourth. Without them
            // there are 2, so EMPTY fills the third place and the table is again fourth, on the
            // right.
            if (items.length % 2 === 0) items.push(EMPTY);
            items.push(table(this.f, rows));
          }
        }
        return this.section(separator(this.f), grid(this.f, items, 'noBreak'), description(this.f, l.description), this.pointsCount(l), pointTable(this.f, l, 'feature' + (i + 1)));
      }),
    );
  }

  breakLines(): Markup {
    return join(
      this.withPoints(SurveyPointList.LIST_TYPE_BREAK).map((l, i) =>
        this.section(
          separator(this.f),
          grid(this.f, [this.L('Break Line:', l.name), this.L('Type:', l.subType), this.statistics(l, false)], 'noBreak'),
          description(this.f, l.description),
          this.pointsCount(l),
          pointTable(this.f, l, 'break' + (i + 1)),
        ),
      ),
    );
  }

  steps(): Markup {
    const liner = this.project.type === Survey.TYPE_LINER;
    return join(
      this.project.getListsByType(SurveyPointList.LIST_TYPE_STEP).map((l, i) => {
        const parts: Value[] = [separator(this.f), grid(this.f, [this.L('Step:', l.name), this.L('Type:', l.subType)], 'noBreak')];
        // Size, point count and point table need exactly two points; a step with any other number
        // shows none of them.
        const two = l.length === 2;
        if (two) {
          const rows: Row[] = [];
          // Attachment and texture apply to liners whose step subtype contains "Vinyl", tested
          // with regard to case.
          if (liner && (l.subType ?? '').includes('Vinyl')) rows.push(['Attachment Method', l.attachment], ['Texture', l.texture]);
          rows.push(['Width', this.len(l.otherWidth)], ['Length', this.len(l.otherLength)]);
          parts.push(table(this.f, rows));
        }
        parts.push(description(this.f, l.description));
        if (two) parts.push(this.pointsCount(l), pointTable(this.f, l, 'step' + (i + 1)));
        return this.section(...parts);
      }),
    );
  }

  spans(): Markup {
    return join(
      this.project.getListsByType(SurveyPointList.LIST_TYPE_SPAN).map((l, i) => {
        const parts: Value[] = [separator(this.f), this.L('Cross Pool Measurement:', l.name)];
        const two = l.length === 2;
        if (two) {
          const measured = this.len(l.measuredLength);
          // Sets the length the user recorded beside the one computed from the two points, so a
          // reader can see how far they differ.
          parts.push(table(this.f, [['Measured', measured], ['Calculated', this.len(l.calculateStatistics(true).pathLength)]]));
        }
        parts.push(description(this.f, l.description));
        if (two) parts.push(this.pointsCount(l), pointTable(this.f, l, 'span' + (i + 1)));
        return this.section(...parts);
      }),
    );
  }

  straps(): Markup {
    return join(
      this.project.getListsByType(SurveyPointList.LIST_TYPE_STRAP).map((l, i) => {
        const parts: Value[] = [separator(this.f), this.L('Strap:', l.name), description(this.f, l.description)];
        // The same two-point rule as for steps and spans; other straps show only their name and
        // description.
        if (l.length === 2) parts.push(this.pointsCount(l), pointTable(this.f, l, 'strap' + (i + 1)));
        return this.section(...parts);
      }),
    );
  }

  // ---- 18. Footer ----

  footer(): Markup {
    const config = this.config;
    const developer = escapeHtml(config.developerName ?? '');
    const site = config.developerWebSite;
    // The developer's name is a link only in the attached file and only with a web site
    // configured. The inline fragment and a report without a site show plain text.
    const maker = this.f.header && hasText(site) ? `<a href='${escapeHtml(webAddress(String(site)))}'>${developer}</a>` : `<span class='linkWeb'>${developer}</span>`;
    const installation = escapeHtml(this.main.prefs.uuid);
    return markup(
      `<div class='reportFooter'>${separator(this.f).html}<p>Report generated by <span data-qv-uuid='${installation}'>${escapeHtml(this.o.appName ?? '')} by ${maker}</span>` +
        `<br/><span class='uuid'>${escapeHtml(this.project.uuid)}</span></p></div>\n`,
    );
  }
}

/** A web site setting as a link target: one without a scheme is taken as an https address. */
function webAddress(site: string): string {
  return /^https?:\/\//i.test(site) ? site : 'https://' + site.replace(/^\/+/, '');
}

/** Writer of the key `html`, in the variant the options ask for. */
export function createHtmlReport(this: MainAssistant, _key: string, options: ReportOptions): Report | undefined {
  // No current survey means no report, and the caller must expect undefined. The writer's
  // constructor relies on this check.
  if (!this.survey) return undefined;
  // Must come before build(), since the summary prints the project's file name and any change made
  // to it here has to be in place by then.
  this.validateFilename(this.survey);
  const content = new HtmlReportWriter(this, options ?? {}).build();
  return new Report('html', content, 'html');
}
