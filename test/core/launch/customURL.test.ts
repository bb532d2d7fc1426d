/*
 * Checks the queue that holds URLs opening the app until a handler subscribes. URLs arrive through
 * a global function or the queue's own method, wait in order while there is no handler, and are
 * then delivered from timers. Fake timers let the tests look at the state between subscribing and
 * delivery, and step past a handler that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import type { QVURL } from '../../../src/core/launch/qvurl';

describe('CustomURL', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps URLs from the loading of the core library until subscribe, then hands them over oldest first, one a turn', () => {
    const lib = freshRegistry();
    // Through the global entry, before anything required the queue.
    globalThis.handleOpenURL('s://a/liner?shape=oval');
    globalThis.handleOpenURL('s://b/cover');
    // With no handler yet, running the timers must not use up or drop the waiting URLs.
    vi.runAllTimers();
    const got: QVURL[] = [];
    // Other code may have timers pending, so the check below counts the increase: one timer for
    // each of the two waiting URLs.
    const before = vi.getTimerCount();
    lib.require('CustomURL').subscribe((u: QVURL) => {
      got.push(u);
      if (u.host === 'a') throw new Error('handler failed');
    });
    // Nothing is delivered inside subscribe itself, so the caller can finish its own set-up before
    // the first URL arrives.
    expect(got).toEqual([]);
    expect(vi.getTimerCount()).toBe(before + 2);
    // Each in its own timer: the first handler's failure does not keep the second URL back.
    expect(() => vi.runAllTimers()).toThrow('handler failed');
    // The first run stopped at the thrown error, and this one picks up the timers still left.
    vi.runAllTimers();
    expect(got.map((u) => u.host)).toEqual(['a', 'b']);
    expect(got[0].params.shape).toBe('oval');
    // Once subscribed, a new URL goes straight through, in a turn of its own.
    lib.require('CustomURL').handleOpenURL('s://c');
    expect(got).toHaveLength(2);
    vi.runAllTimers();
    expect(got.map((u) => u.host)).toEqual(['a', 'b', 'c']);
  });

  it('delivers a URL with malformed escapes from its raw text, and holds up none behind it', () => {
    const lib = freshRegistry();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const queue = lib.require('CustomURL');
    // The middle URL holds a cut-off UTF-8 sequence, which the standard decoding functions answer
    // by throwing.
    for (const url of ['s://a', 's://b/%E0%A4%A', 's://c']) queue.handleOpenURL(url);
    const got: QVURL[] = [];
    queue.subscribe((u: QVURL) => got.push(u));
    vi.runAllTimers();
    expect(got.map((u) => u.url)).toEqual(['s://a', 's://b/%E0%A4%A', 's://c']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('queues again after unsubscribing, and anything but a function unsubscribes', () => {
    const lib = freshRegistry();
    const queue = lib.require('CustomURL');
    const first: string[] = [];
    queue.subscribe((u: QVURL) => first.push(u.url!));
    // The text takes the handler's place as an unsubscribe, so the next URL waits for the second
    // handler and the first gets nothing.
    queue.subscribe('not a handler');
    queue.handleOpenURL('s://late');
    vi.runAllTimers();
    expect(first).toEqual([]);
    const second: string[] = [];
    queue.subscribe((u: QVURL) => second.push(u.url!));
    vi.runAllTimers();
    expect(second).toEqual(['s://late']);
  });

  it('traces its work only while logging', () => {
    const lib = freshRegistry();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = lib.require('CustomURL');
    // Arrives before logging is on, so its receipt leaves no trace, but its later delivery does.
    queue.handleOpenURL('s://quiet');
    queue.logging = true;
    queue.handleOpenURL('s://x');
    queue.subscribe(() => {});
    vi.runAllTimers();
    queue.subscribe(null);
    // Other parts may write to the console as well, so the messages are narrowed down by their
    // prefix before the exact order is compared.
    expect(log.mock.calls.map((c) => c[0]).filter((t) => String(t).startsWith('CustomURL'))).toEqual([
      'CustomURL: Received URL event: s://x',
      'CustomURL: Subscribing to the URL event.',
      'CustomURL: Calling handler for URL: s://quiet',
      'CustomURL: Calling handler for URL: s://x',
      'CustomURL: Unsubscribing from the URL event.',
    ]);
  });
});
