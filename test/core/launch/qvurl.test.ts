/*
 * Checks how a URL's text is split into scheme, host, port, path, query, hash and typed
 * parameters. Tables of texts and results cover the splitting and the conversion of values; the
 * remaining cases cover repeated and unusual names, malformed escapes, and reuse of one object
 * through set. Parsing is expected to give a result for malformed or absent text instead of
 * throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { QVURL } from '../../../src/core/launch/qvurl';

/**
 * The parameters are copied into an ordinary object because the original has no prototype, so one
 * comparison covers all the parts.
 */
const parts = (u: QVURL) => ({
  url: u.url,
  scheme: u.scheme,
  host: u.host,
  hostname: u.hostname,
  port: u.port,
  path: u.path,
  query: u.query,
  hash: u.hash,
  params: { ...u.params },
});

describe('QVURL', () => {
  // The host keeps its raw text while the port takes the leading digits: "h:80abc" gives 80 and
  // "h:" gives none. Without "//" there is no host, and what follows the scheme is the path. A
  // parameter without "=" becomes true.
  it.each([
    {
      text: 's://h:8080/liner?shape=oval&thickness=20&x',
      gives: { url: 's://h:8080/liner?shape=oval&thickness=20&x', scheme: 's', host: 'h:8080', hostname: 'h', port: 8080, path: '/liner', query: 'shape=oval&thickness=20&x', hash: undefined, params: { shape: 'oval', thickness: 20, x: true } },
    },
    {
      text: 'aquorel:cover?shape=rectangle',
      gives: { url: 'aquorel:cover?shape=rectangle', scheme: 'aquorel', host: undefined, hostname: undefined, port: undefined, path: 'cover', query: 'shape=rectangle', hash: undefined, params: { shape: 'rectangle' } },
    },
    {
      text: 's://settings#top',
      gives: { url: 's://settings#top', scheme: 's', host: 'settings', hostname: 'settings', port: undefined, path: '', query: undefined, hash: 'top', params: {} },
    },
    {
      // Reserved escapes stay encoded, so a value may hold "&" and "=".
      text: 's://h:/a%20b?q=%26x%3D1&n=%C3%A9#f%23',
      gives: { url: 's://h:/a b?q=%26x%3D1&n=é#f%23', scheme: 's', host: 'h:', hostname: 'h', port: undefined, path: '/a b', query: 'q=%26x%3D1&n=é', hash: 'f%23', params: { q: '%26x%3D1', n: 'é' } },
    },
    {
      text: '/liner?x=1',
      gives: { url: '/liner?x=1', scheme: undefined, host: undefined, hostname: undefined, port: undefined, path: '/liner', query: 'x=1', hash: undefined, params: { x: 1 } },
    },
    { text: 's://h:80abc', gives: { url: 's://h:80abc', scheme: 's', host: 'h:80abc', hostname: 'h', port: 80, path: '', query: undefined, hash: undefined, params: {} } },
  ])('parses $text', ({ text, gives }) => {
    expect(parts(new QVURL(text))).toEqual(gives);
  });

  // A value becomes a number when it is a whole number that reads back as the same text. So "007",
  // "-0" and a run of digits too long to be held exactly stay text, and so does "1.5". Quotes
  // around a value are taken off first, even two layers, so a quoted 5 is a number; a lone quote
  // stays.
  it.each([
    ['007', '007'],
    ['-3', -3],
    ['20', 20],
    ['1.5', '1.5'],
    ['-0', '-0'],
    ['NaN', 'NaN'],
    ['12345678901234567890', '12345678901234567890'],
    ['"true"', true],
    ['FALSE', false],
    ["'oval'", 'oval'],
    ['"\'5\'"', 5],
    ['"', '"'],
    ['', ''],
    ['b=c', 'b'],
  ])('reads the value %s as %j', (value, gives) => {
    // The value goes into the query as it is, so for "b=c" the parameter has a second "=", and the
    // text from there on is dropped.
    expect(new QVURL(`s://h/p?a=${value}`).params.a).toStrictEqual(gives);
  });

  it('lets a later parameter replace an earlier one, and keeps __proto__ and constructor as plain values', () => {
    const u = new QVURL('s://h/p?a=1&a=two&__proto__=x&constructor=7&toString');
    // Without a prototype, __proto__ is a key like others. On an ordinary object, assigning a text
    // to it would have no effect, and toString would seem present even when not given.
    expect(Object.getPrototypeOf(u.params)).toBeNull();
    expect(Object.entries(u.params)).toEqual([
      ['a', 'two'],
      ['__proto__', 'x'],
      ['constructor', 7],
      ['toString', true],
    ]);
  });

  it('parses a text with malformed escapes as it stands, with a warning, and never throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // "%41" is a valid escape for "A", yet it stays encoded: one bad escape leaves the whole text
    // undecoded, not just the part that holds it.
    const u = new QVURL('s://h/%E0%A4%A?x=1&y=%41');
    expect(parts(u)).toMatchObject({ url: 's://h/%E0%A4%A?x=1&y=%41', host: 'h', path: '/%E0%A4%A', params: { x: 1, y: '%41' } });
    expect(warn).toHaveBeenCalledWith('QVURL: Malformed escapes, parsed as they stand: s://h/%E0%A4%A?x=1&y=%41');
    warn.mockRestore();
  });

  it('replaces every part on set; an absent text counts as empty', () => {
    const u = new QVURL('s://h:1/p?a=1#f');
    // The new text has no host, port, query or hash, so anything left over from the first URL
    // would show.
    u.set('t:x');
    expect(parts(u)).toEqual({ url: 't:x', scheme: 't', host: undefined, hostname: undefined, port: undefined, path: 'x', query: undefined, hash: undefined, params: {} });
    u.set(undefined);
    expect(parts(u)).toMatchObject({ url: '', scheme: undefined, path: '' });
  });

  it('is published under its own name; the module instance has no URL', () => {
    const lib = freshRegistry();
    expect(new globalThis.QVURL('s://h').host).toBe('h');
    expect(lib.create('QVURL', 's://g').host).toBe('g');
    const instance = lib.require('QVURL');
    expect(instance).toBeInstanceOf(QVURL);
    // Built without a text, the instance has no URL at all, whereas set(undefined) above leaves an
    // empty one.
    expect(instance.url).toBeUndefined();
    expect({ ...instance.params }).toEqual({});
  });
});
