/*
 * Checks the edition's static data in customData against fixed counts, names and file paths, so
 * that an accidental edit to a table shows up as a changed number. The first suite covers the
 * supplier lists, the further liner materials, the drains and beads, and the image files those
 * materials point to. The second takes the single built-in vendor and walks its project
 * configuration down to the patterns, then looks each pattern's material up in the edition's
 * lists. The tests only read the imported constants, so they share no changing state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILT_IN_VENDOR_DATA, EDITION_BEADS, EDITION_DRAINS, EDITION_LAST_BEAD, EDITION_LINER_MATERIALS, EDITION_SUPPLIER_LISTS, VENDOR_LOGO } from '../../src/config/customData';

/**
 * Image paths in the data are relative to the public directory, two levels above this test's own
 * directory.
 */
const PUBLIC = resolve(__dirname, '../../public');
/**
 * Looks at the bytes, not the extension: a JPEG starts with FF D8 and ends with FF D9, so a
 * truncated file or one with bytes after the end marker gives false. A missing file makes the read
 * throw.
 */
const isJPEG = (path: string) => {
  const b = readFileSync(resolve(PUBLIC, path));
  return b[0] === 0xff && b[1] === 0xd8 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;
};

describe("the edition's materials", () => {
  it('five supplier lists of 5, 2, 33, 20 and 13 materials; the cover list has 5 solid ones', () => {
    // Order counts here and below: the lists are unpacked by position, and the second suite takes
    // the cover list as index 4.
    expect(EDITION_SUPPLIER_LISTS.map((l) => [l.type, l.material.length])).toEqual([
      ['Liner', 5],
      ['Liner', 2],
      ['Liner', 33],
      ['Liner', 20],
      ['Cover', 13],
    ]);
    const [a, b, c, d, covers] = EDITION_SUPPLIER_LISTS;
    expect(new Set([a.name, b.name]).size).toBe(2);
    expect([c.name, d.name, covers.name]).toEqual(['KSN Pool Products', 'KSN Pool Products', 'KSN Pool Products']);
    expect([a.name, b.name]).not.toContain('KSN Pool Products');
    expect(covers.material.filter((m) => m.solid)).toHaveLength(5);
    const liners = EDITION_SUPPLIER_LISTS.filter((l) => l.type === 'Liner').flatMap((l) => l.material);
    // The set ignores repeats and order, so this pins which thicknesses occur at all, not how many
    // materials have them.
    expect(new Set(liners.flatMap((m) => m.thickness ?? []))).toEqual(new Set([20, 27, 28]));
    // Liner materials must leave solid out altogether; a value of false would fail too.
    expect(liners.every((m) => m.thickness && m.thickness.length > 0 && m.solid === undefined)).toBe(true);
    expect(covers.material.every((m) => m.thickness === undefined)).toBe(true);
    // Materials without a year contribute nothing, so the set holds just the years that are given.
    const years = EDITION_SUPPLIER_LISTS.flatMap((l) => l.material).flatMap((m) => (m.year ? [m.year] : []));
    expect(new Set(years)).toEqual(new Set([2017, 2018, 2020, 2021]));
  });

  it('45 further liner materials; every name unique; every picture a JPEG swatch under its folder', () => {
    expect(EDITION_LINER_MATERIALS).toHaveLength(45);
    // 45 further materials plus 5 + 2 + 33 + 20 + 13 = 73 from the supplier lists make the 118
    // expected below. The type is added because the image folder depends on it.
    const all = [...EDITION_LINER_MATERIALS.map((m) => ({ ...m, type: 'Liner' })), ...EDITION_SUPPLIER_LISTS.flatMap((l) => l.material.map((m) => ({ ...m, type: l.type })))];
    expect(all).toHaveLength(118);
    expect(new Set(all.map((m) => m.name)).size).toBe(118);
    for (const m of all) {
      expect(m.image).toMatch(m.type === 'Cover' ? /^img\/covers\/[a-z0-9-]+\.jpg$/ : /^img\/liners\/[a-z0-9-]+\.jpg$/);
      // The second argument puts the path of the failing picture in the report.
      expect(isJPEG(m.image), m.image).toBe(true);
    }
    expect(existsSync(resolve(PUBLIC, VENDOR_LOGO)) && isJPEG(VENDOR_LOGO)).toBe(true);
  });

  it('drains and beads are the edition names around the fixed choices', () => {
    expect(EDITION_DRAINS).toHaveLength(2);
    expect(EDITION_BEADS).toHaveLength(3);
    expect(EDITION_LAST_BEAD).not.toBe('Overlap');
  });
});

