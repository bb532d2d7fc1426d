/*
 * Gives the reader's create method documents with reserved names, throwing getters and random
 * shapes, and checks the record and the warnings that come back. A fresh registry supplies the
 * reader before each test. console.warn is replaced by a collector that joins its arguments into
 * one string, so that exact texts and their order can be compared. The fixed cases pin which
 * entries survive, while the property test at the end asks only that nothing throws and that
 * reserved names stay out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { freshRegistry } from '../../helpers/registry';
import { ScriptedEnv } from '../../../src/platform/env/scripted';
import type { ConfigXmlReader, PackageDocument } from '../../../src/core/documents/configXmlReader';

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

let warned: string[];
let reader: ConfigXmlReader;
beforeEach(() => {
  reader = freshRegistry({ env: new ScriptedEnv({ ua: IOS, vendorText: 'Apple Computer, Inc.' }) }).require('ConfigXmlReader');
  warned = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warned.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The optional call covers a run in which no global Log exists. One that is there would
  // otherwise outlive the registry of its test.
  globalThis.Log?.uninstall();
});

/**
 * Gives a preference the shape the reader expects, with the attributes of the element gathered
 * under $.
 */
const pref = (name: unknown, value: unknown) => ({ $: { name, value } });

describe('ConfigXmlReader on a hostile package document', () => {
  // The platform holds a single preference object instead of an array, so the case also covers an
  // element that occurs once.
  it.each(['__proto__', 'constructor', 'prototype'])('refuses the preference name %s, top-level and per platform', (name) => {
    // Parsed from text, as an importer would: "__proto__" is then an own member, not the prototype.
    const doc = JSON.parse(
      JSON.stringify({
        widget: {
          $: { id: 'x', [name]: 'attr' },
          preference: [pref(name, { polluted: true }), pref('kept', 1)],
          platform: { $: { name: 'ios' }, preference: pref(name, { polluted: true }) },
        },
      }),
    ) as PackageDocument;
    const record = reader.create(doc);
    // Without a prototype, looking up a name such as toString finds nothing unless the document
    // supplied it.
    expect(Object.getPrototypeOf(record.preference)).toBeNull();
    expect(Object.getPrototypeOf(record.widget)).toBeNull();
    expect(Object.keys(record.preference)).toEqual(['kept']);
    expect(Object.keys(record.widget)).toEqual(['id']);
    expect((record.preference as { polluted?: unknown }).polluted).toBeUndefined();
    // A new empty object would show the value if the reader had written through to
    // Object.prototype.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // One warning is for the widget attribute, one for the top-level preference and one for the
    // platform preference. The last two read alike because the text does not name the level.
    expect(warned).toEqual([
      `ConfigXmlReader: the widget attribute name "${name}" is refused`,
      `ConfigXmlReader: the preference name "${name}" is refused`,
      `ConfigXmlReader: the preference name "${name}" is refused`,
    ]);
  });

  it('reports members that throw when read and keeps everything else', () => {
    // Enumerable, so that code walking over the keys meets the getter as well as code that reads
    // the member by name.
    const throwing = (what: string) => ({
      get() {
        throw new Error(`no ${what}`);
      },
      enumerable: true,
    });
    const bad = Object.defineProperty({}, '$', throwing('attributes of a preference'));
    const platform = Object.defineProperty({ $: { name: 'ios' } }, 'preference', throwing('platform preferences'));
    const widget = Object.defineProperties(
      { $: { id: 'x' }, preference: [pref('a', 1), bad, pref('b', 2)], platform: [platform, { $: { name: 'ios' }, preference: pref('c', 3) }] },
      { name: throwing('name') },
    );
    const record = reader.create({ widget });
    // The entries a and b stand on either side of the unreadable preference, and c is in the
    // platform after the unreadable one, so each failure costs no more than its own part.
    expect({ ...record.preference }).toEqual({ a: 1, b: 2, c: 3 });
    expect(record.widget.id).toBe('x');
    // A member that fails is left out altogether, not set to undefined.
    expect('name' in record).toBe(false);
    expect(warned).toEqual([
      'ConfigXmlReader: the element name could not be read: no name',
      'ConfigXmlReader: a preference could not be read: no attributes of a preference',
      'ConfigXmlReader: a list of preferences could not be read: no platform preferences',
    ]);
  });

  it('reports a document whose widget cannot be read, and a thrown value that is itself hostile', () => {
    // Turning this value into text throws again, so the reader cannot build its message from it
    // and has to fall back on fixed wording.
    const hostile = {
      toString() {
        throw new Error('again');
      },
    };
    const doc = Object.defineProperty({}, 'widget', {
      get() {
        throw hostile;
      },
    }) as PackageDocument;
    const record = reader.create(doc);
    expect([{ ...record.widget }, { ...record.preference }]).toEqual([{}, {}]);
    expect(warned).toEqual(['ConfigXmlReader: the widget element could not be read: an unreadable error']);
    // Nearly any operation on a revoked proxy throws, Array.isArray included, so even asking what
    // kind of value it is must be guarded.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    expect(() => reader.create({ widget: { $: revoked.proxy, preference: revoked.proxy } })).not.toThrow();
  });

  it('reads any document without throwing, and never lets a name reach a prototype', () => {
    // Mixes reserved names with an inherited one, ordinary ones and the empty name.
    const names = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'name', 'ios', 'qvRelease', '');
    // Random JSON rarely looks like a widget, so one branch builds the $ and preference shape
    // directly. The last branch nests, and the small depth size keeps the trees shallow.
    const element = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue(),
        fc.record({ $: fc.dictionary(names, fc.jsonValue()), preference: fc.array(fc.record({ $: fc.record({ name: names, value: fc.jsonValue() }) })) }),
        fc.dictionary(names, tie('node')),
      ),
    })).node;
    fc.assert(
      fc.property(element, fc.string({ maxLength: 4000 }), (widget, text) => {
        // Four forms of each input: the generated value, the same value after a trip through JSON
        // text, a bare string as the document, and a string as the widget.
        for (const doc of [{ widget }, JSON.parse(JSON.stringify({ widget }) ?? 'null'), text, { widget: text }]) {
          const record = reader.create(doc as PackageDocument);
          expect(Object.getPrototypeOf(record.preference)).toBeNull();
          for (const name of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(record.preference, name)).toBe(false);
        }
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
      }),
      { numRuns: 150 },
    );
  });
});
