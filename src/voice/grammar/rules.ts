/**
 * The voice grammar: one spoken phrase, already lower-cased, becomes a length
 * (inches under `Imperial`, millimetres under `Metric`) or a flat command
 * list. Each rule's alternatives stand in the order they are tried; a longer
 * literal always stands before a shorter one that is its prefix, or it could
 * never match.
 */
import {
  type Parser,
  ahead,
  alt,
  check,
  cls,
  give,
  lit,
  map,
  notAhead,
  opt,
  plus,
  rule,
  seq,
  star,
  text,
  withText,
} from './peg';

export type CommandItem = string | number;
export type ParseResult = number | CommandItem[];

// Character classes.
const blank = cls(/[ \t\r\n\u00a0]/, 'blank');
const letter = cls(/\p{L}/u, 'letter');
const digit = cls(/[0-9]/, 'digit');
const apostrophe = lit("'");
/** Plural endings, after "point" and after every other word alike. */
const plural = cls(/s/i, 'plural ending');
/** Marks that stand for feet right after a number: apostrophe, right single quote, prime. */
const feetSeparator = cls(/['\u2019\u2032]/, 'feet separator');
const article = lit('a');

export const Whitespace = rule('Whitespace', star(blank));
const ws = Whitespace;

/** Blanks, then one of the literal forms, tried in order. */
const forms = (...texts: string[]): Parser<string> => map(seq(ws, alt(...texts.map(lit))), ([, t]) => t);
/** A literal directly followed by any number of plural endings. */
const withPlural = (word: string): Parser<unknown> => seq(lit(word), star(plural));

// Keywords and words.

export const Word = rule(
  'Word',
  alt(text(seq(ws, plus(letter), apostrophe, star(letter))), text(seq(ws, plus(letter)))),
);

export const MeasureWord = rule(
  'MeasureWord',
  seq(
    ws,
    alt<unknown>(
      lit('measure is'),
      lit('measure at'),
      lit('measure of'),
      lit('measuring'),
      withPlural('measure'),
      lit('major'),
      lit('mejor'),
      lit('majer'),
      lit('mesure'),
    ),
  ),
);

/** `keyword`, after no leading word first, then after one, up to five. */
function afterLeadingWords(keyword: Parser<unknown>): Parser<unknown> {
  const tries: Parser<unknown>[] = [];
  for (let n = 0; n <= 5; n++) tries.push(seq(...Array<Parser<unknown>>(n).fill(Word), keyword));
  return alt(...tries);
}

export const MeasureKeyword = rule('MeasureKeyword', give(afterLeadingWords(MeasureWord), 'measure'));

export const GoWord = rule('GoWord', forms('go to', 'go', 'move'));

export const GoKeyword = rule('GoKeyword', give(afterLeadingWords(GoWord), 'go'));

export const And = rule('And', forms('and', 'an', '+'));

export const DecimalPoint = rule('DecimalPoint', seq(ws, alt<unknown>(lit('decimal'), withPlural('point'), lit('.'))));

export const PointWord = rule('PointWord', seq(ws, alt<unknown>(withPlural('point'), lit('.'))));

export const InputWord = rule('InputWord', forms('input', 'in put', 'reading'));

// Numbers.

const NUMBER_WORDS: [string, number][] = [
  ['zero', 0],
  ['one', 1],
  ['two', 2],
  ['to', 2],
  ['three', 3],
  ['four', 4],
  ['for', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
];

/** "for" is four only as a word of its own, never the start of "forward". */
const GUARDED_NUMBER_WORDS = new Set(['for']);

export const Integer = rule(
  'Integer',
  alt(
    map(seq(ws, text(plus(digit))), ([, digits]) => Number(digits)),
    ...NUMBER_WORDS.map(([word, value]) =>
      give(GUARDED_NUMBER_WORDS.has(word) ? seq(ws, lit(word), notAhead(letter)) : seq(ws, lit(word)), value),
    ),
  ),
);

export const SignedInteger = rule(
  'SignedInteger',
  alt(
    map(seq(lit('-'), Integer), ([, n]) => -n),
    Integer,
  ),
);

/** A whole number as its digits: those spoken, or those of a number word's value. */
const digitsOf = ([value, spoken]: [number, string]): string => {
  const t = spoken.trim();
  return /^[0-9]+$/.test(t) ? t : String(value);
};

export const Number_ = rule(
  'Number',
  alt(
    map(seq(withText(Integer), lit('.'), text(star(digit))), ([whole, , after]) => Number(`${digitsOf(whole)}.${after}`)),
    map(seq(ws, lit('.'), text(plus(digit))), ([, , after]) => Number(`0.${after}`)),
    // Spoken digits after the point keep their leading zeros: "4 point 05" is 4.05.
    map(seq(withText(Integer), DecimalPoint, withText(Integer)), ([whole, , after]) =>
      Number(`${digitsOf(whole)}.${digitsOf(after)}`),
    ),
    map(seq(DecimalPoint, withText(Integer)), ([, after]) => Number(`0.${digitsOf(after)}`)),
    SignedInteger,
  ),
);

/** A fixed phrase for a fraction, optionally directly followed by plural endings. */
const phrase = (words: string, value: number, plurals = true): Parser<number> =>
  give(seq(ws, plurals ? withPlural(words) : lit(words)), value);
/** Blanks, the optional article, blanks, then `word`. */
const articled = (word: string, value: number): Parser<number> => give(seq(ws, opt(article), ws, lit(word)), value);
/** Blanks, `first`, blanks, then `word`. */
const counted = (first: string, word: string, value: number): Parser<number> =>
  give(seq(ws, lit(first), ws, lit(word)), value);

export const Fraction = rule(
  'Fraction',
  alt(
    // A written fraction; a zero denominator is no length.
    map(
      check(seq(Number_, ws, lit('/'), ws, Number_), ([, , , , d]) => d !== 0),
      ([n, , , , d]) => n / d,
    ),
    articled('half', 1 / 2),
    articled('third', 1 / 3),
    phrase('one third', 1 / 3),
    phrase('one-third', 1 / 3),
    phrase('1 third', 1 / 3),
    phrase('two third', 2 / 3),
    phrase('two-third', 2 / 3),
    phrase('three quarter', 3 / 4),
    phrase('three-quarter', 3 / 4),
    phrase('three fourth', 3 / 4),
    phrase('three-fourth', 3 / 4),
    phrase('three forth', 3 / 4),
    phrase('three-forth', 3 / 4),
    articled('quarter', 1 / 4),
    articled('fourth', 1 / 4),
    articled('forth', 1 / 4),
    counted('one', 'quarter', 1 / 4),
    counted('one', 'fourth', 1 / 4),
    counted('one', 'forth', 1 / 4),
    counted('1', 'quarter', 1 / 4),
    counted('1', 'fourth', 1 / 4),
    counted('1', 'forth', 1 / 4),
    phrase('three eighth', 3 / 8),
    phrase('three-eighth', 3 / 8),
    phrase('five eighth', 5 / 8),
    phrase('five-eighth', 5 / 8),
    phrase('seven eighth', 7 / 8),
    phrase('seven-eighth', 7 / 8),
    articled('eighth', 1 / 8),
    phrase('an eighth', 1 / 8, false),
  ),
);

/**
 * A whole number and a fraction: the fraction takes the sign of the whole
 * number, so minus five and a half is -5.5.
 */
function wholeAndFraction(whole: number, fraction: number): number {
  return whole < 0 || Object.is(whole, -0) ? whole - fraction : whole + fraction;
}

/**
 * Where a whole number is directly followed by a fraction: only when the
 * phrase is not itself a fraction, so that "one quarter" is a quarter and
 * "three quarters" three quarters, never a whole number plus a fraction.
 */
const wholeThenFraction = <P extends readonly Parser<unknown>[]>(...rest: P) =>
  seq(notAhead(Fraction), Number_, Fraction, ...rest);
const signedWholeThenFraction = <P extends readonly Parser<unknown>[]>(...rest: P) =>
  seq(notAhead(Fraction), SignedInteger, Fraction, ...rest);

// Units.

export const FeetUnit = rule('FeetUnit', forms('feet', 'foot', 'f.', 'ft.', 'ft', '\u2032', "'"));
export const InchUnit = rule('InchUnit', forms('inches', 'inch', 'in', '"', 'of an inch'));
export const CmUnit = rule('CmUnit', forms('centimeters', 'centimeter', 'cm'));
export const MmUnit = rule('MmUnit', forms('millimeters', 'millimeter', 'mm'));
export const MeterUnit = rule('MeterUnit', seq(ws, alt<unknown>(withPlural('meter'), seq(lit('m'), notAhead(letter)))));

// Imperial lengths, in inches.

export const Inches = rule(
  'Inches',
  alt(
    map(seq(Number_, InchUnit), ([n]) => n),
    map(seq(Number_, And, Fraction, InchUnit), ([n, , f]) => wholeAndFraction(n, f)),
    map(seq(Number_, And, Fraction), ([n, , f]) => wholeAndFraction(n, f)),
    map(wholeThenFraction(InchUnit), ([, n, f]) => wholeAndFraction(n, f)),
    map(wholeThenFraction(), ([, n, f]) => wholeAndFraction(n, f)),
    map(seq(Fraction, InchUnit), ([f]) => f),
    Fraction,
    Number_,
  ),
);

export const Feet = rule(
  'Feet',
  alt(
    map(seq(SignedInteger, And, Fraction, FeetUnit), ([n, , f]) => wholeAndFraction(n, f) * 12),
    map(signedWholeThenFraction(FeetUnit), ([, n, f]) => wholeAndFraction(n, f) * 12),
    map(seq(Number_, FeetUnit), ([n]) => n * 12),
    map(seq(Fraction, FeetUnit), ([f]) => f * 12),
    map(seq(Number_, And, notAhead(Inches)), ([n]) => n * 12),
    map(seq(Number_, plus(feetSeparator), ahead(Inches)), ([n]) => n * 12),
    map(seq(Fraction, plus(feetSeparator), ahead(Inches)), ([f]) => f * 12),
  ),
);

export const ImperialValue = rule(
  'ImperialValue',
  alt(
    map(seq(Feet, And, Inches), ([f, , i]) => f + i),
    map(seq(Feet, Inches), ([f, i]) => f + i),
    Feet,
    Inches,
  ),
);

// Metric lengths, in millimetres.

const letterM = seq(ws, lit('m'));

export const MetricValue = rule(
  'MetricValue',
  alt(
    map(seq(Number_, CmUnit), ([n]) => n * 10),
    map(seq(Number_, MmUnit), ([n]) => n),
    map(seq(Number_, And, Fraction, CmUnit), ([n, , f]) => wholeAndFraction(n, f) * 10),
    map(seq(Number_, And, Fraction, MmUnit), ([n, , f]) => wholeAndFraction(n, f)),
    map(seq(Number_, And, Fraction, MeterUnit), ([n, , f]) => wholeAndFraction(n, f) * 1000),
    map(wholeThenFraction(CmUnit), ([, n, f]) => wholeAndFraction(n, f) * 10),
    map(wholeThenFraction(MmUnit), ([, n, f]) => wholeAndFraction(n, f)),
    map(wholeThenFraction(MeterUnit), ([, n, f]) => wholeAndFraction(n, f) * 1000),
    map(seq(Number_, MeterUnit, And, Number_, CmUnit), ([m, , , c]) => m * 1000 + c * 10),
    map(seq(Number_, MeterUnit, And, Number_, MmUnit), ([m, , , mm]) => m * 1000 + mm),
    map(seq(Number_, MeterUnit, And, Number_), ([m, , , mm]) => m * 1000 + mm),
    map(seq(Number_, MeterUnit, Number_, CmUnit), ([m, , c]) => m * 1000 + c * 10),
    map(seq(Number_, MeterUnit, Number_, MmUnit), ([m, , mm]) => m * 1000 + mm),
    map(seq(Number_, MeterUnit, Number_), ([m, , mm]) => m * 1000 + mm),
    map(seq(Number_, MeterUnit), ([m]) => m * 1000),
    map(seq(Number_, And, Fraction, letterM), ([n, , f]) => wholeAndFraction(n, f) * 1000),
    map(wholeThenFraction(letterM), ([, n, f]) => wholeAndFraction(n, f) * 1000),
    Fraction,
    Number_,
  ),
);

// Commands.

export const Direction = rule(
  'Direction',
  seq(
    ws,
    alt(
      give(lit('next'), 'forward'),
      give(lit('previous'), 'back'),
      give(withPlural('forward'), 'forward'),
      give(withPlural('backward'), 'back'),
      give(lit('back'), 'back'),
    ),
  ),
);
const direction = map(Direction, ([, d]) => d);

export const InputName = rule(
  'InputName',
  seq(
    ws,
    alt(
      give(lit('a'), 'a'),
      give(lit('be'), 'b'),
      give(lit('b'), 'b'),
      give(lit('height'), 'height'),
      give(lit('high'), 'height'),
      give(lit('h'), 'height'),
    ),
  ),
);
const inputName = map(InputName, ([, name]) => name);

export const GoTarget = rule(
  'GoTarget',
  alt<CommandItem[]>(
    map(seq(PointWord, Integer), ([, n]) => ['point', n]),
    map(seq(InputWord, inputName), ([, name]) => [name]),
    map(seq(inputName, InputWord), ([name]) => [name]),
    map(inputName, (name) => [name]),
  ),
);

export const AddWord = rule('AddWord', give(forms('add'), 'add'));
export const LabelWord = rule('LabelWord', forms('label'));
/** The label is the text its words cover, without the blanks before the first. */
export const LabelWords = rule('LabelWords', map(text(plus(Word)), (t) => t.replace(/^[ \t\r\n\u00a0]+/, '')));
export const ClearWord = rule('ClearWord', forms('clear'));
export const StopWord = rule('StopWord', forms('stop', 'cancel'));
export const UndoWord = rule('UndoWord', forms('undo', 'undue', 'un done'));

export const Command = rule(
  'Command',
  alt<CommandItem[]>(
    map(seq(GoKeyword, direction, PointWord, ws), ([, d]) => ['go', d, 'point']),
    map(seq(GoKeyword, direction, ws), ([, d]) => ['go', d]),
    map(seq(GoKeyword, GoTarget, ws), ([, target]) => ['go', ...target]),
    map(seq(AddWord, LabelWord, star(LabelWords), ws), ([, , labels]) => ['add', 'label', ...labels]),
    map(seq(direction, PointWord, ws), ([d]) => ['go', d, 'point']),
    map(seq(direction, ws), ([d]) => ['go', d]),
    map(seq(GoTarget, ws), ([target]) => ['go', ...target]),
    // Each parse gives a list of its own, which the caller may change.
    map(ClearWord, () => ['clear']),
    map(StopWord, () => ['stop']),
    map(UndoWord, () => ['undo']),
  ),
);

// Start rules.

function startRule(name: string, value: Parser<number>): Parser<ParseResult> {
  return rule(
    name,
    alt<ParseResult>(
      map(seq(MeasureKeyword, value, ws), ([, v]) => ['measure', v]),
      map(seq(value, ws), ([v]) => v),
      Command,
    ),
  );
}

export const Imperial = startRule('Imperial', ImperialValue);
export const Metric = startRule('Metric', MetricValue);
