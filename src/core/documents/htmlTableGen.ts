/**
 * One table at a time, built part by part (header, footer, body) and row by
 * row, rendered as an HTML table or, for e-mail bodies that must not rely on
 * tables, as lines of monospaced text right-aligned with non-breaking spaces.
 *
 * Cell contents, ids and classes are text and are escaped when rendered;
 * markup inside a cell is passed as `TrustedHtml` (the `html` template tag).
 * The extra attribute text of a cell is the caller's own markup.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { escapeHtml, TrustedHtml } from '../text/escape';

export type CellContent = string | number | boolean | TrustedHtml | null | undefined;

export interface CellRecord {
  content?: CellContent;
  /**
   * An empty string is not the same as none: it asks tableRow to generate an id from the row id
   * and the column.
   */
  id?: string;
  class?: string;
  colSpan?: number;
  attr?: string;
}

/** A cell as callers give it: a value, none, [content, id, class, span, attribute text], or a record. */
export type CellInput = CellContent | readonly unknown[] | CellRecord;
/**
 * The stored form of a cell. Null and undefined are gone by then, which lets walk use undefined
 * for a column that has no cell.
 */
type Cell = Exclude<CellContent, null | undefined> | CellRecord;

export interface TableRow {
  data: Cell[];
  header: boolean;
  /**
   * Undefined or null gives the row no id, an empty string uses the table's id as prefix, and
   * other text is the prefix itself.
   */
  idPrefix?: string | null;
  tClass?: string;
  /**
   * Counts from 0 over the whole table, not per part, so rows of different parts with the same
   * prefix still get different ids.
   */
  number: number;
}

interface PartAttr {
  id?: string;
  tClass?: string;
  row: TableRow[];
}

export interface TableAttr {
  table: { id?: string; tClass?: string };
  header?: PartAttr;
  footer?: PartAttr;
  body?: PartAttr;
}

type PartName = 'header' | 'footer' | 'body';
const PART_TAG: Record<PartName, string> = { header: 'thead', footer: 'tfoot', body: 'tbody' };
const PART_LABEL: Record<PartName, string> = { header: 'Header', footer: 'Footer', body: 'Body' };

/**
 * TrustedHtml is an object too and has to be ruled out, or contentOf would look for a content
 * field on it instead of taking it as the content.
 */
function isCellRecord(c: unknown): c is CellRecord {
  return typeof c === 'object' && c !== null && !(c instanceof TrustedHtml) && !Array.isArray(c);
}

/**
 * Stricter than the test for an id: 0 and the empty string also mean "not given", so callers can
 * fill unused positions of a cell array with them.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/**
 * A missing cell becomes empty text and so still takes up its column. The array ['x', '', 0, 2]
 * becomes content 'x', id '' and colSpan 2, with no class. A record is passed on as the same
 * object, so changes made to it before rendering show in the output.
 */
function normaliseCell(c: CellInput): Cell {
  if (c === undefined || c === null) return '';
  if (Array.isArray(c)) {
    const [content, id, cls, span, attr] = c as unknown[];
    const rec: CellRecord = { content: (content ?? '') as CellContent };
    if (id !== undefined && id !== null) rec.id = String(id);
    if (present(cls)) rec.class = String(cls);
    if (present(span)) rec.colSpan = Number(span);
    if (present(attr)) rec.attr = String(attr);
    return rec;
  }
  return c as Cell;
}

function contentOf(c: Cell): CellContent {
  return isCellRecord(c) ? c.content : c;
}

/** The markup of a content: text escaped, numbers in shortest form, trusted markup as it is. */
function contentMarkup(content: CellContent): string {
  if (content instanceof TrustedHtml) return content.html;
  if (content === undefined || content === null) return '';
  return escapeHtml(String(content));
}

/** Characters a content shows (markup counts as written, as the caller sized it). */
function contentLength(content: CellContent): number {
  if (typeof content === 'string') return [...content].length;
  if (typeof content === 'number' || typeof content === 'boolean') return String(content).length;
  if (content instanceof TrustedHtml) return [...content.html].length;
  return 0;
}

/**
 * Without a colSpan, Number gives NaN, which fails the comparison and yields 1. Fractions are cut,
 * so 2.7 spans 2 columns, and the result is at least 1.
 */
