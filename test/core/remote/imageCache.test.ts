/*
 * Runs the picture catalogue set against a fake data service, from the reply through the stored
 * table to lookups by name and type, then checks which picture paths may be shown. A case queues
 * its reply first and builds the set afterwards, because requiring the set already sends its
 * query. Building a second set over the same store stands for a later run of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDataService } from '../../fakes/dataService';
import { PASSWORD, USERNAME, entries, remoteRegistry, settled, useDataService } from './harness';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { NO_PATTERN_IMAGE, imageSource, isSafeImageSource } from '../../../src/core/remote/imageCache';

const dataService = useDataService();
let service: FakeDataService;
beforeEach(() => {
  service = dataService();
});

/**
 * The registry is new on every call, so two calls with the same `area` share nothing but what the
 * store kept. `stored` reads the store when it is called, which lets a case compare entries before
 * and after an update.
 */
async function catalogue(area = new MemoryKeyValueArea()) {
  const lib = remoteRegistry(area);
  const set = lib.require('ImageCache', 'com.example.field', true, service.host, undefined, { username: USERNAME, password: PASSWORD });
  await settled(set);
  return { set, stored: () => entries(area, `ImageCache.${service.host}`) };
}

/**
 * Runs on through the whole file without a reset, so every reply is dated a minute after the one
 * before: the first 2024-01-01T00:01Z, the second 00:02Z. A second reply within one case therefore
 * counts as newer.
 */
let replyCount = 0;
function sendCatalogue(materialData: unknown, extra: Record<string, unknown> = {}): void {
  service.answerJSON('/_ap1/imgMaterials', { date: new Date(Date.UTC(2024, 0, 1) + ++replyCount * 60000).toISOString(), materialData, ...extra });
}

/**
 * The overlaps are deliberate: Lagoon is an alias of two Liner entries, Mist and Azure occur under
 * both Liner and Cover, Liner comes as two groups, and Mesh has no material list.
 */
const MATERIALS = {
  pathPrefix: 'https://img.example.com/cat/',
  materials: [
    {
      type: 'Liner',
      material: [
        { name: 'Blue Tile', image: 'blue-tile.jpg', aliases: ['Azure', 'Lagoon'] },
        { name: 'Lagoon Mist', image: 'lagoon-mist.jpg', aliases: ['Mist'] },
        { name: 'Sand', image: 'sand.jpg', aliases: ['Lagoon'] },
      ],
    },
    { type: 'Cover', material: [{ name: 'Mesh Green', image: 'mesh-green.jpg', aliases: ['Azure', 'Mist'] }] },
    { type: 'Liner', material: [{ name: 'Pebble', image: 'pebble.jpg' }] },
    { type: 'Mesh' },
  ],
};

