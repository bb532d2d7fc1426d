/*
 * Checks how the home screen's notices are prepared, handed out and turned into markup.
 * `prepareNotices` fills the list in the shared `misc` state from the service, depending on a
 * marker kept in storage. `takeNextNotice` then gives one notice per call and counts down what
 * remains, and `noticeContent` builds the markup of a single notice.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_NOT_FIRST_KEY, noticeContent, prepareNotices, takeNextNotice } from '../../src/screens/notices';
import { TrustedHtml } from '../../src/core/text/escape';
import type { MiscState } from '../../src/screens/misc';
import type { Notice } from '../../src/core/remote/userNotices';

const store = (entries: Record<string, string> = {}) => {
  const map = new Map(Object.entries(entries));
  // Like web storage, gives null for a missing key but an empty string for an empty entry, so a
  // first run and an empty marker stay distinct.
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
};
const notices: Notice[] = [
  { id: 1, title: 'First', text: 'One' },
  { id: 2, html: '<p>Two</p>' },
  { id: 3, title: 'Empty' },
  { id: 4, text: 'Four' },
];
const service = (ready = true) => ({ ready, query: () => notices });

describe('the home screen notices', () => {
  it('a first run stores the marker and shows none', () => {
    const misc: MiscState = { homeUserNotice: 0 };
    const s = store();
    prepareNotices(misc, service(), s);
    expect(s.map.get(NOTICE_NOT_FIRST_KEY)).toBe('1');
    // An empty list, not undefined: undefined means that the list has yet to be built.
    expect(misc.homeUserNotices).toEqual([]);
    expect(takeNextNotice(misc)).toBeUndefined();
  });

  it.each([
    ['1', true],
    ['2', true],
    ['0', false],
    ['', false],
    ['junk', false],
  ])('with the marker %j a later run queries the service: %s', (marker, queried) => {
    const misc: MiscState = {};
    prepareNotices(misc, service(), store({ [NOTICE_NOT_FIRST_KEY]: marker }));
    expect(misc.homeUserNotices).toEqual(queried ? notices : []);
  });

  it('waits for the service, then builds the list once and gives the notices in order', () => {
    const misc: MiscState = { homeUserNotice: 0 };
    const s = store({ [NOTICE_NOT_FIRST_KEY]: '1' });
    prepareNotices(misc, service(false), s);
    expect(misc.homeUserNotices).toBeUndefined();
    prepareNotices(misc, undefined, s);
    expect(misc.homeUserNotices).toBeUndefined();
    prepareNotices(misc, service(), s);
    // The number of notices still to be given; it falls to 0 as they are taken.
    expect(misc.homeUserNotice).toBe(4);
    const taken = [takeNextNotice(misc), takeNextNotice(misc)];
    // The service now has nothing to offer, but the list is already built, so notices 3 and 4 must
    // still come.
    prepareNotices(misc, { ready: true, query: () => [] }, s);
    taken.push(takeNextNotice(misc), takeNextNotice(misc), takeNextNotice(misc));
    expect(taken.map((n) => n?.id)).toEqual([1, 2, 3, 4, undefined]);
    expect(misc.homeUserNotice).toBe(0);
  });

  it('writes a title and text as text, markup only through the sanitiser, and nothing for a notice without either', () => {
    // Shows only the length of what it was given, so `[clean 28]` proves that the whole 28
    // characters of markup passed through it and that `text` was ignored.
    const clean = (m: string) => new TrustedHtml(`[clean ${m.length}]`);
    expect(noticeContent({ id: 1, title: '<b>Hi</b>', text: 'a < b & c' }, clean)?.html).toBe('<h2 class="noticeTitle">&lt;b&gt;Hi&lt;/b&gt;</h2><p>a &lt; b &amp; c</p>');
    expect(noticeContent({ id: 2, html: '<img src=x onerror=alert(1)>', text: 'ignored' }, clean)?.html).toBe('[clean 28]');
    expect(noticeContent({ id: 3, title: 'Only a title' }, clean)).toBeNull();
  });
});
