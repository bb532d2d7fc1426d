/*
 * Checks the catalogue of pool materials: its typed lists, look-up by name and alias, reference
 * counts, the parsing of supplier lists and the rule for what counts as new. Tests work on the
 * instance a new registry hands out, so they begin with just the "Other" entries. Rejected input
 * is seen through the console lines it leaves, and the spies and the fake clock are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueRegistry } from './harness';
import { isNewEntry } from '../../../src/config/catalogue/poolMaterials';

const SETTINGS = { appId: 'com.example.field', allowHttps: true, updateHostname: '127.0.0.1:1' };

/**
 * Each call builds a new registry, so two calls give unrelated catalogues; keep the result in a
 * variable to go on working with the same lists.
 */
function materials() {
  return catalogueRegistry(SETTINGS).require('PoolMaterials');
}

/**
 * Silences and collects just the method named. The array goes on filling after the return, so call
 * this before the action whose lines matter.
 */
function consoleLines(method: 'log' | 'warn'): string[] {
  const lines: string[] = [];
  vi.spyOn(console, method).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  return lines;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.Log?.uninstall();
});

describe('PoolMaterials', () => {
  it('starts each registry with "Other" in both types, ids from 0; a new instance empties both lists', () => {
    const lib = catalogueRegistry(SETTINGS);
    const pm = lib.require('PoolMaterials');
    expect(PoolMaterials.TYPE_COVER).toBe('Cover');
    for (const type of ['Cover', 'Liner']) {
      expect(pm.list(type)!.map((m) => [m.name, m.label, m.image, m.supplier, m.refCount])).toEqual([['Other', 'Other', 'img/noPattern.png', 'Other', 0]]);
    }
    expect([pm.get('Cover', 0)!.id, pm.get('Liner', 0)!.id]).toEqual([0, 1]);
    pm.add('Liner', 'Sand', 'sand.jpg', 'Acme');
    const again = lib.create('PoolMaterials');
    expect(pm.getCount('Liner')).toBe(1);
    // Ids go on within a registry: "Other" took 0 and 1, "Sand" 2, and the new instance's two
    // "Other" entries take 3 and 4. The old instance sees the emptied lists as well, which is why
    // its count is back to 1.
    expect(again.get('Liner', 0)!.id).toBe(4);
    expect(materials().get('Cover', 0)!.id).toBe(0);
  });

  it('keeps one entry per name within a type and logs the duplicate', () => {
    const pm = materials();
    const lines = consoleLines('log');
    expect(pm.add('Liner', 'Sand', 'a.jpg')).toBeDefined();
    expect(pm.add('Liner', 'Sand', 'b.jpg')).toBeUndefined();
    expect(pm.add('Cover', 'Sand', 'c.jpg')).toBeDefined();
    expect(pm.list('Liner')!.filter((m) => m.name === 'Sand').map((m) => m.image)).toEqual(['a.jpg']);
    expect(lines).toContain('PoolMaterials: Duplicate Liner material: Sand');
  });

  it('finds an exact name in a later entry before an alias in an earlier one', () => {
    const pm = materials();
    pm.add('Liner', 'Lagoon', 'l.jpg', '', { aliases: ['Azure'] });
    pm.add('Liner', 'Azure', 'a.jpg');
    pm.add('Liner', 'Mist', 'm.jpg', '', { aliases: ['Fog', 'Haze'] });
    // "Azure" is an alias of the earlier "Lagoon" and the name of a later entry. The name wins, so
    // one pass that tested name and alias together would give l.jpg.
    expect(pm.find('Liner', 'Azure')!.image).toBe('a.jpg');
    expect(pm.find('Liner', 'Haze')!.name).toBe('Mist');
    // A reference by alias is counted on the entry that owns the alias, here "Mist".
    expect(pm.addReference('Liner', 'Fog')!.refCount).toBe(1);
    expect(pm.find('Liner', 'Nothing')).toBeUndefined();
  });

  it('gives an unknown type a list with a warning, and names from data stay data', () => {
    const pm = materials();
    const warnings = consoleLines('warn');
    expect(pm.list('Vinyl')).toBeUndefined();
    expect(pm.getCount('Vinyl')).toBe(0);
    expect(warnings).toEqual(['PoolMaterials: Pool material Vinyl is not known.']);
    // The type is unknown to the first call and has an empty list by now, with a single warning
    // for the calls in between.
    expect(pm.list('Vinyl')).toEqual([]);
    for (const name of ['constructor', '__proto__', 'toString']) {
      expect(pm.find('Liner', name)).toBeUndefined();
      expect(pm.list(name)).toBeUndefined();
    }
    // Adding to an unknown type creates its list, even for a name that a plain object would treat
    // as its prototype.
    pm.add('__proto__', 'constructor', 'x.jpg');
    expect(pm.find('__proto__', 'constructor')!.image).toBe('x.jpg');
  });

  it('parses supplier lists, skipping malformed lists and records with a warning', () => {
    // Only Date is faked, fixed at 1 June 2021 (months count from 0), so the entry of 2021 is new
    // and that of 2020 is not.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 5, 1) });
    const pm = materials();
    const warnings = consoleLines('warn');
    pm.parseMaterials([
      {
        name: 'Brightwater',
        type: 'Liner',
        material: [
          { name: 'Sand', image: 'img/sand.jpg', aliases: ['Beach'], thickness: [20, 28], year: 2021 },
          { name: 'Pebble', image: 'img/pebble.jpg', thickness: ['28/20'], year: 2020 },
          { image: 'img/nameless.jpg' },
        ],
      },
      { name: 'Broken', type: 'Liner' },
      null,
      { name: 'Meshworks', type: 'Cover', material: [{ name: 'Mesh Green', solid: true }] },
    ]);
    const sand = pm.find('Liner', 'Beach')!;
    expect([sand.name, sand.supplier, sand.thickness, sand.newEntry]).toEqual(['Sand', 'Brightwater', [20, 28], true]);
    expect([pm.find('Liner', 'Pebble')!.newEntry, pm.find('Liner', 'Pebble')!.thickness]).toEqual([false, ['28/20']]);
    expect([pm.find('Cover', 'Mesh Green')!.solid, pm.find('Cover', 'Mesh Green')!.image]).toEqual([true, '']);
    // One warning each for the nameless material, the supplier without a list and the null.
    // Parsing goes on after each, since "Meshworks", the last record, is still read.
    expect(warnings.length).toBe(3);
    expect(warnings.every((w) => w.startsWith('PoolMaterials: *** Error parsing supplier materials.'))).toBe(true);
  });

  // Month 9 is October: an entry is new up to the end of October of its year and no longer at
  // midnight on 1 November. A year given as digits in a string works like a number, and other text
  // is not new.
  it.each([
    [new Date(2024, 9, 31, 23, 59), 2024, true],
    [new Date(2024, 10, 1, 0, 0), 2024, false],
    [new Date(2024, 0, 1), '2024', true],
    [new Date(2024, 0, 1), 'soon', false],
  ])('at %s an entry of year %j is new: %s', (now, year, fresh) => {
    expect(isNewEntry(year, now)).toBe(fresh);
  });
});
