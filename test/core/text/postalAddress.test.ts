/*
 * Checks splitting postal address text into parts and joining parts back into text. explodeAddress
 * splits at commas and keeps the spelling it finds; parseAddress also splits at line breaks,
 * tidies the case and can fill in a country. In the other direction, implodeAddress gives one line
 * and buildAddress several. The last tests feed in long repetitive texts and random ones, with a
 * step counter that holds the work in proportion to the length.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { freshRegistry } from '../../helpers/registry';
import { createPostalText, type AddressParts, type PostalText, type WorkMeter } from '../../../src/core/text/postalAddress';

/**
 * Filled by beforeAll, which runs after the it.each tables are built, so those tables can hold
 * plain data but cannot use the parser.
 */
let postal: PostalText;
beforeAll(() => {
  postal = freshRegistry().require('postaltext');
});

/**
 * Relies on explodeAddress calling back before it returns; with a later callback this would return
 * undefined.
 */
function explode(text: unknown): AddressParts {
  let out: AddressParts | undefined;
  postal.explodeAddress(text, (error, parts) => {
    expect(error).toBe(false);
    out = parts;
  });
  return out!;
}

/**
 * Null stands for a part that was not found. Expected rows are spread over this record, so a part
 * that a row does not mention must come out as null, and toEqual tells that apart from the empty
 * string that street_address2 has in some rows.
 */
const none: AddressParts = {
  street_address1: null,
  street_address2: null,
  city: null,
  state: null,
  postal_code: null,
  country: null,
};

