/**
 * The pieces the HTML report is made of: separators, labelled paragraphs,
 * two-column grids, description blocks, name-value tables and the length
 * form. Every text is escaped where it enters markup; markup the report
 * made itself travels as `TrustedHtml`.
 */
import type { MainAssistant } from '../../controller/mainAssistant';
import type { Survey } from '../../model/project';
import type { HtmlTableGen, CellInput } from '../../core/documents/htmlTableGen';
import { escapeHtml, TrustedHtml } from '../../core/text/escape';

export type Markup = TrustedHtml;
/** A text (escaped when written) or markup. */
export type Value = string | number | TrustedHtml | null | undefined;

/** Separators of the simple form are this many hyphens. */
export const SIMPLE_SEPARATOR_WIDTH = 87;
/** Labels of the simple form are padded to this many characters. */
export const SIMPLE_LABEL_WIDTH = 20;

export const EMPTY: Markup = new TrustedHtml('');

export function markup(text: string): Markup {
  return new TrustedHtml(text);
}

export function isEmpty(m: Value): boolean {
  return m === undefined || m === null || (m instanceof TrustedHtml ? m.html === '' : String(m) === '');
}

/** A text or markup as markup: text escaped, markup as it is. */
export function toMarkup(v: Value): Markup {
  if (v instanceof TrustedHtml) return v;
  return markup(escapeHtml(v ?? ''));
}

export function join(parts: readonly Value[], separator = ''): Markup {
  return markup(parts.map((p) => toMarkup(p).html).join(separator));
}

/** A text kept with its line breaks: escaped first, then each line feed a line break. */
export function withBreaks(text: unknown): Markup {
  return markup(escapeHtml(text ?? '').replace(/\r\n|\r|\n/g, '<br/>'));
}

/** A texts that holds something: not absent, not null, not blank. */
export function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

export interface ReportForm {
  main: MainAssistant;
  project: Survey;
  /** The whole document (false: a fragment). */
  header: boolean;
  /** The text-like layout for mail programs. */
  simple: boolean;
  /** Decimals of lengths in inches. */
  digits: number;
  tables: HtmlTableGen;
}

export function separator(f: ReportForm): Markup {
  return markup(f.simple ? `<p>${'-'.repeat(SIMPLE_SEPARATOR_WIDTH)}</p>` : '<hr/>');
}

/** The labelled paragraph L(label, value, extra class). */
export function labelled(f: ReportForm, label: string, value?: Value, extraClass?: string): Markup {
  const v = toMarkup(value).html;
  if (f.simple) {
    const pad = '&nbsp;'.repeat(Math.max(0, SIMPLE_LABEL_WIDTH - [...label].length));
    return markup(`<p><tt><b>${escapeHtml(label)}</b> ${pad}</tt>${v}</p>`);
  }
  const cls = extraClass ? `report ${escapeHtml(extraClass)}` : 'report';
  return markup(`<p><label class='${cls}'>${escapeHtml(label)}</label>${v}</p>`);
}

/** A division of class `noBreak` around the parts. */
export function noBreak(...parts: Value[]): Markup {
  return markup(`<div class='noBreak'>${join(parts).html}</div>`);
}

/** A text as the simple form shows kept line breaks: preformatted and escaped. */
export function preformatted(text: unknown): Markup {
  return markup(`<pre>${escapeHtml(text ?? '')}</pre>\n`);
}

/** A text kept with its line breaks, in the form's way. */
export function keptText(f: ReportForm, text: unknown): Markup {
  return f.simple ? preformatted(text) : withBreaks(text);
}

/** The description block B(text): nothing for an empty text. */
export function description(f: ReportForm, text: unknown): Markup {
  if (!hasText(text)) return EMPTY;
  return noBreak(labelled(f, 'Description:'), keptText(f, text));
}

/**
 * The grid G(items, cell class): items two by two in a table; an odd last
 * item follows the table. Trailing empty items are dropped; the simple form,
 * or a single item, just lists them.
 */
export function grid(f: ReportForm, items: readonly Value[], cellClass: string): Markup {
  const list = items.map(toMarkup);
  while (list.length > 0 && list[list.length - 1].html === '') list.pop();
  if (f.simple || list.length <= 1) return markup(list.map((m) => m.html).join('\n') + '\n');
  const t = f.tables;
  t.openTable(2, 0, undefined, 'grid');
  const pairs = Math.floor(list.length / 2);
  for (let i = 0; i < pairs; i++) {
    t.genRow([
      { content: list[2 * i], class: cellClass },
      { content: list[2 * i + 1], class: cellClass },
    ]);
  }
  t.closeTable();
  const odd = list.length % 2 === 1 ? '\n' + list[list.length - 1].html : '';
  return markup(t.toString() + odd + '\n');
}

export type Row = readonly CellInput[];

export interface TableOptions {
  columns?: number;
  headerColumns?: number;
  id?: string;
  classes?: string;
  /** Rows of the table's header part. */
  head?: Row[];
  /** A class for each body row, by index. */
  rowClass?: (index: number) => string | undefined;
  /** Minimum widths of columns in the simple form, by column. */
  simpleWidths?: Record<number, number>;
}

/** A table of the report's builder; nothing when it has no body rows. */
export function table(f: ReportForm, rows: readonly Row[], o: TableOptions = {}): Markup {
  if (rows.length === 0) return EMPTY;
  const t = f.tables;
  t.openTable(o.columns ?? 2, o.headerColumns ?? 1, o.id, o.classes ?? 'reportTable');
  if (f.simple && o.simpleWidths) {
    for (const [col, width] of Object.entries(o.simpleWidths)) {
      const c = Number(col);
      if (c < t.colWidth.length) t.colWidth[c] = Math.max(t.colWidth[c], width);
    }
  }
  if (o.head && o.head.length > 0) {
    t.openHeader();
    for (const r of o.head) t.genRow(r);
    t.closeHeader();
  }
  t.openBody();
  rows.forEach((r, i) => t.genRow(r, undefined, o.rowClass?.(i)));
  t.closeTable();
  return markup(t.toString());
}

/** "Yes" or "No". */
export function yesNo(flag: unknown): string {
  return flag ? 'Yes' : 'No';
}

/**
 * The report's form of a length: whole millimetres with " mm" on a metric
 * project; on an imperial one the inch form, and the feet-and-inches form
 * in parentheses where it differs (from 12 inches up).
 */
export function length(f: ReportForm, value: number): Markup {
  const main = f.main;
  const metric = !!f.project.metric;
  if (metric) return toMarkup(main.toMeasurementValue(value, true, true, 'Millimeters', 0));
  const inches = main.toMeasurementValue(value, true, false, 'Inches', f.digits);
  const feet = main.toMeasurementValue(value, true, false, 'FeetInches', f.digits);
  if (feet === inches) return toMarkup(inches);
  return markup(`${escapeHtml(inches)}${f.simple ? ' ' : ' &nbsp; '}(${escapeHtml(feet)})`);
}

/** A length in the preferred unit alone (the cells of point tables). */
export function singleLength(f: ReportForm, value: number): string {
  const metric = !!f.project.metric;
  return f.main.toMeasurementValue(value, true, metric, metric ? 'Millimeters' : f.main.prefs.measurementUnit, f.digits);
}
