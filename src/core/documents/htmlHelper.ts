/**
 * `select` elements and lists of `option` elements for the screens' select
 * menus, from arrays of values, arrays of records and lists. Values, texts,
 * labels and ids are text: they are escaped here, so a value with an
 * apostrophe reads back whole from the select.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { escapeHtml } from '../text/escape';

type OptionRecord = Record<string, unknown>;
type Records = readonly OptionRecord[] | null | undefined;
/** What every select builder takes after its items. */
type SelectArgs = [id: string, formId?: string | null, selected?: unknown];
/** The same for builders whose options have a value key, a placeholder and a reverse flag. */
type KeyedSelectArgs = [...SelectArgs, valueKey?: string, placeholder?: string | null, reverse?: boolean];

/** A list as the model offers it: a length and items by index. */
export interface OptionList {
  length: number;
  /**
   * Read with indexes from 0 up to `length` - 1. An index may hold no record, and recordOption
   * then makes an empty option for it.
   */
  get(index: number): OptionRecord | null | undefined;
}

/**
 * Gives a new array in every case, so recordOptions can reverse it in place without disturbing the
 * caller's own array. A missing list becomes an empty array, and an OptionList is read entry by
 * entry with its null entries kept.
 */
function toArray<T>(list: OptionList | readonly T[] | null | undefined): T[] {
  if (!list) return [];
  if (Array.isArray(list)) return list.slice();
  const l = list as OptionList;
  const out: T[] = [];
  for (let i = 0; i < l.length; i++) out.push(l.get(i) as T);
  return out;
}

/**
 * Zero and false count as given; only undefined, null and the empty string do not.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * A missing value becomes empty text instead of the word "null" or "undefined". Other values go
 * through String before escaping, so 0 is written as "0".
 */
function text(v: unknown): string {
  return escapeHtml(v === undefined || v === null ? '' : String(v));
}

/**
 * The options must already be markup, because they go in unescaped; only the label is escaped
 * here.
 */
function group(label: string | undefined | null, options: string): string {
  return given(label) ? `<optgroup label='${text(label)}'>${options}</optgroup>` : options;
}

/**
 * The value serves as both the option's value and its shown text. Selection is by strict equality,
 * so a selected '5' does not mark the number 5.
 */
function valueOption(value: unknown, selected: unknown): string {
  const sel = value === selected ? "selected='selected'" : '';
  return `<option value='${text(value)}' ${sel}>${text(value)}</option>`;
}

/**
 * A null record is treated as an empty one, which gives an option with empty value and text.
 * Values are compared with the selection by strict equality and before escaping.
 */
function recordOption(rec: OptionRecord | null | undefined, valueKey: string, textKey: string, selected: unknown): string {
  const r = rec ?? {};
  const value = r[valueKey];
  let out = `<option value='${text(value)}'`;
  if (value === selected) out += " selected='selected'";
  // A deprecated or hidden record stays in the markup, so a select whose current value is such a
  // record still has an option to mark as selected, while the user can't pick it anew.
  if (r.deprecated || r.hidden) out += ' disabled hidden';
  return out + `>${text(r[textKey])}</option>`;
}

function recordOptions(
  records: OptionList | readonly OptionRecord[] | null | undefined,
  selected: unknown,
  label: string | undefined | null,
  valueKey: string,
  textKey: string,
  reverse?: boolean,
): string {
  const items = toArray<OptionRecord>(records);
  // Returning before group keeps an empty list from leaving a labelled but empty optgroup.
  if (items.length === 0) return '';
  if (reverse) items.reverse();
  return group(label, items.map((r) => recordOption(r, valueKey, textKey, selected)).join(''));
}

/**
 * The id is written as the name too, so a submitted form carries the value under that id. The form
 * attribute ties the select to a form that need not enclose it. The options are markup and go in
 * as they are, after the placeholder.
 */
function select(id: string, formId: string | undefined | null, options: string, placeholder?: string | null, selected?: unknown): string {
  let out = `<select id='${text(id)}' name='${text(id)}'`;
  if (given(formId)) out += ` form='${text(formId)}'`;
  out += '>';
  if (given(placeholder)) {
    // Zero counts as no choice here, unlike in given: with selected 0 the placeholder is shown
    // first, with selected 3 it is present but not selected. Being disabled, it can't be chosen
    // again once the user has left it.
    const none = selected === undefined || selected === null || selected === '' || selected === 0;
    out += `<option value="" data-placeholder="true" disabled${none ? ' selected' : ''}>${text(placeholder)}</option>`;
  }
  return out + options + '</select>';
}

