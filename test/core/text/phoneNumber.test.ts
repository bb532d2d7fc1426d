/*
 * Checks how ten-digit phone numbers with an optional country code and extension are formatted and
 * stored. A table pins the full and basic forms; later tests cover set, the constructor, the
 * shared registry instance, very long texts and random ones. A text that does not match gives the
 * empty string from the format methods, while set keeps it as it stands.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { freshRegistry } from '../../helpers/registry';
import { PhoneNumber } from '../../../src/core/text/phoneNumber';

describe('PhoneNumber', () => {
  const phone = new PhoneNumber();

  // The full form keeps country code and extension, the basic form drops both. A plus sign
  // survives before 44 and 353 but not before 1, so '+1 555-123-4567' becomes '1 (555) 123-4567'.
  // An extension needs a small x, and seven or fourteen digits match nothing.
  it.each([
    ['5551234567', '(555) 123-4567', '(555) 123-4567'],
    ['(555) 123-4567', '(555) 123-4567', '(555) 123-4567'],
    ['555.123.4567', '(555) 123-4567', '(555) 123-4567'],
    ['  555 123 4567  ', '(555) 123-4567', '(555) 123-4567'],
    ['15551234567', '1 (555) 123-4567', '(555) 123-4567'],
    ['+1 555-123-4567', '1 (555) 123-4567', '(555) 123-4567'],
    ['+44 (555) 123-4567', '+44 (555) 123-4567', '(555) 123-4567'],
    ['+353 555 123 4567', '+353 (555) 123-4567', '(555) 123-4567'],
    ['555-123-4567 x89', '(555) 123-4567 x89', '(555) 123-4567'],
    ['555-123-4567x1', '(555) 123-4567 x1', '(555) 123-4567'],
    ['555-123-4567 X89', '', ''],
    ['555-1234', '', ''],
    ['call me', '', ''],
    ['55512345678901', '', ''],
  ])('formats %j as %j (basic %j)', (text, formatted, basic) => {
    expect(phone.format(text)).toBe(formatted);
    expect(phone.basicFormat(text)).toBe(basic);
  });

  it('formats a number given as a number', () => {
    expect(phone.format(5551234567)).toBe('(555) 123-4567');
  });

  it('stores the formatted form, or the text unchanged when it does not format', () => {
    const p = new PhoneNumber();
    expect(p.set('555 123 4567')).toBe(p);
    expect(String(p)).toBe('(555) 123-4567');
    // Without an argument, format works on the stored value, so it gives the empty string once the
    // stored text is one that does not format.
    expect(p.format()).toBe('(555) 123-4567');
    expect(p.set('ask at the gate').toString()).toBe('ask at the gate');
    expect(p.format()).toBe('');
    // Set stores zero as the text 0, whereas the constructor treats it as no value.
    expect(p.set(0).toString()).toBe('0');
  });

  // Objects and booleans clear the value as null does; they are not turned into text such as
  // 'true'.
  it.each([[''], [null], [undefined], [{}], [true]])('clears the stored value on set(%j)', (value) => {
    const p = new PhoneNumber('5551234567');
    p.set(value);
    expect(p.toString()).toBe('');
  });

  it('starts empty, and from a value only when it is not empty, zero or false', () => {
    expect(new PhoneNumber().toString()).toBe('');
    expect(new PhoneNumber(0).toString()).toBe('');
    expect(new PhoneNumber(false).toString()).toBe('');
    expect(new PhoneNumber('5551234567').toString()).toBe('(555) 123-4567');
  });

  it('makes new numbers through the shared instance, which is published by name', () => {
    const lib = freshRegistry();
    const shared = lib.require('PhoneNumber');
    expect(shared.toString()).toBe('');
    // The shared instance acts as a factory here: create returns a separate object with its own
    // value.
    const made = shared.create('5551234567');
    expect(made).not.toBe(shared);
    expect(made.toString()).toBe('(555) 123-4567');
    expect(globalThis.PhoneNumber).toBe(PhoneNumber);
  });

  // Long runs of blanks and separators once took seconds; what they give is checked here, the time by the benchmark.
  it.each([
    ['blanks then "!"', ' '.repeat(100000) + '!', ''],
    ['a number between long runs of white space', ' \t'.repeat(50000) + '555 123 4567' + '\n '.repeat(50000), '(555) 123-4567'],
    ['a country code, blanks, then "!"', '1' + ' '.repeat(100000) + '!', ''],
    ['separators between the groups', '555' + ' -'.repeat(50000) + '123' + '. '.repeat(50000) + '4567', '(555) 123-4567'],
    ['blanks before an extension that is not there', '5551234567' + ' '.repeat(100000) + 'x', ''],
  ])('reads %s', (_name, text, formatted) => {
    expect(phone.format(text)).toBe(formatted);
  });

  it('reads any text without throwing', () => {
    // Drawing from separators and digit groups makes near-matches likely, which plain random
    // strings would seldom reach.
    const separators = fc.string({ unit: fc.constantFrom(' ', '-', '.', '(', ')', '+', 'x', '1', '555', '4567', '\t', '!'), maxLength: 2000 });
    fc.assert(
      fc.property(fc.oneof(separators, fc.string({ maxLength: 4000 })), (text) => {
        const p = new PhoneNumber(text);
        expect(typeof p.format()).toBe('string');
        expect(typeof p.basicFormat(text)).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
