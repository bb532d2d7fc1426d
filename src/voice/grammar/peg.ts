/**
 * A small typed parsing-expression grammar engine: ordered choice that never
 * retries once an alternative matched, greedy repetition that never gives
 * back, lookaheads that consume nothing, and a whole-text match that fails
 * with the expectations of the farthest position reached.
 *
 * Each parser carries a description of itself (`node`), so that the grammar
 * can be inspected as data (which literal forms a choice holds, in order).
 */

/** What a parser is made of, for inspection; actions are transparent. */
export type GrammarNode =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'class'; readonly description: string }
  | { readonly kind: 'sequence'; readonly items: readonly GrammarNode[] }
  | { readonly kind: 'choice'; readonly items: readonly GrammarNode[] }
  | { readonly kind: 'repeat'; readonly min: number; readonly item: GrammarNode }
  | { readonly kind: 'optional'; readonly item: GrammarNode }
  | { readonly kind: 'lookahead'; readonly negative: boolean; readonly item: GrammarNode }
  | { readonly kind: 'action'; readonly item: GrammarNode }
  | { readonly kind: 'check'; readonly item: GrammarNode }
  | { readonly kind: 'rule'; readonly name: string; readonly item: GrammarNode };

export interface Match<T> {
  readonly end: number;
  readonly value: T;
}

/** One thing the parser looked for at the farthest position it failed. */
export type Expectation =
  | { readonly type: 'literal'; readonly text: string; readonly ignoreCase: true }
  | { readonly type: 'class'; readonly description: string }
  | { readonly type: 'end' };

/** The state of one parse; nothing outlives the call. */
export class ParseState {
  readonly input: string;
  failPos = 0;
  expected: Expectation[] = [];
  /** Inside a lookahead, failures say nothing about what was expected. */
  silent = 0;
  /** Results of rules by position, apart for inside and outside lookaheads (which record no expectations). */
  private readonly memo = [new Map<object, (Match<unknown> | null)[]>(), new Map<object, (Match<unknown> | null)[]>()];

  constructor(input: string) {
    this.input = input;
  }

  memoOf(rule: object): (Match<unknown> | null)[] {
    const byRule = this.memo[this.silent > 0 ? 1 : 0];
    let table = byRule.get(rule);
    if (!table) byRule.set(rule, (table = []));
    return table;
  }

  fail(pos: number, expectation: Expectation): void {
    if (this.silent > 0 || pos < this.failPos) return;
    if (pos > this.failPos) {
      this.failPos = pos;
      this.expected = [];
    }
    this.expected.push(expectation);
  }
}

export interface Parser<T> {
  (st: ParseState, pos: number): Match<T> | null;
  readonly node: GrammarNode;
}

type ValueOf<P> = P extends Parser<infer T> ? T : never;
type Values<P extends readonly Parser<unknown>[]> = { -readonly [K in keyof P]: ValueOf<P[K]> };

function make<T>(node: GrammarNode, fn: (st: ParseState, pos: number) => Match<T> | null): Parser<T> {
  return Object.assign(fn, { node });
}

/** A literal, compared without regard to case; its value is the text as written in the input. */
export function lit(text: string): Parser<string> {
  const lower = text.toLowerCase();
  const expectation: Expectation = { type: 'literal', text, ignoreCase: true };
  return make({ kind: 'literal', text }, (st, pos) => {
    const found = st.input.substr(pos, lower.length);
    if (found.toLowerCase() === lower) return { end: pos + lower.length, value: found };
    st.fail(pos, expectation);
    return null;
  });
}

/** One character of a class (a one-character pattern). */
export function cls(pattern: RegExp, description: string): Parser<string> {
  const expectation: Expectation = { type: 'class', description };
  return make({ kind: 'class', description }, (st, pos) => {
    const ch = st.input.charAt(pos);
    if (ch !== '' && pattern.test(ch)) return { end: pos + 1, value: ch };
    st.fail(pos, expectation);
    return null;
  });
}

export function seq<P extends readonly Parser<unknown>[]>(...items: P): Parser<Values<P>> {
  return make({ kind: 'sequence', items: items.map((p) => p.node) }, (st, pos) => {
    const values: unknown[] = [];
    let at = pos;
    for (const p of items) {
      const m = p(st, at);
      if (!m) return null;
      values.push(m.value);
      at = m.end;
    }
    return { end: at, value: values as Values<P> };
  });
}

/** Ordered choice: the first alternative that matches is taken. */
export function alt<T>(...items: Parser<T>[]): Parser<T> {
  return make({ kind: 'choice', items: items.map((p) => p.node) }, (st, pos) => {
    for (const p of items) {
      const m = p(st, pos);
      if (m) return m;
    }
    return null;
  });
}

function repeat<T>(item: Parser<T>, min: number): Parser<T[]> {
  return make({ kind: 'repeat', min, item: item.node }, (st, pos) => {
    const values: T[] = [];
    let at = pos;
    for (;;) {
      const m = item(st, at);
      if (!m || m.end === at) break;
      values.push(m.value);
      at = m.end;
    }
    return values.length >= min ? { end: at, value: values } : null;
  });
}

