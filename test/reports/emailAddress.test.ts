/*
 * Checks the controller's e-mail address validation, which takes one address or a list split at
 * commas and semicolons and answers true or false. A table covers single forms, and further tests
 * cover mixed separators and the length limits. One controller is shared by all tests, which works
 * because they only call its validation and change nothing on it.
 */
import { describe, expect, it } from 'vitest';
import { reportsHarness } from './helpers';

const { main } = reportsHarness();
const valid = (text: unknown) => main.validateEmailAddress(text);

/** A valid domain of exactly `length` characters, labels of at most 63. */
function domainOf(length: number): string {
  // Three characters are kept for the final ".cd", and each label uses up its own length and one
  // dot. For 191, 188 are left, which gives labels of 63, 63 and 60 with two dots between them.
  const labels: string[] = [];
  let left = length - 3;
  while (left > 0) {
    const n = Math.min(63, left);
    labels.push('d'.repeat(n));
    left -= n + 1;
  }
  const body = labels.join('.').slice(0, length - 3);
  return `${body.replace(/\.$/, 'e')}.cd`;
}

describe('validateEmailAddress, on the controller', () => {
  it.each([
    ['a one-letter local part and a two-letter final label', 'a@b.cd', true],
    ['two such addresses after a comma and a blank', 'a@b.cd, e@f.gh', true],
    ['a list split at semicolons', 'a@b.cd;e@f.gh', true],
    ['white space at both ends', ' \ta@b.cd \n', true],
    ['the allowed marks of a local part', "o'neil+pools!#$%&*/=?^_`{|}~-x@mail-1.example.co", true],
    ['hyphens before a dot', 'x@a--.b.com', true],
    ['a trailing comma', 'a@b.cd,', false],
    ['a local part that begins with a dot', '.a@b.cd', false],
    ['a local part that ends with a dot', 'a.@b.cd', false],
    ['two dots together', 'a..b@c.de', false],
    ['a final label of one letter', 'a@b.c', false],
    ['a final label that begins with a digit', 'a@b.1d', false],
    ['a domain that begins with a hyphen', 'a@-b.cd', false],
    ['a dot followed by a hyphen', 'a@b.-c.de', false],
    ['a domain that ends with a hyphen', 'a@b.cd-', false],
    ['no domain dot', 'a@localhost', false],
    ['two at signs', 'a@b@c.de', false],
    ['a blank inside', 'a b@c.de', false],
    ['a line break inside', 'a@b.cd\r\nBcc: x@y.zz', false],
    ['a display name', 'Pat <a@b.cd>', false],
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['no text', undefined, false],
    ['a number', 42, false],
  ])('%s: %j is %s', (_what, text, expected) => {
    // toBe accepts only a real boolean, so undefined and the number 42 must give false and not
    // merely something falsy.
    expect(valid(text)).toBe(expected);
  });

  it('splits a list that mixes "," and ";" at the commas first, then each part at its semicolons', () => {
    expect(valid('a@b.cd; e@f.gh, i@j.kl')).toBe(true);
    expect(valid('a@b.cd; e@f, i@j.kl')).toBe(false);
    expect(valid('a@b.cd, e@f.gh;')).toBe(false);
  });

  it('holds the local part to 64, a label to 63 and an address to 256 characters', () => {
    expect(valid(`${'a'.repeat(64)}@b.cd`)).toBe(true);
    expect(valid(`${'a'.repeat(65)}@b.cd`)).toBe(false);
    expect(valid(`a@${'b'.repeat(63)}.cd`)).toBe(true);
    expect(valid(`a@${'b'.repeat(64)}.cd`)).toBe(false);
    expect(valid(`a@b.c${'d'.repeat(62)}`)).toBe(true);
    expect(valid(`a@b.c${'d'.repeat(63)}`)).toBe(false);
    // 64 + 1 + 191 makes 256. With a domain of 192 the sum is 257 and fails, while the same domain
    // after a one-letter local part passes, so the limit is on the whole address.
    const longest = `${'a'.repeat(64)}@${domainOf(191)}`;
    expect(longest).toHaveLength(256);
    expect(valid(longest)).toBe(true);
    expect(valid(`${'a'.repeat(64)}@${domainOf(192)}`)).toBe(false);
    expect(valid(`a@${domainOf(192)}`)).toBe(true);
    // Each part of a list is held to the limit on its own.
    expect(valid(`${longest}, ${longest}`)).toBe(true);
  });
});