describe('ImageCache', () => {
  it('asks weekly on its own path for type All', async () => {
    const { set } = await catalogue();
    expect(service.requests[0].path).toBe('/_ap1/imgMaterials');
    expect(service.requests[0].fields.slice(-1)).toEqual([['type', 'All']]);
    // 604800000 ms is 7 × 24 × 3600 × 1000, one week.
    expect([set.queryPeriod, set.prefix]).toEqual([604800000, 'ImageCache.']);
  });

  it('builds the table by type: a later name or alias wins, types keep the order first met, the prefix goes in front', async () => {
    sendCatalogue(MATERIALS);
    const { set } = await catalogue();
    // Blue Tile enters Lagoon first and Sand, further down the same type, overwrites it, hence
    // sand.jpg.
    expect(set.find('Lagoon', 'Liner')).toBe('https://img.example.com/cat/sand.jpg');
    expect(set.findByType('Pebble', 'Liner')).toBe('https://img.example.com/cat/pebble.jpg');
    // Without a type the types are searched in the order first met, so Liner answers before Cover.
    expect(set.find('Mist')).toBe('https://img.example.com/cat/lagoon-mist.jpg');
    expect(set.find('Mist', 'Cover')).toBe('https://img.example.com/cat/mesh-green.jpg');
    expect([...set.data.type.keys()]).toEqual(['Liner', 'Cover', 'Mesh']);
    expect([set.find('Blue Tile', 'Cover'), set.find('Blue Tile', 'Vinyl')]).toEqual([undefined, undefined]);
  });

  // A plain object inherits members of these names, so a table lookup that did not tell own
  // entries from inherited ones would return a function or an object here instead of undefined.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('finds nothing for the name or type %s', async (name) => {
    sendCatalogue(MATERIALS);
    const { set } = await catalogue();
    expect([set.find(name), set.find(name, 'Liner'), set.find('Sand', name)]).toEqual([undefined, undefined, undefined]);
  });

  it('without a path prefix gives the bare image name', async () => {
    sendCatalogue({ materials: [{ type: 'Liner', material: [{ name: 'Sand', image: 'img/sand.jpg' }] }] });
    expect((await catalogue()).set.find('Sand')).toBe('img/sand.jpg');
  });

  it('stores the table, which a later run reads back without asking', async () => {
    const area = new MemoryKeyValueArea();
    sendCatalogue(MATERIALS);
    const { stored } = await catalogue(area);
    const data = JSON.parse(stored()['.data']);
    expect(data.pathPrefix).toBe('https://img.example.com/cat/');
    // The table keeps the bare image name and the prefix apart; the two are joined at lookup, as
    // the full address from `find` below shows.
    expect(data.type.Liner.Lagoon).toBe('sand.jpg');
    const later = await catalogue(area);
    expect(service.requests.length).toBe(1);
    expect(later.set.find('Azure', 'Cover')).toBe('https://img.example.com/cat/mesh-green.jpg');
  });

  // A missing list and an empty one differ: the first leaves the table alone, and its new prefix
  // x/ is not taken either, while the second clears the table.
  it.each([
    ['without materials: the date and the unchanged table are stored', { pathPrefix: 'x/' }, 'https://img.example.com/cat/sand.jpg'],
    ['with an empty materials list: the table becomes empty and is stored so', { materials: [] }, undefined],
  ])('a valid newer reply %s', async (_what, materialData, sand) => {
    const area = new MemoryKeyValueArea();
    sendCatalogue(MATERIALS);
    const { set, stored } = await catalogue(area);
    const before = stored()['.date'];
    sendCatalogue(materialData);
    // The last query was moments ago, so without the reset the update would not be due and the
    // second reply would never be fetched.
    set.reset();
    set.update([{ name: 'type', value: 'All' }]);
    await settled(set);
    expect(stored()['.date']).not.toBe(before);
    expect(set.find('Sand')).toBe(sand);
    const reread = await catalogue(area);
    expect(reread.set.find('Sand')).toBe(sand);
  });

  it('a data member without materials becomes the table', async () => {
    // Here the reply brings a finished table in the stored shape, types holding name and image
    // pairs, instead of a materials list.
    sendCatalogue(undefined, { data: { type: { Liner: { Sand: 'sand.png' } }, pathPrefix: 'img/' } });
    expect((await catalogue()).set.find('Sand', 'Liner')).toBe('img/sand.png');
  });

  it('skips malformed entries with a warning and keeps the rest', async () => {
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
    sendCatalogue({ materials: [null, { material: [] }, { type: 'Liner', material: [{ name: 'Sand' }, 7, { name: 'Pebble', image: 'p.jpg', aliases: [3, 'Stone'] }] }] });
    const { set } = await catalogue();
    expect([set.find('Pebble'), set.find('Stone'), set.find('Sand')]).toEqual(['p.jpg', 'p.jpg', undefined]);
    // The four are the null group, the group without a type, Sand without an image, and 7. The
    // alias 3 does not cost Pebble its entry or its next alias, Stone.
    expect(warnings.filter((w) => w.startsWith('ImageCache: ')).length).toBe(4);
  });
});

describe('picture paths that may be shown', () => {
  // Relative paths and HTTPS addresses pass, the scheme in either case. Plain HTTP, rooted and
  // host-relative paths, parent steps, other schemes even behind a blank, backslashes, control
  // characters and missing values do not.
  it.each([
    ['img/patterns/blue.jpg', true],
    ['blue tile.png', true],
    ['https://img.example.com/a.jpg', true],
    ['HTTPS://img.example.com/a.jpg', true],
    ['http://img.example.com/a.jpg', false],
    ['/etc/passwd', false],
    ['//evil.example.com/a.jpg', false],
    ['img/../../secret.png', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['\\\\evil.example.com\\a.jpg', false],
    ['img/a\u0000.jpg', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (src, safe) => {
    expect(isSafeImageSource(src)).toBe(safe);
    expect(imageSource(src)).toBe(safe ? src : NO_PATTERN_IMAGE);
  });
});
