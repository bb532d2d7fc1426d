/*
 * Compares the markup of the option and select builders with exact strings, then reads one result
 * back through a parser. One set of records serves the label, name and value builders, and its
 * texts differ from key to key, so the expected string shows which key was used. The calls in the
 * tables run while the tests are being collected, so a builder that throws there fails the file
 * before its cases start. Quotes and blanks inside the tags are part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { HtmlHelper } from '../../../src/core/documents/htmlHelper';
import { freshRegistry } from '../../helpers/registry';
import { htmlProblems } from '../../helpers/htmlValidate';

/**
 * Created before the describe blocks because their tables call it while they are being collected.
 */
const h = new HtmlHelper();
/**
 * Both deprecated and hidden come out as the attributes disabled and hidden on the option. Blue
 * has neither flag, so it shows the plain form.
 */
const records = [
  { label: 'Blue', name: 'Azure', value: 'b', id: 1 },
  { label: 'Grey', name: 'Slate', value: 'g', id: 2, deprecated: true },
  { label: 'Tan', name: 'Sand', value: 't', id: 3, hidden: true },
];
/**
 * Has no more than a length and a get by index, so a builder that used array methods on it would
 * fail.
 */
const list = { length: records.length, get: (i: number) => records[i] };

/** The options as an HTML parser reads them back. */
function readOptions(markup: string) {
  // The markup is a fragment that may hold several options, so it is wrapped to give the parser
  // one root element.
  const doc = new DOMParser().parseFromString(`<html><body>${markup}</body></html>`, 'text/html');
  // The presence of the selected attribute is what counts in HTML, not its value, hence
  // hasAttribute.
  return Array.from(doc.getElementsByTagName('option')).map((o) => ({
    value: o.getAttribute('value'),
    text: o.textContent,
    selected: o.hasAttribute('selected'),
  }));
}

describe('HtmlHelper option lists', () => {
  // Plain values are matched by type as well as text: 2 selects the item 2, while '2' leaves it
  // unselected. With the key id, the option values become 1 and 2 but the texts stay the labels,
  // and reversing puts Grey, with 2, before Blue. The list case is cut at the first end tag, which
  // leaves Tan, the last record, in front. An empty source gives an empty string even when a group
  // label is passed, so no empty optgroup appears.
  it.each([
    ['values', h.createSelectOptionsFromArray(['a', 2], 2), "<option value='a' >a</option><option value='2' selected='selected'>2</option>"],
    ['values, a selected text does not select the number', h.createSelectOptionsFromArray([2], '2'), "<option value='2' >2</option>"],
    ['values in a group', h.createSelectOptionsFromArray(['a'], null, 'Colours'), "<optgroup label='Colours'><option value='a' >a</option></optgroup>"],
    ['label records', h.createSelectOptionsFromLabelArray(records, 'Grey'),
      "<option value='Blue'>Blue</option><option value='Grey' selected='selected' disabled hidden>Grey</option><option value='Tan' disabled hidden>Tan</option>"],
    ['label records by value key, reversed', h.createSelectOptionsFromLabelArray(records.slice(0, 2), 1, '', 'id', true),
      "<option value='2' disabled hidden>Grey</option><option value='1' selected='selected'>Blue</option>"],
    ['label-value records', h.createSelectOptionsFromLabelValueArray(records.slice(0, 1), 'b', 'G'), "<optgroup label='G'><option value='b' selected='selected'>Blue</option></optgroup>"],
    ['a list', h.createSelectOptionsFromList(list, 't', undefined, 'value', true).split('</option>')[0], "<option value='t' selected='selected' disabled hidden>Tan"],
    ['name records', h.createSelectOptionsFromNameArray(records.slice(0, 1)), "<option value='Azure'>Azure</option>"],
    ['name-value records', h.createSelectOptionsFromNameValueArray(records.slice(0, 1), 'b'), "<option value='b' selected='selected'>Azure</option>"],
    ['an empty array with a group label', h.createSelectOptionsFromArray([], null, 'G'), ''],
    ['an empty list', h.createSelectOptionsFromList({ length: 0, get: () => undefined }, null, 'G'), ''],
  ])('from %s', (_name, out, expected) => {
    expect(out).toBe(expected);
  });
});

