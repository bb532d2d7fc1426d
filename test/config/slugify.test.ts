/*
 * Pins down how slugify() turns text into a lower-case Latin slug: characters mapped through the
 * table, runs of separators collapsed and trimmed, extra separators given per call. The last test
 * installs the String.prototype method and nothing removes it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SLUG_TABLE, registerSlugify, slugify } from '../../src/config/slugify';

describe('slugify', () => {
  // With "_" the hyphen in "Blue - Green" stays a character between two separators; with the
  // default "-" the spaces and hyphen collapse into one.
  it.each([
    ['Salt & Pepper', undefined, 'salt-pepper'],
    ['St. Louis', undefined, 'st-louis'],
    ['Blue - Green', '_', 'blue_-_green'],
    ['Blue - Green', undefined, 'blue-green'],
    ['Ærø', undefined, 'aero'],
    ['Straße', undefined, 'strasse'],
    ['Жук', undefined, 'zhuk'],
    ['Θέα', undefined, 'thea'],
    ['Ὠκεανός Ψηφίδα', undefined, 'okeanos-psifida'],
    ['Объём чаши', undefined, 'obem-chashi'],
    ['.,:;()[]&!?', undefined, ''],
    [' --Blue-- ', undefined, 'blue'],
    ['Pool 2', undefined, 'pool-2'],
    ['Children’s Cove / Deep+End | Ω µ∂', '_', 'children_s_cove_deep_end_o_md'],
    ['Łódź Ħij ǅ', undefined, 'lodz-hij'],
    ['e\u0301te\u0301 🏊 日本', undefined, 'ete'],
    ['__a__b__', '_', 'a_b'],
    ['a__b', undefined, 'a__b'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('%j with separator %j gives %j', (text, sep, slug) => {
    expect(slugify(text, sep)).toBe(slug);
  });

  it('takes a separator with a special meaning in patterns literally', () => {
    expect(slugify('a b.c', '.')).toBe('a.b.c');
    expect(slugify('a  b', '*')).toBe('a*b');
    expect(slugify('a$ b', '$')).toBe('a$b');
  });

  it('adds extra separators for one call only, ahead of the table', () => {
    // The dot is normally dropped, giving "stlouis"; named as an extra separator it splits the
    // words, and the later calls show that it does not stick.
    expect(slugify('St.Louis, MO', '-', '.,')).toBe('st-louis-mo');
    expect(slugify('a-b', '_', ['-'])).toBe('a_b');
    expect(slugify('St.Louis', '-')).toBe('stlouis');
    expect(slugify('a-b', '_')).toBe('a-b');
  });

  it('has 567 entries, each a plain Latin text', () => {
    expect(SLUG_TABLE.size).toBe(567);
    for (const [key, entry] of SLUG_TABLE) {
      expect(key.toLowerCase()).toBe(key);
      if (typeof entry === 'string') expect(entry).toMatch(/^([a-z]*|-|_)$/);
    }
  });

  it('is an operation of every text once registered', () => {
    registerSlugify();
    expect('Ærø Pool'.slugify('_')).toBe('aero_pool');
    // Object.keys lists enumerable properties only, so the method must be defined as
    // non-enumerable to stay out of for...in loops over texts.
    expect(Object.keys(String.prototype)).not.toContain('slugify');
  });
});
