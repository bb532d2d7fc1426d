/*
 * Runs the grammar of spoken lengths and commands on a table of phrases under both start rules,
 * and checks its syntax errors, its default rule and its registration as a global. The last part
 * does not parse: it walks the grammar's node tree and looks for choices whose order makes a
 * longer literal unreachable. Its helpers build on each other: exactText and leadText read the
 * literals that itemsOf and unwrap lay bare, and shadowedForms compares them.
 */
import { describe, expect, it } from 'vitest';
import { QVlibRegistry } from '../../src/core/registry/qvlib';
import { loadVoice } from '../../src/voice/parser';
import { GrammarSyntaxError, alt, cls, lit, notAhead, seq, star, type GrammarNode } from '../../src/voice/grammar/peg';
import { Imperial, Metric, Whitespace } from '../../src/voice/grammar/rules';
import { NO_PARSE, PHRASES, type Expected } from './phrases';

type Rule = 'Imperial' | 'Metric';

/** The result of a phrase, or NO_PARSE when the grammar throws its syntax error. */
function parsed(phrase: string, startRule: Rule): Expected {
  try {
    return QVparser.parse(phrase, { startRule });
  } catch (e) {
    // Only the grammar's own error means that a phrase does not parse; an unknown start rule or a
    // programming error must still fail the test.
    if (e instanceof GrammarSyntaxError) return NO_PARSE;
    throw e;
  }
}

/** Numbers to nine decimals, so that thirds compare. */
const rounded = (v: Expected): Expected =>
  typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : Array.isArray(v) ? v.map((x) => (typeof x === 'number' ? (rounded(x) as number) : x)) : v;

describe('spoken phrases', () => {
  it.each(PHRASES)('%j gives %j under Imperial and %j under Metric', (phrase, imperial, metric) => {
    // Both sides are rounded, since a third has no exact binary value and may differ in its last
    // digits by how it was computed.
    expect(rounded(parsed(phrase, 'Imperial'))).toEqual(rounded(imperial));
    expect(rounded(parsed(phrase, 'Metric'))).toEqual(rounded(metric));
  });

  it('starts with Imperial when no start rule is given', () => {
    expect(QVparser.parse('8 feet 6')).toBe(102);
    expect(QVparser.parse('8 feet 6', {})).toBe(102);
    expect(() => QVparser.parse('3.15 meters')).toThrow(GrammarSyntaxError);
  });

  it('gives each parse a command list of its own', () => {
    const first = QVparser.parse('clear') as (string | number)[];
    // An array shared between parses would carry this change into the next one and give 'changed'
    // first.
    first.unshift('changed');
    expect(QVparser.parse('clear')).toEqual(['clear']);
  });
});