describe('HtmlHelper selects', () => {
  // The arguments after the source are id, form, selected value, value key, placeholder and
  // reverse order, as far as a builder takes them. The id also becomes the name, and a form of
  // null or an empty string leaves the attribute out. The placeholder has an empty value and is
  // disabled. It is selected when the given value picks no option, as with 0 or an empty string
  // here, and gives way once Blue or Azure is selected.
  it.each([
    ['values with a form', h.createSelectFromArray(['a'], 'sel', 'f', 'a'), "<select id='sel' name='sel' form='f'><option value='a' selected='selected'>a</option></select>"],
    ['label records, placeholder selected when nothing is', h.createSelectFromLabelArray(records.slice(0, 1), 'sel', '', 0, undefined, 'Pick...'),
      "<select id='sel' name='sel'><option value=\"\" data-placeholder=\"true\" disabled selected>Pick...</option><option value='Blue'>Blue</option></select>"],
    ['label records, placeholder not selected', h.createSelectFromLabelArray(records.slice(0, 1), 'sel', null, 'Blue', undefined, 'Pick...'),
      "<select id='sel' name='sel'><option value=\"\" data-placeholder=\"true\" disabled>Pick...</option><option value='Blue' selected='selected'>Blue</option></select>"],
    ['an empty list holds only its placeholder', h.createSelectFromList({ length: 0, get: () => undefined }, 'sel', null, '', 'value', 'None'),
      "<select id='sel' name='sel'><option value=\"\" data-placeholder=\"true\" disabled selected>None</option></select>"],
    ['name records by value', h.createSelectFromNameValueArray(records.slice(0, 1), 'sel', null, 'b'), "<select id='sel' name='sel'><option value='b' selected='selected'>Azure</option></select>"],
    ['label-value records', h.createSelectFromLabelValueArray(records.slice(0, 1), 'sel'), "<select id='sel' name='sel'><option value='b'>Blue</option></select>"],
    ['name records with placeholder', h.createSelectFromNameArray(records.slice(0, 1), 'sel', null, 'Azure', undefined, 'P'),
      "<select id='sel' name='sel'><option value=\"\" data-placeholder=\"true\" disabled>P</option><option value='Azure' selected='selected'>Azure</option></select>"],
    ['reversed list records by a value key', h.createSelectFromList(list, 'sel', null, 'b', 'value', null, true),
      "<select id='sel' name='sel'><option value='t' disabled hidden>Tan</option><option value='g' disabled hidden>Grey</option><option value='b' selected='selected'>Blue</option></select>"],
    // Callers that pass more than these builders take get no value key, reverse order or placeholder from it.
    ['values, given more than they take', (h.createSelectFromArray as (...a: unknown[]) => string)(['a', 'b'], 'sel', null, 'a', 'k', 'P', true),
      "<select id='sel' name='sel'><option value='a' selected='selected'>a</option><option value='b' >b</option></select>"],
    ['label-value records, given more than they take', (h.createSelectFromLabelValueArray as (...a: unknown[]) => string)(records.slice(0, 1), 'sel', null, 'b', 'label', 'P'),
      "<select id='sel' name='sel'><option value='b' selected='selected'>Blue</option></select>"],
  ])('from %s', (_name, out, expected) => {
    expect(out).toBe(expected);
  });

  // Attribute values are written between apostrophes, so a raw one in a name or in the id would
  // end the value early and turn the rest into stray attributes.
  it('keeps values with apostrophes and markup whole, and the select valid', () => {
    const names = [{ name: "Children's Cove" }, { name: "O'Neil <Pools> & Co" }];
    // The selected name is itself one with special characters, so matching has to happen on the
    // raw text, before escaping.
    const out = h.createSelectFromNameArray(names, "it's", null, "O'Neil <Pools> & Co", undefined, 'Choose a "pattern"');
    const parsed = readOptions(out);
    expect(parsed).toEqual([
      { value: '', text: 'Choose a "pattern"', selected: false },
      { value: "Children's Cove", text: "Children's Cove", selected: false },
      { value: "O'Neil <Pools> & Co", text: "O'Neil <Pools> & Co", selected: true },
    ]);
    // A parser can accept markup that breaks the HTML rules, so a validator looks at the same
    // string as well.
    expect(htmlProblems(out)).toEqual([]);
  });

  it('is registered with a shared instance', () => {
    // The registry hands out an instance, not the class. The check also needs the registry to load
    // the same module as the import above, or the two classes would differ.
    expect(freshRegistry().require('HtmlHelper')).toBeInstanceOf(HtmlHelper);
  });
});
