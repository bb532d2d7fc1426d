import '../src/node';
import { FRAME, budget, measure, report, type Measured } from './measure';
import { PHRASES } from '../test/voice/phrases';

/** A final result parses up to three alternatives on the event thread: together they get one frame. */
const ALTERNATIVES = 3;
const PARSE_BUDGET = budget(FRAME.ms / ALTERNATIVES, 'a third of a 16.7 ms frame');
/** Parses per timed run, so that one run is long enough to time. */
const REPEAT = 200;
const RUNS = 15;

const RULES = ['Imperial', 'Metric'] as const;

function parseOrFail(text: string, startRule: (typeof RULES)[number]): void {
  try {
    QVparser.parse(text, { startRule });
  } catch {
    // A phrase that does not parse costs its syntax error, as in the recogniser.
  }
}

export function run(): void {
  const perParse: Measured[] = [];
  for (const [phrase] of PHRASES) {
    for (const startRule of RULES) {
      const m = measure(`${startRule} ${JSON.stringify(phrase)}`, () => {
        for (let i = 0; i < REPEAT; i++) parseOrFail(phrase, startRule);
      }, RUNS, 2);
      perParse.push({ ...m, medianMs: m.medianMs / REPEAT });
    }
  }
  perParse.sort((a, b) => a.medianMs - b.medianMs);
  const mid = perParse.length >> 1;
  const median = perParse.length % 2 ? perParse[mid].medianMs : (perParse[mid - 1].medianMs + perParse[mid].medianMs) / 2;
  const slowest = perParse[perParse.length - 1];
  report({ name: `one parse, median of ${PHRASES.length} phrases under both rules`, medianMs: median, runs: RUNS }, PARSE_BUDGET);
  report({ name: `slowest parse, ${slowest.name}`, medianMs: slowest.medianMs, runs: RUNS }, PARSE_BUDGET);
  report({ name: `final result of ${ALTERNATIVES} alternatives like the slowest`, medianMs: ALTERNATIVES * slowest.medianMs, runs: RUNS });
}