function spanOf(c: Cell): number {
  const s = isCellRecord(c) ? Number(c.colSpan) : 1;
  return s > 1 ? Math.floor(s) : 1;
}

function attr(name: string, value: string | undefined | null): string {
  return value === undefined || value === null || value === '' ? '' : ` ${name}='${escapeHtml(value)}'`;
}

/** A whole count from a caller's value; anything else is 0. */
function count(v: unknown): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Calls run from openTable through the parts and genRow to closeTable and toString. The fields
 * header, footer and body hold each part's state: 0 not opened, 1 opened without a row, 2 holding
 * rows, 3 closed. Rows are kept as data and turned into markup only by toString, so text lines are
 * padded with widths that take every row into account.
 */
export class HtmlTableGen {
  open = false;
  header = 0;
  footer = 0;
  body = 0;
  simple: boolean;
  /**
   * Read whenever a row is added, so a change affects only rows added afterwards.
   */
  maxColWidth = 40;
  /**
   * Read by openTable as the starting width of each column, so it must be set before the table is
   * opened.
   */
  minColWidth = 5;
  rows = 0;
  columns = 0;
  thColumns = 0;
  id = '';
  /**
   * One entry per column, in characters, including one for the gap before the content.
   */
  colWidth: number[] = [];
  logging = false;
  /**
   * Stays in place after closeTable, so a closed table can still be rendered; the next openTable
   * replaces it.
   */
  attr: TableAttr | undefined;

  constructor(simple?: boolean) {
    this.simple = !!simple;
  }

  log(text: string, force?: boolean): void {
    if (this.logging || force) console.log(`HtmlTableGen (${this.id}): ${text}`);
  }

  /**
   * Nothing is thrown: callers learn of a failure from the returned false. Fatal messages are
   * printed even when logging is off, the others only when it is on.
   */
  error(text: string, fatal?: boolean): void {
    if (fatal) console.warn(`**HtmlTableGen (${this.id}): Error : ${text}`);
    else if (this.logging) console.log(`HtmlTableGen (${this.id}): ${text}`);
  }

  /**
   * Starts afresh even if a table is still open: the earlier rows, part states and widths are
   * dropped. Column counts that are negative or not numeric become 0, and thColumns is cut down to
   * the number of columns.
   */
  openTable(columns: number, thColumns?: number, id?: string, tClass?: string): boolean {
    if (this.open) this.error('Table was already open.');
    const cols = count(columns);
    let th = count(thColumns);
    if (th > cols) {
      this.error('thColumns is greater than columns.');
      th = cols;
    }
    this.attr = { table: {} };
    if (id) {
      this.id = String(id);
      this.attr.table.id = this.id;
    } else {
      this.id = '';
    }
    if (tClass) this.attr.table.tClass = String(tClass);
    this.header = this.footer = this.body = 0;
    this.rows = 0;
    this.columns = cols;
    this.thColumns = th;
    this.colWidth = new Array<number>(cols).fill(this.minColWidth);
    this.open = true;
    return true;
  }

  closeTable(): boolean {
    if (!this.open) {
      this.error('Table is not open.');
      return false;
    }
    // The results of these calls are ignored, so a header opened without a row is reported but
    // does not stop the table from closing.
    if (this.header === 1 || this.header === 2) this.closeHeader();
    if (this.footer === 1 || this.footer === 2) this.closeFooter();
    if (this.body === 1 || this.body === 2) this.closeBody();
    this.open = false;
    return true;
  }

  openHeader(id?: string, tClass?: string): boolean {
    return this.openPart('header', id, tClass);
  }

  openFooter(id?: string, tClass?: string): boolean {
    return this.openPart('footer', id, tClass);
  }

  openBody(id?: string, tClass?: string): boolean {
    return this.openPart('body', id, tClass);
  }

  closeHeader(): boolean {
    return this.closePart('header');
  }

  closeFooter(): boolean {
    return this.closePart('footer');
  }

  closeBody(): boolean {
    return this.closePart('body');
  }

