/*
 * Checks vendor data at two stages: the fault text given for a single record, and the list that
 * the registry's Vendors object builds from a set of records. The first stage is a table built
 * mostly from small changes to one accepted record. The second assigns records to the
 * UpdatePatterns object that Vendors shares, then reads the list back through Vendors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configRegistry } from './helpers';
import { vendorRecordFault } from '../../src/config/vendors';

afterEach(() => vi.restoreAllMocks());

const good = {
  name: 'Pool Works',
  image: 'img/logo.png',
  webSite: 'www.example.com',
  sites: [{ location: 'Springfield', email: 'orders@example.com', phone: '555-0100', bccToSalesEmail: true }],
  cover: { Safety: true },
  liner: true,
  sendReports: { csv: true },
  options: { sendOrdersNoErrors: true },
  companyId: 7,
};

describe('Vendors', () => {
  // The last row breaks two fields and expects both names after a single "wrong", so the check
  // must not stop at the first fault. An unknown field such as extra is no fault.
  it.each([
    [good, undefined],
    [{ ...good, webSite: 'https://www.example.com/' }, undefined],
    [{ ...good, image: 'data:image/png;base64,AAAA' }, undefined],
    [{ ...good, extra: 'kept' }, undefined],
    [null, 'it is not a record'],
    [{ ...good, name: '' }, 'it has no name'],
    [{ ...good, companyId: '7' }, 'wrong companyId'],
    [{ ...good, liner: 'yes' }, 'wrong liner'],
    [{ ...good, cover: { Safety: 1 } }, 'wrong cover'],
    [{ ...good, webSite: 'javascript:alert(1)' }, 'wrong webSite'],
    [{ ...good, image: 'file:///etc/passwd', sites: [{ email: 3 }] }, 'wrong image, sites'],
  ])('record %o: %s', (record, fault) => {
    expect(vendorRecordFault(record)).toBe(fault);
  });

  it('offers the vendor data records in order, leaving out a wrongly typed one with a warning', () => {
    const lib = configRegistry();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const config = lib.require('AppConfig');
    const vendors = lib.require('Vendors', config.appId, config.allowHttps, config.updateHostname, undefined, config.updateSettings);
    const patterns = lib.require('UpdatePatterns');
    // Identity matters here: the records assigned to this object below reach the list only if
    // Vendors holds the same one.
    expect(vendors.patterns).toBe(patterns);
    expect(vendors.vendor).toEqual([]);
    patterns.data = [good, { ...good, name: 'Broken', liner: 'no' }, { ...good, name: 'Second' }] as never;
    expect(vendors.vendor.map((v) => v.name)).toEqual(['Pool Works', 'Second']);
    // Positions count from 1 in the incoming list, so the record at index 1 is reported as 2.
    expect(warn).toHaveBeenCalledWith('Vendors: vendor record 2 is left out: wrong liner.');
    // Read again without a change: no second warning, the same list.
    expect(vendors.vendor).toBe(vendors.vendor);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(lib.require('Vendors')).toBe(vendors);
  });

  it('with the edition gives the built-in vendor', () => {
    const lib = configRegistry({ edition: true });
    expect(lib.require('Vendors').vendor.map((v) => v.name)).toEqual(['KSN Pool Products']);
  });
});
