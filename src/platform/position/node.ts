import type { PositionFault, PositionFix, PositionRequestOptions, PositionSource } from './types';

/**
 * A position source for Node that answers as a test scripts it: with the
 * fix or the fault it was given, on a zero-delay timer, or never while it
 * is told to hold. It records the options of every request.
 */
export class ScriptedPosition implements PositionSource {
  /** What the next requests receive. */
  answer: { fix: PositionFix } | { fault: PositionFault } = { fault: { code: 2, message: 'No position has been scripted.' } };
  /** While set, requests stay unanswered. */
  hold = false;
  readonly requests: Array<PositionRequestOptions | undefined> = [];

  /** Answers the next requests with a fix at these coordinates. */
  at(latitude: number, longitude: number, accuracy = 10): this {
    this.answer = { fix: { coords: { latitude, longitude, accuracy }, timestamp: Date.now() } };
    return this;
  }

  /** Answers the next requests with this fault. */
  refuse(message: string, code = 1): this {
    this.answer = { fault: { code, message } };
    return this;
  }

  getCurrentPosition(success: (fix: PositionFix) => void, failure: (fault: PositionFault) => void, options?: PositionRequestOptions): void {
    this.requests.push(options);
    if (this.hold) return;
    const a = this.answer;
    setTimeout(() => ('fix' in a ? success(a.fix) : failure(a.fault)), 0);
  }
}
