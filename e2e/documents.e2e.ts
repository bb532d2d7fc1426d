/*
 * Runs one function, documentsHere, both inside Chromium and in Node, and requires equal results
 * from the two. The function builds XML, a CSV report and a DXF drawing from awkward text and
 * returns everything as plain strings, numbers and arrays that can leave the browser. Fixed
 * expectations on the Node result then pin down what both hosts have agreed on.
 */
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
  // Each text gets a new document, so a failed load cannot affect the next: an unclosed element, a
  // DOCTYPE with an external entity, plain words, and the well-formed output from above.
  const roots = ['<a><b>x</b>', '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>', 'not xml', pretty].map((text) => {
    const d = lib.create('QVXML');
    d.load(text);
    return d.root()?.localName ?? null;
  });
  const report = lib.create('Report', 'csv', 'Name,Note\nÄrø,"a b"\ud83c');
  report.setFilename('CON: "Piscine" é/ß \ud83c');
  // Outside text: a byte-order mark, names that are not names, text beyond ASCII, typeset lengths.
  const bom = lib.create('QVXML');
  bom.load('\ufeff<a n="1"/>');
  const names = lib.create('QVXML');
  names.appendChild(names.element('pool name', { 'x="1" y': 'v', 'aqr:ok': 1 }, names.element('1st:a:b')));
  const dxf = lib.create('DXF', 'Brisa é');
  dxf.open();
  dxf.addLayer('Piscine é ß 中文', 3);
  dxf.text({ x: 0, y: 0 }, 'Piscine é ß 中文 🏊', 1, 'a:b|c');
  dxf.close();
  return {
    compact,
    pretty,
    again: back.serialize(2),
    roots,
    url: report.toDataURL(),
    filename: report.filename,
    slug: 'Ærø Straße Жук'.slugify('_'),
    bom: bom.serialize(),
    names: names.serialize(),
    dxf: dxf.toString(),
    address: lib.require('postaltext').parseAddress('po'.repeat(500) + ', Springfield\nil 62704'),
    phone: lib.require('PhoneNumber').format(' '.repeat(1000) + '+1 555 123 4567 x9'),
    length: '10\u2032 6 1/2\u2033'.parseFeetInches(),
  };
}

describe('documents in Chromium', () => {
  const browser = useBrowser();

  it('gives the same bytes and the same verdicts as in Node', async () => {
    const { page, errors } = await openPage(browser());
    // The library has to be registered and slugify present on strings before the function runs,
    // since it uses both at once.
    await page.waitForFunction(() => (globalThis as any).QVlib?.has('ConfigXml') && typeof ''.slugify === 'function');
    // Playwright sends the function to the page as source text, which is why it cannot use this
    // module's imports or constants.
    const inBrowser = await page.evaluate(documentsHere);
    const inNode = documentsHere();
    expect(inBrowser).toEqual(inNode);
    // Indented output that is loaded and indented again has to come out identical, so the added
    // white space must not pile up.
    expect(inNode.again).toBe(inNode.pretty);
    expect(inNode.roots).toEqual(['parsererror', 'parsererror', 'parsererror', 'project']);
    // The colon, both quotes, the slash and the lone surrogate each become an underscore. The
    // length is 10 feet, 120 inches, plus 6.5, which makes 126.5.
    expect([inNode.filename, inNode.bom, inNode.length]).toEqual(['CON_ _Piscine_ é_ß _.csv', '<?xml version="1.0" encoding="utf-8"?><a n="1"/>', 126.5]);
    // Characters beyond ASCII are written as \U+ with four hex digits. The emoji needs more than
    // four and comes out as a single \U+FFFD.
    expect(inNode.dxf).toContain('\n1\nPiscine \\U+00E9 \\U+00DF \\U+4E2D\\U+6587 \\U+FFFD\n');
    expect(errors).toEqual([]);
    await page.close();
  });
});