describe('failures', () => {
  it('throws a syntax error with what was expected, what was found and where', () => {
    let error: unknown;
    try {
      QVparser.parse('8 feet 6 x');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    const e = error as GrammarSyntaxError;
    expect(e.found).toBe('x');
    // The blanks are already consumed, so the error stands at the x: offset counts from 0, line
    // and column from 1.
    expect(e.location.start).toEqual({ offset: 9, line: 1, column: 10 });
    expect(e.location.end.offset).toBe(10);
    expect(e.expected).toContainEqual({ type: 'end' });
    expect(e.expected).toContainEqual({ type: 'literal', text: 'inches', ignoreCase: true });
    expect(new Set(e.expected.map((x) => JSON.stringify(x))).size).toBe(e.expected.length);
    expect(e.message).toMatch(/^Expected .* but "x" found\.$/);
  });

  it('finds the end of the text when a phrase stops short', () => {
    // If nothing is thrown this gives undefined, and the null check below fails.
    const e = (() => {
      try {
        QVparser.parse('10 feet and');
      } catch (err) {
        return err as GrammarSyntaxError;
      }
    })();
    expect(e?.found).toBeNull();
    expect(e?.location.start.offset).toBe(11);
  });

  it('refuses an unknown start rule', () => {
    expect(() => QVparser.parse('5', { startRule: 'Nautical' as Rule })).toThrow(/Nautical/);
    // Every plain object inherits toString, so a bare lookup by name would find a function here
    // instead of refusing the rule.
    expect(() => QVparser.parse('5', { startRule: 'toString' as Rule })).toThrow(/toString/);
  });

  it('keeps nothing from a failed parse', () => {
    expect(parsed('8 and 6', 'Imperial')).toBe(NO_PARSE);
    expect(parsed('8 feet 6', 'Imperial')).toBe(102);
  });
});

describe('registration', () => {
  it('registers the grammar object and publishes it as the global QVparser', () => {
    expect(QVlib.require('QVparser')).toBe(globalThis.QVparser);
    // loadVoice overwrites the global, so the shared grammar is put back even when an expectation
    // fails.
    const saved = globalThis.QVparser;
    try {
      const lib = new QVlibRegistry();
      loadVoice(lib);
      const own = lib.require('QVparser');
      expect(own.parse('measure 2 meters', { startRule: 'Metric' })).toEqual(['measure', 2000]);
      expect(own).not.toBe(saved);
    } finally {
      globalThis.QVparser = saved;
    }
  });
});

/** Whether a node only skips blanks. */
const isBlanks = (n: GrammarNode): boolean => n.kind === 'rule' && n.name === 'Whitespace';

/** The sequence items after any leading blanks, through rules and actions. */
function itemsOf(n: GrammarNode): readonly GrammarNode[] {
  if (n.kind === 'rule' || n.kind === 'action') return itemsOf(n.item);
  const items = n.kind === 'sequence' ? n.items : [n];
  let i = 0;
  // Blanks left in front would stop the literal scan at once and hide the form behind them.
  while (i < items.length && isBlanks(items[i])) i++;
  return items.slice(i);
}

const unwrap = (n: GrammarNode): GrammarNode => (n.kind === 'rule' || n.kind === 'action' ? unwrap(n.item) : n);

/** The literal text a match of `n` begins with, after its blanks. */
function leadText(n: GrammarNode): string {
  let t = '';
  for (const item of itemsOf(n)) {
    const u = unwrap(item);
    if (u.kind !== 'literal') break;
    t += u.text;
  }
  return t;
}

/** The literal text on which `n` always matches (what follows can match nothing and cannot fail), else undefined. */
function exactText(n: GrammarNode): string | undefined {
  const items = itemsOf(n);
  let t = '';
  let i = 0;
  for (; i < items.length; i++) {
    const u = unwrap(items[i]);
    if (u.kind !== 'literal') break;
    t += u.text;
  }
  const rest = items.slice(i).map(unwrap);
  // Only parts that may match nothing keep the match certain: a repeat with a minimum of 0, or an
  // optional. With no rest at all, every gives true.
  const nullable = rest.every((u) => (u.kind === 'repeat' && u.min === 0) || u.kind === 'optional');
  // Empty text is left out because every string starts with it, so it would seem to shadow all
  // later forms.
  return t !== '' && nullable ? t : undefined;
}

/** Every literal form that stands after a shorter form of the same choice that is its prefix. */
function shadowedForms(roots: GrammarNode[]): string[] {
  const found: string[] = [];
  const seen = new Set<GrammarNode>();
  const walk = (n: GrammarNode, ruleName: string): void => {
    // A node may be shared between rules or lead back to itself; visiting it once keeps the walk
    // finite, and a shared choice is reported once, under the first rule that reaches it.
    if (seen.has(n)) return;
    seen.add(n);
    if (n.kind === 'rule') return walk(n.item, n.name);
    if (n.kind === 'choice') {
      n.items.forEach((a, i) => {
        const exact = exactText(a);
        if (exact === undefined) return;
        // A choice takes its first alternative that matches and does not come back to later ones:
        // with 'ft' before 'ft.', the text 'ft.' matches 'ft' and leaves the dot. So each form is
        // compared with those after it.
        for (const b of n.items.slice(i + 1)) {
          const lead = leadText(b);
          if (lead.startsWith(exact)) found.push(`${ruleName}: ${JSON.stringify(lead)} after ${JSON.stringify(exact)}`);
        }
      });
    }
    if ('items' in n) n.items.forEach((c) => walk(c, ruleName));
    else if ('item' in n) walk(n.item, ruleName);
  };
  roots.forEach((r) => walk(r, 'start'));
  return found;
}

describe('literal forms', () => {
  it('never places a form after a shorter form of the same rule that is its prefix', () => {
    expect(shadowedForms([Imperial.node, Metric.node])).toEqual([]);
  });

  it('would see such a form', () => {
    const bad = alt(lit('ft'), lit('in'), lit('ft.'));
    expect(shadowedForms([bad.node])).toEqual(['start: "ft." after "ft"']);
    // Blanks before the forms and a plural ending after the shorter one do not hide it.
    const plural = star(cls(/s/, 'plural'));
    const withBlanks = alt<unknown>(seq(Whitespace, lit('meter'), plural), seq(Whitespace, lit('meters'), lit('!')));
    expect(shadowedForms([withBlanks.node])).toEqual(['start: "meters!" after "meter"']);
    // A guarded form may fail, so it hides nothing.
    const guarded = alt<unknown>(seq(lit('m'), notAhead(cls(/[a-z]/, 'letter'))), lit('mm'));
    expect(shadowedForms([guarded.node])).toEqual([]);
  });
});