export class HtmlHelper {
  createSelectOptionsFromArray(values: readonly unknown[] | null | undefined, selected?: unknown, label?: string | null): string {
    const items = toArray<unknown>(values);
    if (items.length === 0) return '';
    return group(label, items.map((v) => valueOption(v, selected)).join(''));
  }

  createSelectOptionsFromLabelArray(
    records: Records,
    selected?: unknown,
    label?: string | null,
    valueKey?: string,
    reverse?: boolean,
  ): string {
    // An empty value key falls back to the label as well as a missing one. With valueKey 'id', the
    // record { id: 7, label: 'A' } gives an option with value 7 and text A.
    return recordOptions(records, selected, label, valueKey || 'label', 'label', reverse);
  }

  createSelectOptionsFromLabelValueArray(records: Records, selected?: unknown, label?: string | null): string {
    return recordOptions(records, selected, label, 'value', 'label');
  }

  createSelectOptionsFromList(list: OptionList | null | undefined, selected?: unknown, label?: string | null, valueKey?: string, reverse?: boolean): string {
    return recordOptions(list, selected, label, valueKey || 'label', 'label', reverse);
  }

  createSelectOptionsFromNameArray(
    records: Records,
    selected?: unknown,
    label?: string | null,
    valueKey?: string,
    reverse?: boolean,
  ): string {
    return recordOptions(records, selected, label, valueKey || 'name', 'name', reverse);
  }

  createSelectOptionsFromNameValueArray(records: Records, selected?: unknown, label?: string | null): string {
    return recordOptions(records, selected, label, 'value', 'name');
  }

  createSelectFromArray(values: readonly unknown[] | null | undefined, ...[id, formId, selected]: SelectArgs): string {
    return this.selectFrom(this.createSelectOptionsFromArray, values, id, formId, selected);
  }

  createSelectFromLabelArray(records: Records, ...args: KeyedSelectArgs): string {
    return this.selectFrom(this.createSelectOptionsFromLabelArray, records, ...args);
  }

  createSelectFromLabelValueArray(records: Records, ...[id, formId, selected]: SelectArgs): string {
    return this.selectFrom(this.createSelectOptionsFromLabelValueArray, records, id, formId, selected);
  }

  createSelectFromList(list: OptionList | null | undefined, ...args: KeyedSelectArgs): string {
    return this.selectFrom(this.createSelectOptionsFromList, list, ...args);
  }

  createSelectFromNameArray(records: Records, ...args: KeyedSelectArgs): string {
    return this.selectFrom(this.createSelectOptionsFromNameArray, records, ...args);
  }

  createSelectFromNameValueArray(records: Records, ...[id, formId, selected]: SelectArgs): string {
    return this.selectFrom(this.createSelectOptionsFromNameValueArray, records, id, formId, selected);
  }

  /**
   * The one select builder: a select of that id around the options that the
   * given option builder makes, without group. The selects whose option
   * builders have no value key or reverse flag pass none, nor a placeholder.
   */
  private selectFrom<L>(
    options: (items: L, selected: unknown, label: null, valueKey?: string, reverse?: boolean) => string,
    items: L,
    ...[id, formId, selected, valueKey, placeholder, reverse]: KeyedSelectArgs
  ): string {
    // The builders arrive as plain function references, so call gives them this instance as their
    // receiver. The selection is used twice: the builder marks the matching option and select
    // decides from it whether the placeholder starts selected. Builders with fewer parameters
    // ignore the trailing arguments.
    return select(id, formId, options.call(this, items, selected, null, valueKey, reverse), placeholder, selected);
  }
}

/**
 * Merges this class into the registry's interfaces by name; it affects types only and emits no
 * code.
 */
declare module '../registry/qvlib' {
  interface Modules {
    HtmlHelper: typeof HtmlHelper;
  }
  interface Instances {
    HtmlHelper: HtmlHelper;
  }
}

/**
 * The first function hands over the class itself, the second makes an instance of it.
 */
export function registerHtmlHelper(lib: QVlibRegistry): void {
  lib.define('HtmlHelper', () => HtmlHelper, () => new HtmlHelper());
}
