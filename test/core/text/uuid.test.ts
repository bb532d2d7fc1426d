/*
 * Tests UUID from both ends: generate, which shapes four 32-bit words into an identifier, and
 * validate, which judges a text in a strict or a lenient mode. Fixed words make the layout
 * predictable, random words check that the version and variant hold for other patterns, and the
 * platform source shows that identifiers differ.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { freshRegistry } from '../../helpers/registry';
import { Random } from '../../../src/core/text/random';
import { UUID } from '../../../src/core/text/uuid';

const STRICT_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A UUID maker over four fixed words. */
function uuidOf(words: number[]): UUID {
  // Typed array set throws a RangeError when the words outnumber the slots, so the maker has to
  // ask for at least four.
  return new UUID(new Random({ getRandomValues: (a) => (a.set(words), a) }));
}

describe('UUID', () => {
  it('lays the bytes of the words out low byte first, with version 4 and the RFC variant', () => {
    // 0x04030201 becomes 01020304. Two bytes are then partly overwritten: the seventh, 07, turns
    // into 47 for the version, and the ninth, 09, into 89 for the variant.
    expect(uuidOf([0x04030201, 0x08070605, 0x0c0b0a09, 0x100f0e0d]).generate()).toBe('01020304-0506-4708-890a-0b0c0d0e0f10');
  });

  it('makes every identifier of every word pattern a strict, lower-case version-4 UUID', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 4, maxLength: 4 }), (words) => {
        const u = uuidOf(words);
        const id = u.generate();
        // Index 14 holds the version digit and index 19 the variant digit, counting the hyphens.
        return id.length === 36 && STRICT_V4.test(id) && id[14] === '4' && '89ab'.includes(id[19]) && u.validate(id);
      }),
    );
  });

  it('makes different identifiers from the platform source', () => {
    const u = freshRegistry().require('UUID');
    const ids = new Set(Array.from({ length: 50 }, () => u.generate()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(STRICT_V4);
  });

  it.each([
    ['a generated form', '123e4567-e89b-42d3-a456-426614174000', true, true],
    ['upper case', '123E4567-E89B-42D3-A456-426614174000', true, true],
    ['version 1', '123e4567-e89b-12d3-a456-426614174000', true, true],
    ['version 0', '123e4567-e89b-02d3-a456-426614174000', false, true],
    ['version 6', '123e4567-e89b-62d3-a456-426614174000', false, false],
    ['variant 0', '123e4567-e89b-42d3-0456-426614174000', false, true],
    ['variant c', '123e4567-e89b-42d3-c456-426614174000', false, false],
    ['too short', '123e4567-e89b-42d3-a456-42661417400', false, false],
    ['a path', '../e4567-e89b-42d3-a456-426614174000', false, false],
    ['surrounding text', ' 123e4567-e89b-42d3-a456-426614174000', false, false],
    ['a trailing line feed', '123e4567-e89b-42d3-a456-426614174000\n', false, false],
  ])('validate: %s', (_name, text, strict, lenient) => {
    const u = uuidOf([0, 0, 0, 0]);
    // Strict mode takes the version 1 and 4 rows and refuses 0 and 6. The lenient flag
    // additionally admits version 0 and variant 0, but still neither version 6 nor variant c.
    expect(u.validate(text)).toBe(strict);
    expect(u.validate(text, true)).toBe(lenient);
  });

  it('refuses anything that is not a text', () => {
    const u = uuidOf([0, 0, 0, 0]);
    // The array matters here: a regular expression would convert it to its single element, a valid
    // UUID, so the type has to be checked first.
    for (const v of [undefined, null, 42, {}, ['123e4567-e89b-42d3-a456-426614174000']]) expect(u.validate(v)).toBe(false);
  });
});
