import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPage, useBrowser } from './browser';
import '../src/node';

/**
 * Builds, writes and reads documents through the registry of whichever host
 * runs it; it must not refer to anything outside its own body.
 */
function documentsHere() {
  const lib = (globalThis as any).QVlib;
  const x = lib.create('QVXML');
  x.appendChild(
    x.element(
      'aqr:project',
      { 'xmlns:aqr': 'urn:aquorel', version: '1.1' },
      x.element('aqr:name', null, 'Smith & Sons <pool> "quoted" it\'s'),
      x.element('aqr:note', null, 'xmlns:aqr="x" in a note, émoji 🏊, cut \ud83c'),
      x.element('aqr:point', { n: 1, depth: -42.5, ok: true }),
      x.element('aqr:blank', null, '  '),
    ),
  );
  const compact = x.serialize();
  const pretty = x.serialize(2);
  const back = lib.create('QVXML');
  back.load(pretty);
  const roots = ['<a><b>x</b>', '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>', 'not xml', pretty].map((text) => {
    const d = lib.create('QVXML');
    d.load(text);
    return d.root()?.localName ?? null;
  });
  const report = lib.create('Report', 'csv', 'Name,Note\nÄrø,"a b"\ud83c');
  return { compact, pretty, again: back.serialize(2), roots, url: report.toDataURL(), slug: 'Ærø Straße Жук'.slugify('_') };
}

describe('documents in Chromium', () => {
  const browser = useBrowser();

  it('gives the same bytes and the same verdicts as in Node', async () => {
    const { page, errors } = await openPage(browser());
    await page.waitForFunction(() => (globalThis as any).QVlib?.has('ConfigXml') && typeof ''.slugify === 'function');
    const inBrowser = await page.evaluate(documentsHere);
    const inNode = documentsHere();
    expect(inBrowser).toEqual(inNode);
    expect(inNode.again).toBe(inNode.pretty);
    expect(inNode.roots).toEqual(['parsererror', 'parsererror', 'parsererror', 'project']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