/** Zero or more, greedy. */
export const star = <T>(item: Parser<T>): Parser<T[]> => repeat(item, 0);
/** One or more, greedy. */
export const plus = <T>(item: Parser<T>): Parser<T[]> => repeat(item, 1);

export function opt<T>(item: Parser<T>): Parser<T | null> {
  return make<T | null>({ kind: 'optional', item: item.node }, (st, pos) => item(st, pos) ?? { end: pos, value: null });
}

function lookahead(item: Parser<unknown>, negative: boolean): Parser<null> {
  return make({ kind: 'lookahead', negative, item: item.node }, (st, pos) => {
    st.silent++;
    const matched = item(st, pos) !== null;
    st.silent--;
    return matched !== negative ? { end: pos, value: null } : null;
  });
}

/** When `item` follows (consumes nothing). */
export const ahead = (item: Parser<unknown>): Parser<null> => lookahead(item, false);
/** When no `item` follows (consumes nothing). */
export const notAhead = (item: Parser<unknown>): Parser<null> => lookahead(item, true);

export function map<T, R>(item: Parser<T>, fn: (value: T) => R): Parser<R> {
  return make({ kind: 'action', item: item.node }, (st, pos) => {
    const m = item(st, pos);
    return m ? { end: m.end, value: fn(m.value) } : null;
  });
}

/** The value `value`, whatever `item` matched. */
export const give = <R>(item: Parser<unknown>, value: R): Parser<R> => map(item, () => value);

/** The text that `item` matched. */
export function text(item: Parser<unknown>): Parser<string> {
  return make({ kind: 'action', item: item.node }, (st, pos) => {
    const m = item(st, pos);
    return m ? { end: m.end, value: st.input.slice(pos, m.end) } : null;
  });
}

/** `item`, and the text it matched. */
export function withText<T>(item: Parser<T>): Parser<[T, string]> {
  return make({ kind: 'action', item: item.node }, (st, pos) => {
    const m = item(st, pos);
    return m ? { end: m.end, value: [m.value, st.input.slice(pos, m.end)] } : null;
  });
}

/** `item`, only where its value passes `test`. */
export function check<T>(item: Parser<T>, test: (value: T) => boolean): Parser<T> {
  return make({ kind: 'check', item: item.node }, (st, pos) => {
    const m = item(st, pos);
    return m && test(m.value) ? m : null;
  });
}

/**
 * A named rule: known by its name when the grammar is inspected, and parsed
 * once a position in each parse (alternatives try the same rules at the same
 * places many times over).
 */
export function rule<T>(name: string, item: Parser<T>): Parser<T> {
  const node: GrammarNode = { kind: 'rule', name, item: item.node };
  return make(node, (st, pos) => {
    const table = st.memoOf(node) as (Match<T> | null)[];
    const known = table[pos];
    if (known !== undefined) return known;
    const m = item(st, pos);
    table[pos] = m;
    return m;
  });
}

export interface SourcePosition {
  offset: number;
  line: number;
  column: number;
}

export interface SourceLocation {
  start: SourcePosition;
  end: SourcePosition;
}

function positionAt(input: string, offset: number): SourcePosition {
  let line = 1;
  let column = 1;
  for (let i = 0; i < offset; i++) {
    if (input.charCodeAt(i) === 10) {
      line++;
      column = 1;
    } else {
      column++;
    }
  }
  return { offset, line, column };
}

function describe(e: Expectation): string {
  if (e.type === 'literal') return JSON.stringify(e.text);
  return e.type === 'class' ? e.description : 'end of input';
}

/** The text could not be matched as a whole: what was expected where, and what stood there. */
export class GrammarSyntaxError extends SyntaxError {
  readonly expected: Expectation[];
  readonly found: string | null;
  readonly location: SourceLocation;

  constructor(expected: Expectation[], found: string | null, location: SourceLocation) {
    const unique = new Map(expected.map((e) => [describe(e), e]));
    const names = [...unique.keys()].sort();
    const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}` : (names[0] ?? 'nothing');
    super(`Expected ${list} but ${found === null ? 'end of input' : JSON.stringify(found)} found.`);
    this.name = 'SyntaxError';
    this.expected = names.map((n) => unique.get(n)!);
    this.found = found;
    this.location = location;
  }
}

/** Parses the whole `input` with `start`, or throws a `GrammarSyntaxError`. */
export function parseWhole<T>(start: Parser<T>, input: string): T {
  const st = new ParseState(input);
  const m = start(st, 0);
  if (m && m.end === input.length) return m.value;
  if (m) st.fail(m.end, { type: 'end' });
  const at = st.failPos;
  const found = at < input.length ? input.charAt(at) : null;
  const start_ = positionAt(input, at);
  const end = found === null ? start_ : positionAt(input, at + 1);
  throw new GrammarSyntaxError(st.expected, found, { start: start_, end });
}