describe('the built-in vendor data', () => {
  const [vendor] = BUILT_IN_VENDOR_DATA.data;
  // Gives the subtype entries for one project type. The assertion after find means that a missing
  // type throws here rather than failing an expectation.
  const collections = (type: string) => vendor.projectConfig!.find((p) => p.projectType === type)!.projectSubtypeConfig;

  it('is one vendor, dated, serving safety covers and liners, with its options, reports and no distributors', () => {
    expect(BUILT_IN_VENDOR_DATA.data).toHaveLength(1);
    expect(BUILT_IN_VENDOR_DATA.date).toBe('2021-02-25T15:48:53-05:00');
    expect(vendor).toMatchObject({
      companyId: 221,
      cover: { Safety: true, 'Lock-In': false, 'Lay-On': false },
      liner: true,
      options: { dxfInFeet: true, noArea: true, sendOrdersNoErrors: true },
      sendReports: { csv: true, dxf: true, html: true, tri: true, tri2: true, xml: true },
      limitedCC: true,
    });
    expect(vendor.sites).toHaveLength(1);
    expect(vendor.distributors).toBeUndefined();
    expect(vendor.hiddenDists).toBeUndefined();
  });

  it('one cover collection of 4 materials (4, 2, 3, 4 patterns; the middle two solid) for "Safety"', () => {
    const [safety] = collections('cover');
    expect(safety.subType).toBe('Safety');
    expect(safety.collection).toHaveLength(1);
    const c = safety.collection[0];
    expect(c.type).toBe('Cover');
    expect(c.material.map((m) => m.pattern.length)).toEqual([4, 2, 3, 4]);
    // The double negation turns a missing solid into false, so absent and false count alike, for
    // materials and for their patterns.
    expect(c.material.map((m) => !!m.solid)).toEqual([false, true, true, false]);
    for (const m of c.material) expect(m.pattern.every((p) => !!p.solid === !!m.solid)).toBe(true);
    // Every cover pattern names a material of the edition's cover list.
    const covers = new Set(EDITION_SUPPLIER_LISTS[4].material.map((m) => m.name));
    expect(c.material.flatMap((m) => m.pattern).every((p) => covers.has(p.poolMaterial))).toBe(true);
  });

  it('one liner collection of 5 materials (36, 5, 7, 16, 39): 116 patterns with the counts of the data', () => {
    const [inground] = collections('liner');
    expect(inground.subType).toBe('Inground');
    const c = inground.collection[0];
    expect(c.type).toBe('Liner');
    expect(c.material.map((m) => m.pattern.length)).toEqual([36, 5, 7, 16, 39]);
    const liner = c.material.flatMap((m) => m.pattern);
    // 4 + 2 + 3 + 4 = 13 cover patterns and 36 + 5 + 7 + 16 + 39 = 103 liner patterns give the 116
    // in total.
    const all = [...collections('cover')[0].collection[0].material.flatMap((m) => m.pattern), ...liner];
    expect(all).toHaveLength(116);
    expect(liner.filter((p) => p.discontinued)).toHaveLength(36);
    expect(all.filter((p) => p.name === undefined)).toHaveLength(43);
    expect(all.filter((p) => p.aliases)).toHaveLength(3);
    expect(new Set(all.flatMap((p) => (p.year ? [p.year] : [])))).toEqual(new Set([2020, 2021]));
    // Arrays would be compared by identity in a Set, so each is turned into text first. That also
    // keeps the number 28 distinct from the string "28/20".
    expect(new Set(liner.map((p) => JSON.stringify(p.thickness)))).toEqual(new Set(['[28]', '[20,28]', '[20]', '["28/20"]']));
    // Every liner pattern names a liner material of the edition.
    const materials = new Set([...EDITION_LINER_MATERIALS, ...EDITION_SUPPLIER_LISTS.slice(0, 4).flatMap((l) => l.material)].map((m) => m.name));
    expect(liner.every((p) => materials.has(p.poolMaterial))).toBe(true);
  });
});
