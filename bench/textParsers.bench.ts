/**
 * Parsers of outside text on the shapes that once made them backtrack: an
 * address or a telephone number typed, pasted or imported must never hold
 * the one thread. Each shape is timed at its size and at four times it, so
 * that the ratio of the two shows whether the work grows linearly (x4).
 */
import '../src/node';
import { budget, measure, report } from './measure';
import { PhoneNumber } from '../src/core/text/phoneNumber';

const BUDGET = budget(10);
const ADDRESS_CHARS = 16000;
const PHONE_CHARS = 100000;

/** A text of exactly `length` characters made by repeating a unit. */
const repeated = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const ADDRESS_SHAPES: [string, (n: number) => string][] = [
  ['"po" repeated', (n) => repeated('po', n)],
  ['"p o " repeated', (n) => repeated('p o ', n)],
  ['"p"s then "o"s, no box', (n) => repeated('p', n / 2) + repeated('o', n / 2)],
  ['"stn " repeated', (n) => repeated('stn ', n)],
  ['a postal code, blanks, a comma', (n) => 'Main St, Halifax, NS B3H 1A1' + repeated(' ', n - 38) + ', Canada'],
  ['ZIP codes in a row', (n) => repeated('12345-', n)],
];

const PHONE_SHAPES: [string, (n: number) => string][] = [
  ['blanks then "!"', (n) => repeated(' ', n - 1) + '!'],
  ['a country code, blanks, "!"', (n) => '1' + repeated(' ', n - 2) + '!'],
  ['a number, blanks, "x"', (n) => '5551234567' + repeated(' ', n - 11) + 'x'],
];

function timeShapes(what: string, chars: number, shapes: [string, (n: number) => string][], parse: (text: string) => void): void {
  // Every shape once first, so that the first one timed does not pay for compiling the parser.
  for (const [, make] of shapes) parse(make(chars));
  for (const [name, make] of shapes) {
    const text = make(chars);
    const m = measure(`${what}, ${name}, ${text.length} characters`, () => parse(text), 20);
    report(m, BUDGET);
    const larger = make(4 * chars);
    const l = measure('', () => parse(larger), 10);
    console.log(`  growth to ${larger.length} characters: x${(l.medianMs / m.medianMs).toFixed(1)} (linear: x4)`);
  }
}

export function run(): void {
  Log.uninstall();
  const postal = QVlib.require('postaltext');
  timeShapes('parseAddress', ADDRESS_CHARS, ADDRESS_SHAPES, (text) => postal.parseAddress(text));
  const phone = new PhoneNumber();
  timeShapes('PhoneNumber.format', PHONE_CHARS, PHONE_SHAPES, (text) => phone.format(text));
}
