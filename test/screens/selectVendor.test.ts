/*
 * Checks three steps of picking a preferred vendor: matching vendors to a project, producing the
 * text and logo for an entry, and recording the choice for the e-mail screen. The vendor constants
 * below are shared by the cases, and their order in the list matters because matches report their
 * position in it. Malformed records are expected to match nothing instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { chooseVendor, locationLine, servesProject, servingVendors, vendorImageSource, VENDOR_TEXTS } from '../../src/screens/selectVendor';
import type { PreferredVendor } from '../../src/config/vendors';
import type { MiscState } from '../../src/screens/misc';

/** The fixture vendors: a liner vendor with three sites, a safety-cover-only one, one whose Lock-In flag is false. */
const LINER: PreferredVendor = {
  name: 'Lakeshore Liner Works',
  liner: true,
  sites: [{ location: 'Riverton' }, { location: 'Hillview' }, { location: 'Bayside' }],
};
const SAFETY_ONLY: PreferredVendor = { name: 'Guardian Covers', cover: { Safety: true }, location: 'Elmwood' };
/**
 * The Lock-In key exists but is false, so a Lock-In project must get no vendor; testing for the
 * key alone would return this one at index 2.
 */
const NO_LOCK_IN: PreferredVendor = { name: 'Anchor Cover Co', cover: { Safety: true, 'Lock-In': false } };
const VENDORS = [LINER, SAFETY_ONLY, NO_LOCK_IN];

describe('which vendors serve a project', () => {
  it.each([
    ['Liner', 'Inground', ['Lakeshore Liner Works'], [0]],
    ['Cover', 'Safety', ['Guardian Covers', 'Anchor Cover Co'], [1, 2]],
    ['Cover', 'Lock-In', [], []],
    ['Cover', 'Lay-On', [], []],
  ])('a %s %s project: %j', (type, subType, names, indexes) => {
    const serving = servingVendors(VENDORS, { type, subType });
    expect(serving.map((s) => s.vendor.name)).toEqual(names);
    // The index is the vendor's place in the whole list, which its entry and pop-up carry.
    expect(serving.map((s) => s.index)).toEqual(indexes);
  });

  it('serves nothing from an absent list or broken records', () => {
    expect(servingVendors(undefined, { type: 'Liner' })).toEqual([]);
    expect(servesProject(null, { type: 'Liner' })).toBe(false);
    // Truthy values of another type do not count: 'yes' here and 1 in the next case are both
    // refused. The casts get such records past the type checker.
    expect(servesProject({ name: 'x', liner: 'yes' } as unknown as PreferredVendor, { type: 'Liner' })).toBe(false);
    expect(servesProject({ name: 'x', cover: { Safety: 1 } } as unknown as PreferredVendor, { type: 'Cover', subType: 'Safety' })).toBe(false);
  });
});

describe('what an entry shows', () => {
  it.each([
    [LINER, VENDOR_TEXTS.multiple],
    [{ name: 'One', sites: [{ location: 'Only Here' }], location: 'Ignored' }, 'Only Here'],
    [SAFETY_ONLY, 'Elmwood'],
    [NO_LOCK_IN, undefined],
  ])('the location line of %j', (vendor, line) => {
    // Several sites give the general text. A single site gives its own location and wins over the
    // vendor's top-level one, which is used when there are no sites.
    expect(locationLine(vendor as PreferredVendor)).toBe(line);
  });

  it.each([
    ['https://vendors.example/logo.png', 'https://vendors.example/logo.png'],
    ['http://vendors.example/logo.png', 'http://vendors.example/logo.png'],
    ['img/vendors/lakeshore.png', 'img/vendors/lakeshore.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['//elsewhere.example/logo.png', undefined],
    ['img/a\nb.png', undefined],
    ['', undefined],
    [42, undefined],
  ])('a logo address %j is shown as %j', (src, shown) => {
    // Web addresses and relative paths come back unchanged; other schemes, protocol-relative
    // addresses, embedded line breaks and non-strings give undefined.
    expect(vendorImageSource(src)).toBe(shown);
  });
});

describe('the choice for the e-mail screen', () => {
  it('keeps the vendor record and the site index, and clears the vendor for plain e-mail', () => {
    const misc: MiscState = {};
    chooseVendor(misc, LINER, 1);
    expect(misc.emailChosenVendor).toBe(LINER);
    expect(misc.emailChosenVendorLocation).toBe(1);
    chooseVendor(misc, undefined, 0);
    // The key itself must be gone, not merely set to undefined, hence the in operator. The site
    // index remains and becomes 0.
    expect('emailChosenVendor' in misc).toBe(false);
    expect(misc.emailChosenVendorLocation).toBe(0);
  });
});
