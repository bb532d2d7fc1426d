/*
 * Runs XPath queries through the document that a QVXML object holds, and reads directory addresses
 * through the device bridge. The query tests take that object from a fresh registry or construct
 * it directly, then fill it by load or append before evaluating. The bridge test puts a scripted
 * native side into the registry and compares what comes out at the other end.
 */
import { describe, expect, it } from 'vitest';
import { freshRegistry } from '../helpers/registry';
import { ScriptedBridge } from '../../src/platform/bridge/scripted';
import { QVXML, XPathResult } from '../../src/core/documents/qvxml';

/** What the controller, the reports and the screens call on the core library, called as they call it. */

describe('path queries on XML documents', () => {
  const FILE = '<aqr:Aquorel xmlns:aqr="urn:aq" version="2.2"><aqr:projects><aqr:point type="after">1</aqr:point><aqr:point type="lines">2</aqr:point><aqr:point type="lines">3</aqr:point></aqr:projects></aqr:Aquorel>';

  it('pick a child element by its name and type attribute in a loaded file, prefixes resolved from the root', () => {
    const xml = freshRegistry().create('QVXML');
    xml.load(FILE);
    const doc = xml.document;
    // The aqr prefix is declared on the root element, so the resolver is built from there for the
    // prefixed paths below to match.
    const ns = doc.createNSResolver(xml.root()!);
    const first = doc.evaluate("aqr:projects/aqr:point[@type='lines']", xml.root(), ns, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
    expect(first.singleNodeValue?.textContent).toBe('2');
    const all = doc.evaluate("//aqr:point[@type='lines']", doc, ns, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    // Snapshot items count from zero: item 1 is the second matching point, whose text is 3.
    expect([all.snapshotLength, all.snapshotItem(1)?.textContent]).toEqual([2, '3']);
    expect(doc.evaluate('string(/aqr:Aquorel/@version)', null, ns, XPathResult.STRING_TYPE).stringValue).toBe('2.2');
  });

  it('work on a document that is being built, after a reset, and on a file that does not parse', () => {
    const xml = new QVXML();
    xml.append(xml.element('project', { name: "O'Neil" }, xml.element('line', { type: 'step' }), xml.element('line', { type: 'break' })));
    expect(xml.document.evaluate("count(/project/line[@type='break'])", null, null, XPathResult.NUMBER_TYPE).numberValue).toBe(1);
    xml.reset();
    expect(xml.document.evaluate('/project', null, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue).toBeNull();
    // The tags cross, so parsing fails. Load does not throw here; the failure shows as a document
    // whose root element is parsererror.
    xml.load('<a><b></a>');
    expect(xml.document.evaluate('boolean(/parsererror)', null, null, XPathResult.BOOLEAN_TYPE).booleanValue).toBe(true);
  });
});

describe('the device bridge', () => {
  it("passes on the file plug-in's directory addresses where the bridge has them, and has none without a bridge", () => {
    const native = new ScriptedBridge({ model: 'Pixel 7', platform: 'Android', version: '13' });
    native.file = { dataDirectory: 'file:///data/app/files/', cacheDirectory: 'file:///data/app/cache/' };
    const bridge = freshRegistry({ bridge: native }).require('DeviceBridge');
    // externalDataDirectory was not set on the scripted side and must come through as undefined.
    expect([bridge.file?.dataDirectory, bridge.file?.cacheDirectory, bridge.file?.externalDataDirectory]).toEqual([
      'file:///data/app/files/',
      'file:///data/app/cache/',
      undefined,
    ]);
    expect(freshRegistry().require('DeviceBridge').file).toBeUndefined();
  });
});
