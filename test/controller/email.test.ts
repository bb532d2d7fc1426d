/*
 * Pins down which texts pass as an email address or a list of them, with a table of single cases,
 * then lists with mixed separators, then long texts to be refused.
 */
import { describe, expect, it } from 'vitest';
import { validateEmailAddress } from '../../src/controller/email';
import type { MainAssistant } from '../../src/controller/mainAssistant';

/**
 * The assistant is an empty object, so a validator that came to call one of its methods would
 * throw here.
 */
const valid = (text: unknown) => validateEmailAddress({} as MainAssistant, text);

describe('validateEmailAddress', () => {
  // Length limits are tried from both sides: 64 characters before the @ pass and 65 fail, a domain
  // label of 63 passes and one of 64 fails.
  it.each([
    ['a@b.cd', true],
    ['  a@b.cd  ', true],
    ['a@b.cd, e@f.gh', true],
    ['a@b.cd;e@f.gh', true],
    ['a@b.cd, e@f.gh; i@j.kl', true],
    ["o'neil+pools@mail-1.example.co", true],
    ['first.last@sub.example.com', true],
    ['x@a--b.com', true],
    ['x@a-.b.com', true],
    ['x@1.example', true],
    ['a'.repeat(64) + '@b.cd', true],
    ['a@b.cd,', false],
    ['a@b.cd, ', false],
    ['.a@b.cd', false],
    ['a.@b.cd', false],
    ['a..b@c.de', false],
    ['a@b.c', false],
    ['a@-b.cd', false],
    ['a@b-.cd', false],
    ['a@b.-cd', false],
    ['a@b.cd-', false],
    ['a@b..cd', false],
    ['a@b.1d', false],
    ['a'.repeat(65) + '@b.cd', false],
    ['a@' + 'b'.repeat(64) + '.cd', false],
    ['a@' + 'b'.repeat(63) + '.cd', true],
    [`a@${'b.'.repeat(127)}cd`, false],
    ['a b@c.de', false],
    ['a@b@c.de', false],
    ['@b.cd', false],
    ['a@', false],
    ['ab.cd', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('%j is %s', (text, expected) => {
    expect(valid(text)).toBe(expected);
  });

  it('checks each part of a list that mixes commas and semicolons, commas first', () => {
    expect(valid('a@b.cd; e@f.gh, i@j.kl')).toBe(true);
    expect(valid('a@b.cd; e@f, i@j.kl')).toBe(false);
  });

  it('refuses long texts of separators', () => {
    expect(valid('a@' + '-'.repeat(5000) + '.')).toBe(false);
    expect(valid('a@' + 'b-'.repeat(120) + '!')).toBe(false);
  });
});