  /**
   * The row's part follows from the states, not from the caller. An opened header takes one row,
   * then an opened footer takes one, and the rest go to the body. With both opened first, rows a,
   * b and c land in header, footer and body in that order.
   */
  genRow(cells: readonly CellInput[] | null | undefined, idPrefix?: string | null, tClass?: string): boolean {
    if (!this.attr) {
      this.error('The table was not open.', true);
      return false;
    }
    const data = (Array.isArray(cells) ? cells : []).map(normaliseCell);
    let target: PartAttr;
    let header = false;
    if (this.header === 1) {
      target = this.attr.header!;
      this.header = 2;
      header = true;
    } else if (this.footer === 1) {
      target = this.attr.footer!;
      this.footer = 2;
      header = true;
    } else {
      // The body opens itself on its first row, without id or class. Once the table is closed,
      // openBody refuses and leaves no body part, which the next check catches.
      if (this.body === 0) this.openBody();
      if (this.body === 3 || !this.attr.body) {
        this.error('Unable to add row since body is already closed', true);
        return false;
      }
      target = this.attr.body;
      this.body = 2;
    }
    // Must run for each row before rendering, because simpleRow pads with the widths collected
    // here.
    this.trackWidths(data);
    const row: TableRow = { data, header, number: this.rows };
    if (idPrefix !== undefined) row.idPrefix = idPrefix;
    if (tClass !== undefined) row.tClass = tClass;
    target.row.push(row);
    this.rows++;
    return true;
  }

  iGenRow(row: TableRow): string {
    return this.simple ? this.simpleRow(row) : this.tableRow(row);
  }

  /**
   * Changes no state, so it can be called repeatedly and before closeTable. Parts without rows are
   * left out, and a table that was never opened gives empty text. The tfoot is written ahead of
   * the tbody; browsers still draw it at the bottom.
   */
  toString(): string {
    const a = this.attr;
    if (!a) return '';
    const parts: PartName[] = ['header', 'footer', 'body'];
    const withRows = parts.filter((p) => (a[p]?.row.length ?? 0) > 0);
    if (this.simple) {
      return '\n' + withRows.map((p) => a[p]!.row.map((r) => this.iGenRow(r)).join('')).join('') + '\n';
    }
    let out = `<table${attr('id', a.table.id)}${attr('class', a.table.tClass)}>\n`;
    for (const p of withRows) {
      const part = a[p]!;
      const tag = PART_TAG[p];
      out += `<${tag}${attr('id', part.id)}${attr('class', part.tClass)}>\n`;
      out += part.row.map((r) => this.iGenRow(r)).join('');
      out += `</${tag}>`;
    }
    return out + '</table>';
  }

  private openPart(part: PartName, id?: string, tClass?: string): boolean {
    if (!this.open || !this.attr) {
      this.error('The table was not open.', true);
      return false;
    }
    // Each part can be opened once per table; a closed one stays closed until openTable resets the
    // states.
    if (this[part] !== 0) {
      this.error(`Table ${part} already open or exists.`, true);
      return false;
    }
    const p: PartAttr = { row: [] };
    if (id) p.id = String(id);
    if (tClass) p.tClass = String(tClass);
    this.attr[part] = p;
    this[part] = 1;
    return true;
  }

  private closePart(part: PartName): boolean {
    const state = this[part];
    const label = PART_LABEL[part];
    // Closing a part that was never opened is only logged and counts as success.
    if (state === 0) {
      this.error(`${label} is not open`);
      return true;
    }
    if (state === 1) {
      // A header or footer opened without its row waits for it; an empty body is done.
      this.error(`${label} created without containing a row.`, part === 'footer');
      if (part === 'body') this.body = 3;
      return false;
    }
    this[part] = 3;
    return true;
  }

  /**
   * Widths grow with contents up to `maxColWidth`; a width that a caller
   * raised above it directly is kept.
   */
  private trackWidths(data: Cell[]): void {
    let col = 0;
    for (const cell of data) {
      const span = spanOf(cell);
      // A spanning cell shares its length evenly over its columns: 12 characters over 2 columns
      // count as 6 each, which asks for a width of 7 with the gap.
      const len = Math.ceil(contentLength(contentOf(cell)) / span);
      for (let k = 0; k < span && col < this.columns; k++, col++) {
        // The cap applies to the content's demand, not to the stored width. With a maximum of 40,
        // a text of 60 characters asks for 40, and a column already wider than that keeps its
        // width.
        this.colWidth[col] = Math.max(this.colWidth[col], Math.min(this.maxColWidth, len + 1));
      }
      if (col >= this.columns) break;
    }
  }

