import type { PlatformRecognizer, RecognitionEvent, RecognitionFacility, RecognitionHandler } from './types';

/** A result as a test writes it: its alternatives, best first, as transcripts or [transcript, confidence]. */
export interface ScriptedResult {
  isFinal?: boolean;
  alternatives: Array<string | [string, number]>;
}

/**
 * A recogniser driven by a test: it hears nothing, records every call, and
 * raises through its handler slots the events a test asks for. Like the
 * platform's, it refuses a start (InvalidStateError) from an accepted start
 * until the end event. The class refers to nothing outside itself, so that
 * browser tests can install its source as the page's recogniser
 * (`scriptedRecognitionScript`).
 */
export class ScriptedRecognizer implements PlatformRecognizer {
  /** The confidence of an alternative written as a bare transcript. */
  static readonly CONFIDENCE = 0.9;
  continuous = false;
  lang = '';
  interimResults = false;
  maxAlternatives = 1;
  serviceURI: string | undefined = undefined;
  onstart: RecognitionHandler = null;
  onaudiostart: RecognitionHandler = null;
  onsoundstart: RecognitionHandler = null;
  onspeechstart: RecognitionHandler = null;
  onspeechend: RecognitionHandler = null;
  onsoundend: RecognitionHandler = null;
  onaudioend: RecognitionHandler = null;
  onresult: RecognitionHandler = null;
  onnomatch: RecognitionHandler = null;
  onerror: RecognitionHandler = null;
  onend: RecognitionHandler = null;
  /** "start", "stop" and "abort", in the order they were called. */
  readonly calls: string[] = [];
  /** Set from an accepted start until the end event. */
  started = false;

  start(): void {
    this.calls.push('start');
    if (this.started) throw new DOMException('recognition has already started.', 'InvalidStateError');
    this.started = true;
  }

  stop(): void {
    this.calls.push('stop');
  }

  abort(): void {
    this.calls.push('abort');
  }

  /** Raises an event of `type` with `members` through its handler slot; an end clears `started`. */
  emit(type: string, members: Record<string, unknown> = {}): RecognitionEvent {
    const event = { ...members, type } as RecognitionEvent;
    if (type === 'end') this.started = false;
    const handler = (this as unknown as Record<string, RecognitionHandler>)['on' + type];
    if (typeof handler === 'function') handler.call(this, event);
    return event;
  }

  /** A result event carrying every result of the recognition so far. */
  result(results: ScriptedResult[], resultIndex = 0): RecognitionEvent {
    const list = results.map((r) =>
      Object.assign(
        r.alternatives.map((a) => (typeof a === 'string' ? { transcript: a, confidence: ScriptedRecognizer.CONFIDENCE } : { transcript: a[0], confidence: a[1] })),
        { isFinal: !!r.isFinal },
      ),
    );
    return this.emit('result', { results: list, resultIndex });
  }

  error(error: string, message = ''): RecognitionEvent {
    return this.emit('error', { error, message });
  }

  /** One whole recognition of a phrase, as an engine reports it: the starts, the first alternative heard as interim text, the ends, the final result, the end. */
  hear(alternatives: string[]): void {
    for (const type of ['start', 'audiostart', 'soundstart', 'speechstart']) this.emit(type);
    this.result([{ alternatives: alternatives.slice(0, 1) }]);
    for (const type of ['speechend', 'soundend', 'audioend']) this.emit(type);
    this.result([{ isFinal: true, alternatives }]);
    this.emit('end');
  }
}

/** Node's recognition facility: each recogniser it makes is a scripted one, kept for the test. */
export class ScriptedRecognition implements RecognitionFacility {
  readonly created: ScriptedRecognizer[] = [];

  create(): ScriptedRecognizer {
    const r = new ScriptedRecognizer();
    this.created.push(r);
    return r;
  }

  /** The recogniser made last. */
  get last(): ScriptedRecognizer | undefined {
    return this.created[this.created.length - 1];
  }
}

/**
 * For browser tests (`addInitScript`, before the app loads): installs the
 * scripted recogniser as the page's own recogniser class under `name`, and
 * `scriptedRecognition` on the window, holding every recogniser the page
 * made (`created`, `last`).
 */
export function scriptedRecognitionScript(name: 'SpeechRecognition' | 'webkitSpeechRecognition' = 'SpeechRecognition'): string {
  return `(() => {
  const Base = (${ScriptedRecognizer.toString()});
  const created = [];
  window.${name} = class extends Base {
    constructor() {
      super();
      created.push(this);
    }
  };
  window.scriptedRecognition = { created, get last() { return created[created.length - 1]; } };
})();`;
}
