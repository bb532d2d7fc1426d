/*
 * Exercises a contact record whose address can be held as typed text or as separate parts, and
 * whose lock blocks writes. The tests construct contacts, write members directly or through set,
 * and read the result back through the members, toJSON and toString. Address parts depend on the
 * parser that a fresh registry gives the class, so one is made before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { Contact } from '../../../src/core/text/contact';

/**
 * Version 4 layout: the third group begins with 4, the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TYPED = '123 Main St, Springfield, IL 62704';

describe('Contact', () => {
  beforeEach(() => {
    freshRegistry();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts empty, unlocked, with an id and a new UUID', () => {
    const c = new Contact();
    expect(c.toJSON()).toEqual({
      readonly: false,
      locked: false,
      name: '',
      nickname: '',
      email: '',
      companyName: '',
      address: '',
      telephone: '',
      mobile: '',
      id: c.id,
      userid: '',
      uuid: c.uuid,
    });
    expect(c.uuid).toMatch(UUID_V4);
    expect(c.toString()).toBe(`${c.id}\n${c.uuid}`);
    expect([c.city, c.address1, c.postalCode]).toEqual(['', '', '']);
  });

  it('gives two contacts made in the same millisecond different ids, on a clock that stands still', () => {
    // The date lies well ahead of ids that earlier contacts took from the real clock, so the first
    // id can equal the faked time exactly.
    vi.useFakeTimers({ now: new Date('2100-01-01T00:00:00Z') });
    const a = new Contact();
    const b = new Contact();
    expect(a.id).toBe(Date.now());
    expect(b.id).toBe(a.id + 1);
    vi.setSystemTime(new Date('2100-01-02T00:00:00Z'));
    // Once the clock has moved past the last id, ids follow it again instead of counting on by
    // one.
    expect(new Contact().id).toBe(Date.now());
  });

  it('writes its JSON form with exactly its members, in order', () => {
    const c = new Contact({ name: 'Ann', email: 'ann@example.com', telephone: '5551234567', userid: 'u1' });
    expect(Object.keys(JSON.parse(JSON.stringify(c)))).toEqual([
      'readonly',
      'locked',
      'name',
      'nickname',
      'email',
      'companyName',
      'address',
      'telephone',
      'mobile',
      'id',
      'userid',
      'uuid',
    ]);
    expect(c.toJSON().telephone).toBe('(555) 123-4567');
  });

  it('keeps a typed address as text and reads its parts from the parser', () => {
    const c = new Contact({ address: TYPED });
    expect([c.address1, c.city, c.state, c.postalCode, c.country]).toEqual(['123 Main St', 'Springfield', 'IL', '62704', 'US']);
    expect(c.address2).toBe('');
    expect(c.toJSON().address).toBe(TYPED);
    c.address = 'Halifax, NS';
    expect([c.city, c.state, c.country]).toEqual(['Halifax', 'NS', 'CA']);
  });

  it('switches to parts when a part is written, keeping the other parsed parts', () => {
    const c = new Contact({ address: TYPED });
    c.city = 'Shelbyville';
    expect([c.address1, c.city, c.state, c.postalCode, c.country]).toEqual(['123 Main St', 'Shelbyville', 'IL', '62704', 'US']);
    // Written out from the parts: street, then city, state and postal code with two blanks before
    // the code, then the country. The empty address2 leaves no blank line.
    expect(c.address).toBe('123 Main St\nShelbyville, IL  62704\nUS');
    // Writing the whole address returns to text: it reads back as typed, without the country line
    // that parts would add.
    c.address = 'Toronto, ON';
    expect(c.address).toBe('Toronto, ON');
    expect(c.city).toBe('Toronto');
  });

  it('keeps earlier parts that the parser does not find in the text', () => {
    const c = new Contact();
    c.address1 = '9 Elm Rd';
    c.postalCode = '19901';
    // The text yields a city but no street or code. When state is written next, Dover is merged
    // with the earlier 9 Elm Rd and 19901, because parts the parser did not find do not erase
    // them. The country stays empty although DE is a US state.
    c.address = 'Dover';
    c.state = 'DE';
    expect([c.address1, c.city, c.state, c.postalCode, c.country]).toEqual(['9 Elm Rd', 'Dover', 'DE', '19901', '']);
  });

  it('takes parser and alternative member names, skips null and unknown members', () => {
    const c = new Contact({
      phone: '555.123.4567',
      street_address1: '1 Bay St',
      street_address2: 'Unit 4',
      postal_code: 'M5J 2N8',
      city: 'Toronto',
      mobile: 'ask at the gate',
      unknown: 'ignored',
    });
    expect([c.telephone, c.address1, c.address2, c.postalCode, c.city, c.mobile]).toEqual([
      '(555) 123-4567',
      '1 Bay St',
      'Unit 4',
      'M5J 2N8',
      'Toronto',
      'ask at the gate',
    ]);
    expect((c as unknown as Record<string, unknown>).unknown).toBeUndefined();
    // Null and undefined mean no change, not clear: just the name is replaced.
    c.set({ name: 'Bo', city: null, telephone: undefined });
    expect([c.name, c.city, c.telephone]).toEqual(['Bo', 'Toronto', '(555) 123-4567']);
  });

  it('ignores every write and set while locked, and unlocks only by a direct write', () => {
    const c = new Contact({ name: 'Ann', address: TYPED, locked: true });
    expect(c.locked).toBe(true);
    c.name = 'X';
    c.telephone = '5551234567';
    c.city = 'X';
    c.address = 'X';
    c.id = 1;
    // A set cannot lift the lock, even with locked: false among its members.
    c.set({ name: 'Y', locked: false });
    expect([c.name, c.telephone, c.city, c.address, c.locked]).toEqual(['Ann', '', 'Springfield', TYPED, true]);
    expect(c.id).not.toBe(1);
    expect(c.toString().split('\n').slice(-1)).toEqual(['Locked']);
    c.locked = false;
    c.name = 'Cy';
    expect(c.name).toBe('Cy');
  });

  it('stays locked while read-only, and keeps its own lock after read-only is cleared', () => {
    const c = new Contact({ name: 'Firm', readonly: true });
    expect(c.locked).toBe(true);
    c.locked = false;
    expect(c.locked).toBe(true);
    const json = c.toJSON();
    expect([json.readonly, json.locked]).toEqual([true, true]);
    // The JSON form has readonly and locked ahead of the other members, yet name, id and uuid are
    // restored. The lock must therefore take effect after the rest has been set.
    const again = new Contact(json);
    expect([again.readonly, again.locked, again.name, again.id, again.uuid]).toEqual([true, true, 'Firm', c.id, c.uuid]);
    expect(again.toString().split('\n').slice(-2)).toEqual(['Locked', 'Read-only']);
    again.readonly = false;
    // The JSON gave locked as true because of read-only, and the copy took that over as its own
    // lock, which has to be lifted separately.
    expect(again.locked).toBe(true);
    again.locked = false;
    expect(again.locked).toBe(false);
  });

  it('is registered with the parser and published under its name', () => {
    const lib = freshRegistry();
    expect(globalThis.Contact).toBe(Contact);
    expect(Contact.parser).toBe(lib.require('postaltext'));
    // Requiring the name gives an instance, while the global holds the class.
    expect(lib.require('Contact')).toBeInstanceOf(Contact);
  });
});