  private rowId(row: TableRow): string | undefined {
    if (row.idPrefix === undefined || row.idPrefix === null) return undefined;
    // Row number 2 gets 'pRow2' with the prefix 'p', and 'tRow2' with an empty prefix in a table
    // whose id is 't'.
    return (row.idPrefix === '' ? this.id : row.idPrefix) + 'Row' + row.number;
  }

  /** Walks the columns and cells together, one cell per step; a spanning cell covers its columns. */
  private walk(row: TableRow, step: (cell: Cell | undefined, pos: number, span: number, th: boolean) => void): void {
    // Goes down by one per cell, whatever its span. In a header row every cell is a heading, so
    // the count going below zero there has no effect.
    let thLeft = this.thColumns;
    for (let pos = 0, i = 0; pos < this.columns; pos++, i++) {
      const th = row.header || thLeft > 0;
      if (th) thLeft--;
      // Columns past the row's last cell are passed on as undefined, and cells past the last
      // column are never reached.
      const cell = i < row.data.length ? row.data[i] : undefined;
      const span = cell === undefined ? 1 : spanOf(cell);
      step(cell, pos, span, th);
      // The loop adds the final column itself: a cell at column 1 spanning 3 moves pos to 3 here,
      // and the next step starts at 4. The cell index moves by one only.
      pos += span - 1;
    }
  }

  private tableRow(row: TableRow): string {
    const rowId = this.rowId(row);
    let out = `<tr${attr('id', rowId)}${attr('class', row.tClass)}>`;
    this.walk(row, (cell, pos, span, th) => {
      const tag = th ? 'th' : 'td';
      // An empty cell is still written, so short rows keep the full number of columns.
      if (cell === undefined) {
        out += `<${tag}></${tag}>`;
        return;
      }
      let attrs = '';
      if (isCellRecord(cell)) {
        // An id of the cell's own is used as it is. An empty one is built from the row id and the
        // cell's first column, such as 'tRow2Col1', and is left out if the row has no id.
        if (cell.id) attrs += attr('id', cell.id);
        else if (cell.id === '' && rowId !== undefined) attrs += attr('id', rowId + 'Col' + pos);
        attrs += attr('class', cell.class);
        if (span > 1) attrs += ` colspan='${span}'`;
        if (cell.attr) attrs += ' ' + cell.attr;
      }
      out += `<${tag}${attrs}>${contentMarkup(contentOf(cell))}</${tag}>`;
    });
    return out + '</tr>\n';
  }

  private simpleRow(row: TableRow): string {
    let out = '<p><tt>';
    this.walk(row, (cell, pos, span, th) => {
      let text = '';
      if (cell !== undefined) {
        let width = 0;
        // A spanning cell gets the sum of its columns' widths. The bound on columns matters
        // because a span may reach past the last one.
        for (let k = pos; k < pos + span && k < this.columns; k++) width += this.colWidth[k];
        const content = contentOf(cell);
        // Padding is counted on the unescaped content, so an ampersand counts as one character. A
        // width of 7 and the content 'abc' give 4 non-breaking spaces, which browsers don't
        // collapse. Content longer than the width gets no padding and is not cut.
        text = '&nbsp;'.repeat(Math.max(0, width - contentLength(content))) + contentMarkup(content);
      }
      out += th ? `<b><u>${text}</u></b>` : text;
    });
    return out + '</tt></p>\n';
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    HtmlTableGen: typeof HtmlTableGen;
  }
  interface Instances {
    HtmlTableGen: HtmlTableGen;
  }
}

/**
 * Instances made by the registry render real tables; text lines need the constructor argument or
 * the `simple` field set to true.
 */
export function registerHtmlTableGen(lib: QVlibRegistry): void {
  lib.define('HtmlTableGen', () => HtmlTableGen, () => new HtmlTableGen(false), true);
}