describe('address tables', () => {
  it('hold the countries, the US states and territories, and the Canadian provinces', () => {
    const lib = freshRegistry();
    expect(Object.keys(lib.require('postaltext.countries.json'))).toHaveLength(3);
    const us = lib.require('postaltext.states-us.json');
    const ca = lib.require('postaltext.states-ca.json');
    const all = lib.require('postaltext.states.json');
    expect(Object.keys(us)).toHaveLength(56);
    expect(Object.keys(ca)).toHaveLength(13);
    // 56 and 13 add up to 69, so no name is lost by occurring in both tables.
    expect(Object.keys(all)).toHaveLength(69);
    // A set drops duplicates, so equal counts mean that no two names share a code.
    expect(new Set(Object.values(us)).size).toBe(56);
    expect(new Set(Object.values(ca)).size).toBe(13);
    expect([us['District of Columbia'], us['Virgin Islands'], ca.Newfoundland, ca.Quebec]).toEqual(['DC', 'VI', 'NL', 'QC']);
    expect(Object.values(all).every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
  });
});

describe('explodeAddress', () => {
  // Five digits count as a ZIP code depending on their place: '12345' alone is one, '12345 Ocean
  // Drive' keeps them as a house number, and '1234567' is not cut. In the row with the most
  // pieces, Smalltown takes the city, so Otherville joins the box and the station in
  // street_address2, with bare commas between; USA is the country and the later Canada is dropped.
  it.each<[string, string, Partial<AddressParts>]>([
    [
      'street, city and state with a ZIP code',
      '123 Main St, Springfield, IL 62704',
      { street_address1: '123 Main St', city: 'Springfield', state: 'IL', postal_code: '62704' },
    ],
    [
      'a ZIP+4 code',
      '9 Elm Rd, Dover, DE 19901-1234',
      { street_address1: '9 Elm Rd', city: 'Dover', state: 'DE', postal_code: '19901-1234' },
    ],
    [
      'a leading five-digit house number of a longer text',
      '12345 Ocean Drive, Miami',
      { street_address1: '12345 Ocean Drive', city: 'Miami', street_address2: '' },
    ],
    ['a short text that is only a ZIP code', '12345', { postal_code: '12345', street_address2: '' }],
    [
      'a Canadian code with its blank',
      '1 Bay St, Toronto, ON M5J 2N8',
      { street_address1: '1 Bay St', city: 'Toronto', state: 'ON', postal_code: 'M5J 2N8' },
    ],
    [
      'a Canadian code in lower case without the blank',
      '1 Bay St, Toronto, ON m5j2n8',
      { street_address1: '1 Bay St', city: 'Toronto', state: 'ON', postal_code: 'm5j2n8' },
    ],
    [
      'a city with a state code after a blank',
      '77 Pine Ave, Austin TX 78701',
      { street_address1: '77 Pine Ave', city: 'Austin', state: 'TX', postal_code: '78701', street_address2: '' },
    ],
    [
      'a country after the postal code',
      '500 King St, Ottawa, ON K1A 0B1, Canada',
      { street_address1: '500 King St', city: 'Ottawa', state: 'ON', postal_code: 'K1A 0B1', country: 'Canada' },
    ],
    [
      'city, state and country',
      'Toronto, ON, CA',
      { city: 'Toronto', state: 'ON', country: 'CA' },
    ],
    [
      'extra street-like and city-like pieces, a repeated country dropped',
      '5 Oak Ln, PO Box 77, Smalltown, Otherville, Station A, Ohio, USA, Canada',
      {
        street_address1: '5 Oak Ln',
        street_address2: 'PO Box 77,Otherville,Station A',
        city: 'Smalltown',
        state: 'Ohio',
        country: 'USA',
      },
    ],
    [
      'a post-office box first',
      'P.O. Box 12, Lakeside',
      { street_address1: 'P.O. Box 12', city: 'Lakeside', street_address2: '' },
    ],
    [
      'five digits inside a longer number',
      'Lot 1234567, Hilltop',
      { street_address1: 'Lot 1234567', city: 'Hilltop', street_address2: '' },
    ],
  ])('splits %s', (_name, text, expected) => {
    expect(explode(text)).toEqual({ ...none, ...expected });
  });

  it('gives parts that are all none for a value that is no text', () => {
    // A value that is no text leaves even street_address2 null, while parseAddress gives it the
    // empty string.
    expect(explode(42)).toEqual(none);
    expect(explode(undefined)).toEqual(none);
  });
});

describe('parseAddress', () => {
  // Two-letter states and Canadian codes go to upper case, long names to proper case: 'nova
  // scotia' becomes 'Nova Scotia', but 'usa' becomes 'USA'. A country that the text lacks is
  // filled in as US or CA in the rows with a state and a code; one that is given, such as
  // 'canada', is kept and just recased.
  it.each<[string, string, Partial<AddressParts>]>([
    [
      'a Canadian address gets the country CA and its code in upper case',
      '1 Bay St, Toronto, on m5j 2n8',
      { street_address1: '1 Bay St', city: 'Toronto', state: 'ON', postal_code: 'M5J 2N8', country: 'CA' },
    ],
    [
      'a US address gets the country US',
      '123 Main St, Springfield, il 62704',
      { street_address1: '123 Main St', city: 'Springfield', state: 'IL', postal_code: '62704', country: 'US' },
    ],
    [
      'a long state and country in proper case',
      '4 Loch Rd\nHalifax\nnova scotia\nB3H 1A1, canada',
      { street_address1: '4 Loch Rd', street_address2: '', city: 'Halifax', state: 'Nova Scotia', postal_code: 'B3H 1A1', country: 'Canada' },
    ],
    [
      'line breaks separating pieces like commas',
      '10 Elm St\r\nSuite 5\r\nAustin, TX 78701',
      { street_address1: '10 Elm St', street_address2: 'Suite 5', city: 'Austin', state: 'TX', postal_code: '78701', country: 'US' },
    ],
    ['a three-letter country in upper case', 'Springfield, usa', { city: 'Springfield', country: 'USA', street_address2: '' }],
  ])('normalises %s', (_name, text, expected) => {
    expect(postal.parseAddress(text)).toEqual({ ...none, ...expected });
  });

  it('counts a value that is no text as the empty text', () => {
    expect(postal.parseAddress(null)).toEqual({ ...none, street_address2: '' });
  });
});

describe('address text forms', () => {
  // The blanks around the street test trimming: neither text form may show them.
  const full = {
    street_address1: ' 123 Main St ',
    street_address2: 'Apt 4',
    city: 'Springfield',
    state: 'IL',
    postal_code: '62704',
    country: 'US',
  };

  function implode(parts: unknown): string {
    let out = '';
    postal.implodeAddress(parts, (error, line) => {
      expect(error).toBe(false);
      out = line;
    });
    return out;
  }

  // The second street line depends on the first: with street_address1 empty, 'Apt 4' disappears
  // too. A number such as city 5 counts as missing.
  it.each<[string, unknown, string]>([
    ['every part', full, '123 Main St Apt 4, Springfield, IL 62704, US'],
    ['no first street line', { ...full, street_address1: '' }, 'Springfield, IL 62704, US'],
    ['only a country', { country: 'CA' }, 'CA'],
    ['only a postal code', { postal_code: '62704' }, '62704'],
    ['parts that are no texts', { city: 5, state: 'IL' }, 'IL'],
    ['none', null, ''],
    ['no record', 'text', ''],
  ])('implodeAddress of %s', (_name, parts, line) => {
    expect(implode(parts)).toBe(line);
  });

  // Two blanks precede the postal code when a city stands before it, none when it is alone. With a
  // street and a country but no city, state or code, an empty line stays between the two. A city
  // of one blank counts as empty.
  it.each<[string, unknown, string]>([
    ['every part', full, '123 Main St\nApt 4\nSpringfield, IL  62704\nUS'],
    ['a street line and a country', { street_address1: '1 Bay St', country: 'Canada' }, '1 Bay St\n\nCanada'],
    ['a city without a state', { city: 'Halifax', postal_code: 'B3H 1A1' }, 'Halifax  B3H 1A1'],
    ['a postal code alone', { postal_code: '62704' }, '62704'],
    ['all parts empty', { street_address1: '', city: ' ', state: '' }, ''],
    ['none', undefined, ''],
  ])('buildAddress of %s', (_name, parts, text) => {
    expect(postal.buildAddress(parts)).toBe(text);
  });
});

// Shapes that made a backtracking box pattern take seconds to minutes; the
// benchmark times them, these check only what they give.
describe('long and hostile address texts', () => {
  // Divisible by 2 and 4, so the shapes that only repeat two or four characters come to exactly
  // 16000.
  const N = 16000;
  // Repeated 'po' is a city until 'box' ends it, which makes it a street. A line break keeps 'p o'
  // and 'box' from joining, and it stays inside the city because explodeAddress does not split
  // there. In the ZIP row the last of 2666 codes is taken out, which leaves 2665 of them with
  // their hyphens, plus the last hyphen.
  it.each<[string, string, Partial<AddressParts>]>([
    ['"po" repeated', 'po'.repeat(N / 2), { city: 'po'.repeat(N / 2), street_address2: '' }],
    ['"p o " repeated', 'p o '.repeat(N / 4), { city: 'p o '.repeat(N / 4).trim(), street_address2: '' }],
    ['"p"s then "o"s', 'p'.repeat(N / 2) + 'o'.repeat(N / 2), { city: 'p'.repeat(N / 2) + 'o'.repeat(N / 2), street_address2: '' }],
    ['"po" repeated, then a box', 'po'.repeat(N / 2) + 'box', { street_address1: 'po'.repeat(N / 2) + 'box', street_address2: '' }],
    ['a box split by a line break', 'p o\nbox', { city: 'p o\nbox', street_address2: '' }],
    ['"stn" and blanks', 'stn '.repeat(N / 4) + 'a', { street_address1: 'stn '.repeat(N / 4) + 'a', street_address2: '' }],
    [
      'blanks between a postal code and its comma',
      'Main St, Halifax, NS B3H 1A1' + ' '.repeat(N) + ', Canada',
      { street_address1: 'Main St', city: 'Halifax', state: 'NS', postal_code: 'B3H 1A1', country: 'Canada' },
    ],
    ['ZIP codes in a row, the last one taken', '12345-'.repeat(2666), { street_address1: '12345-'.repeat(2665) + '-', postal_code: '12345', street_address2: '' }],
  ])('splits %s', (_name, text, expected) => {
    expect(explode(text)).toEqual({ ...none, ...expected });
  });

  const addressLike = fc.string({
    unit: fc.constantFrom('p', 'o', 'box', 'stn', 'station', ' ', ',', '\n', '-', '5', '12345', 'K1A', '0B1', 'CA', 'Ohio', 'x', '\u2028'),
    maxLength: 800,
  });

  it('reads any text without throwing, its work a fixed multiple of its length', () => {
    const lib = freshRegistry();
    fc.assert(
      fc.property(fc.oneof(addressLike, fc.string({ unit: 'grapheme', maxLength: 4000 })), (text) => {
        const meter: WorkMeter = { steps: 0 };
        // A new parser and meter for each text, so the count starts at zero and carries nothing
        // over from the previous run.
        const parser = createPostalText(lib.require, meter);
        parser.parseAddress(text);
        parser.explodeAddress(text, () => {});
        // The limit covers both calls together and grows linearly: 800 characters allow 40 * 801 =
        // 32040 steps. The added 1 leaves 40 steps for the empty text.
        expect(meter.steps).toBeLessThanOrEqual(40 * (text.length + 1));
      }),
      { numRuns: 300 },
    );
  });
});
