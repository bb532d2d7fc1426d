/**
 * Voice input's chief file. The grammar object `QVparser` turns the
 * lower-cased transcript of one spoken phrase into a length or a command
 * list; the recognisers of every screen share it.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { GrammarSyntaxError, parseWhole, type Parser } from './grammar/peg';
import { Imperial, Metric, type ParseResult } from './grammar/rules';
import { registerVoiceRecognition } from './voiceRecognition';
import { registerSpeakButton } from './speakButton';

export type VoiceStartRule = 'Imperial' | 'Metric';

export interface VoiceParseOptions {
  startRule?: VoiceStartRule;
}

/** The grammar object: stateless, so one serves every caller. */
export interface VoiceParser {
  readonly SyntaxError: typeof GrammarSyntaxError;
  /** The length (inches or millimetres) or command list of `text`; throws a syntax error when the whole text does not match. */
  parse(text: string, options?: VoiceParseOptions): ParseResult;
}

const START_RULES: Record<VoiceStartRule, Parser<ParseResult>> = { Imperial, Metric };

function makeVoiceParser(): VoiceParser {
  return {
    SyntaxError: GrammarSyntaxError,
    parse(text, options) {
      const name = options?.startRule ?? 'Imperial';
      const start = Object.prototype.hasOwnProperty.call(START_RULES, name) ? START_RULES[name] : undefined;
      if (!start) throw new Error(`Can't start parsing from rule "${String(name)}".`);
      return parseWhole(start, text);
    },
  };
}

declare module '../core/registry/qvlib' {
  interface Modules {
    QVparser: VoiceParser;
  }
}

/** Registers voice input's modules, after the configuration. */
export function loadVoice(lib: QVlibRegistry): void {
  // The grammar, also published as the global `QVparser`: the configuration allows voice input only where it is.
  lib.define('QVparser', () => makeVoiceParser(), null, true);
  registerVoiceRecognition(lib);
  registerSpeakButton(lib);
}
