/*
 * Builds, serializes and loads XML and checks the result against exact text, the xmllint program
 * and a path query. Elements are created in a QVXML's own document and appear in its text only
 * after being appended. The round trips serialize, load into a second instance and serialize
 * again, so a difference shows up as unequal text. Loading does not throw on bad input but leaves
 * a parsererror root, and the log collector holds the reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import xpath from 'xpath';
import fc from 'fast-check';
import { MAX_INDENT_DEPTH, QVXML, indentStep, xmlName } from '../../../src/core/documents/qvxml';
import { freshRegistry } from '../../helpers/registry';
import { outsideReader } from '../../helpers/outsideReaders';

const DECL = '<?xml version="1.0" encoding="utf-8"?>';

/** xmllint's verdict on a text: empty when well-formed, else its messages. */
function xmllint(text: string): string {
  const command = outsideReader('xmllint');
  try {
    // The dash makes xmllint read the input given here, and --noout stops it from printing the
    // document. A non-zero exit makes this call throw.
    execFileSync(command, ['--noout', '-'], { input: text, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
    return '';
  } catch (e) {
    // When nothing was written to stderr, the error itself is used, so a failed run does not look
    // like the empty text of a good one.
    return String((e as { stderr?: string }).stderr || e);
  }
}

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/** A project-like document: namespaces, attributes, text, numbers, an empty element and a comment. */
function project(x: QVXML, note: unknown = 'Deep end'): void {
  // The arguments are name, attributes or null, then any number of children. The plain attributes
  // stand after each of the two namespace declarations, which the layout test relies on.
  x.appendChild(
    x.element(
      'aqr:project',
      { 'xmlns:aqr': 'urn:aquorel', version: '1.1', xmlns: 'urn:default', id: 7 },
      x.element('aqr:name', null, 'Smith & Sons <pool>'),
      x.element('aqr:points', null, x.element('aqr:point', { n: 1, type: 'AB' }, 12.5), x.element('aqr:point', { n: 2, type: 'Fixed' }, true)),
      x.element('aqr:note', null, note),
      x.element('aqr:empty'),
      x.document.createComment(' made in a test '),
    ),
  );
}

describe('QVXML building and serializing', () => {
  it('writes the declaration and the document on one line without a step', () => {
    const x = new QVXML();
    x.appendChild(x.element('root', null, x.element('a', null, 'x'), x.element('b')));
    expect(x.serialize()).toBe(`${DECL}<root><a>x</a><b/></root>`);
    // A step of 0 and an empty step both mean no line breaks.
    expect(x.serialize(0)).toBe(x.serialize(''));
  });

  it('pretty-prints one element to a line, a text-only element on one line', () => {
    const x = new QVXML();
    x.appendChild(x.element('root', null, x.element('a', null, 'x'), x.element('b'), x.element('c', null, '')));
    // An empty string still adds a text child, so c keeps separate start and end tags, while b,
    // without children, is written as one tag.
    expect(x.serialize(2).split('\n')).toEqual([DECL, '<root>', '  <a>x</a>', '  <b/>', '  <c></c>', '</root>']);
  });

  it('puts each namespace declaration on a line one step deeper, with the attributes after it', () => {
    const x = new QVXML();
    project(x);
    // A plain attribute stays on the line of the declaration before it: version goes with
    // xmlns:aqr and id with xmlns.
    expect(x.serialize(2)).toBe(
      [
        DECL,
        '<aqr:project',
        '  xmlns:aqr="urn:aquorel" version="1.1"',
        '  xmlns="urn:default" id="7">',
        '  <aqr:name>Smith &amp; Sons &lt;pool&gt;</aqr:name>',
        '  <aqr:points>',
        '    <aqr:point n="1" type="AB">12.5</aqr:point>',
        '    <aqr:point n="2" type="Fixed">true</aqr:point>',
        '  </aqr:points>',
        '  <aqr:note>Deep end</aqr:note>',
        '  <aqr:empty/>',
        '  <!-- made in a test -->',
        '</aqr:project>',
      ].join('\n'),
    );
  });

  // Pretty-printing must lay out markup only: text that looks like a namespace
  // declaration, or is only blanks, comes back from the file unchanged.
  it.each(['see xmlns:aqr="x" and xmlns=here', '   ', ' two  blanks\n\tand a tab ', '<not a tag> & "quoted"'])('keeps the text %j through pretty-printing and loading', (note) => {
    const x = new QVXML();
    project(x, note);
    const text = x.serialize(4);
    expect(xmllint(text)).toBe('');
    const back = new QVXML();
    back.load(text);
    expect(back.root()!.getElementsByTagName('aqr:note')[0].textContent).toBe(note);
    // An equal second text shows that the line breaks and indents of the first were not loaded as
    // content. Otherwise each save would add more of them.
    expect(back.serialize(4)).toBe(text);
  });

  // Whole numbers give that many blanks, here up to 12. The numbers 13, 0.5 and -1 fall back to
  // four. Text that reads as a number is treated as one, so '3' gives three blanks, and other text
  // is the step itself.
  it.each([
    [2, '  '],
    [12, ' '.repeat(12)],
    [13, '    '],
    [0.5, '    '],
    ['\t', '\t'],
    ['3', '   '],
    [' -1', '    '],
    ['ab', 'ab'],
  ])('takes the step %j as %j', (step, unit) => {
    expect(indentStep(step)).toBe(unit);
  });

  it('writes number and boolean children as text and skips a child that is none', () => {
    const x = new QVXML();
    // A text in place of the attributes adds none. Of the six children, null and undefined are
    // skipped, and the other four join to 12, false, 0 and 1e-7, with -0 losing its sign.
    const el = x.element('v', 'not a record', 12, null, false, undefined, -0, 1e-7);
    expect([el.attributes.length, el.childNodes.length, el.textContent]).toEqual([0, 4, '12false01e-7']);
    expect(x.elementA('w', { a: 1 }, 'one').textContent).toBe('one');
    // elementA takes its children as one value or as an array, where element takes them as
    // separate arguments.
    expect(x.elementA('w', {}, ['a', x.element('b')]).childNodes.length).toBe(2);
  });

  it('traces elements and attributes while logging', () => {
    const x = new QVXML();
    x.logging = true;
    x.element('e', { k: 'v' });
    expect(logged).toEqual(['QVXML: Creating element: e', 'QVXML:   attribute: k']);
  });

  it('writes text that XML cannot carry so that the file stays well-formed', () => {
    const x = new QVXML();
    // XML 1.0 has no way to write most control characters, not even as references, so those are
    // dropped, while the tab stays. Half of a surrogate pair becomes the replacement character,
    // and the whole pair of the emoji is kept.
    x.appendChild(x.element('n', { by: "O'Neil \u0007" }, 'tab\there, vt\u000bform\u000cnul\u0000, emoji 🏊, cut \ud83c end'));
    const text = x.serialize();
    expect(xmllint(text)).toBe('');
    expect(text).toBe(`${DECL}<n by="O'Neil ">tab\there, vtformnul, emoji 🏊, cut \ufffd end</n>`);
  });

  it('refuses a second root without throwing', () => {
    const x = new QVXML();
    x.appendChild(x.element('a'));
    // XML allows one root element. The null tells the caller that b was not attached, and the
    // first root stays in place.
    expect(x.appendChild(x.element('b'))).toBeNull();
    expect(x.serialize()).toBe(`${DECL}<a/>`);
  });

  it('starts a new empty document on clear and reset', () => {
    const x = new QVXML();
    x.appendChild(x.element('a'));
    x.clear();
    expect(x.root()).toBeNull();
    x.appendChild(x.element('b'));
    x.reset();
    expect(x.root()).toBeNull();
  });
});

describe('QVXML loading', () => {
  it('loads a document and keeps one declaration when written again', () => {
    const x = new QVXML();
    x.load(`${DECL}\n<!-- c -->\n<a xmlns:q="u"><q:b type="x">1</q:b><q:b type="y">2</q:b></a>\n`);
    expect(x.root()!.localName).toBe('a');
    // The line breaks around the root are gone, and the loaded declaration is not written a second
    // time beside the serializer's own.
    expect(x.serialize()).toBe(`${DECL}<!-- c --><a xmlns:q="u"><q:b type="x">1</q:b><q:b type="y">2</q:b></a>`);
    // Path queries pick a child element by its name and type attribute.
    const select = xpath.useNamespaces({ q: 'u' });
    // XPath does not take prefixes from the document, so q has to be bound to its namespace for
    // the query to match.
    expect((select("q:b[@type='y']", x.root() as unknown as Node) as Node[]).map((n) => n.textContent)).toEqual(['2']);
  });

  // The entity declared inside the document would be legal XML, yet it is refused like the others.
  // The HTML entity fails because XML predefines just five names, and nbsp is not among them.
  it.each([
    ['not XML', 'this is not xml'],
    ['an empty text', ''],
    ['a truncated file', '<aqr:project xmlns:aqr="u"><aqr:point n="1"/><aqr:point n='],
    ['a file missing its last end tag', '<project><point n="1"/><point n="2"/>'],
    ['mismatched tags', '<a><b></a></b>'],
    ['trailing content', '<a/>junk'],
    ['an entity from outside the document', '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>'],
    ['an entity declared inside the document', '<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;&e;</a>'],
    ['an HTML entity', '<a>&nbsp;</a>'],
  ])('gives a parsererror root for %s, never a partial document', (_name, text) => {
    const x = new QVXML();
    x.load(text);
    expect(x.root()!.localName).toBe('parsererror');
    expect(x.root()!.textContent).not.toBe('');
    // The input has no colon after passwd, so an error message that quotes the input does not
    // match, while lines of the file itself would.
    expect(x.serialize()).not.toContain('passwd:');
    expect(logged.some((l) => l.startsWith('QVXML: load() - the text is not well-formed: '))).toBe(true);
  });

  it('is registered as a shared document and a global class', () => {
    const lib = freshRegistry();
    expect(lib.require('QVXML').root()).toBeNull();
    // require gives the shared instance and create a separate one, so work on a created document
    // leaves the shared one alone.
    expect(lib.create('QVXML')).not.toBe(lib.require('QVXML'));
    expect((globalThis as Record<string, unknown>).QVXML).toBe(QVXML);
  });
});

describe('QVXML on hostile input', () => {
  it('loads a document that begins with a byte-order mark', () => {
    const x = new QVXML();
    // The mark at the very start is an encoding sign and is dropped. The one inside the element is
    // a character of the text and has to survive.
    x.load(`\ufeff${DECL}\n<a n="1">\ufeffx</a>`);
    expect(x.root()!.localName).toBe('a');
    expect(x.serialize()).toBe(`${DECL}<a n="1">\ufeffx</a>`);
  });

  it('lays out a document nested deeper than the call stack, indenting at most its deepest level', () => {
    // A walk that called itself once per level could run out of stack at this depth.
    const depth = 10000;
    const x = new QVXML();
    x.load('<a>'.repeat(depth) + 'x' + '</a>'.repeat(depth));
    const lines = x.serialize(1).split('\n');
    // The declaration, 9999 start tags, the innermost element on one line and 9999 end tags make
    // 20000 lines.
    expect(lines).toHaveLength(2 * depth);
    expect(lines[1]).toBe('<a>');
    // This is the innermost element, at level 9999, but its indent stops at the limit. Without
    // one, the indents of this document would add up to about 100 million blanks.
    expect(lines[depth]).toBe(' '.repeat(MAX_INDENT_DEPTH) + '<a>x</a>');
    expect(lines[lines.length - 1]).toBe('</a>');
    const back = new QVXML();
    back.load(lines.join('\n'));
    expect(back.serialize(1)).toBe(lines.join('\n'));
  });

  // Each character that does not fit becomes an underscore: in x="1" y the equals sign and quote
  // give two, and the quote and blank two more. A leading digit is kept behind an added
  // underscore. One colon may stay as the prefix separator, but not when the name starts with it.
  it.each([
    ['a name with a blank', 'pool name', 'pool_name'],
    ['a name that would add an attribute', 'x="1" y', 'x__1__y'],
    ['markup', '<b>', '_b_'],
    ['a leading digit', '1st', '_1st'],
    ['an empty name', '', '_'],
    ['colons out of place', ':a:b:', '_a_b_'],
    ['two colons', 'a:b:c', 'a:b_c'],
    ['a lone surrogate', 'n\ud83c', 'n_'],
  ])('cleans %s as an element and attribute name', (_name, given, clean) => {
    expect(xmlName(given)).toBe(clean);
    const x = new QVXML();
    // The same name serves as attribute and as element, so both ways into the document are
    // covered. The ok attribute after it shows that the cleaned name did not swallow or add
    // anything.
    x.appendChild(x.element('root', { [given]: 'v', ok: 1 }, x.element(given, null, 't')));
    const text = x.serialize(2);
    expect(xmllint(text)).toBe('');
    expect(text).toContain(`<${clean}>t</${clean}>`);
    expect(text).toContain(` ${clean}="v" ok="1"`);
    expect(logged).toContain(`QVXML: element() - the element name ${JSON.stringify(given)} is not an XML name; written as ${JSON.stringify(clean)}`);
  });

  // Names are not limited to ASCII. The last one holds a character stored as two code units, which
  // a check of single units would replace.
  it.each(['aqr:project', 'xmlns:aqr', 'xmlns', 'Été-1.x', '_a\u00b7b', '名前', 'x\u{10000}'])('keeps the name %j', (name) => {
    expect(xmlName(name)).toBe(name);
  });

  it('loads and lays out any text without throwing', () => {
    // Joins pieces of markup at random, so tags are often left open or crossed. The plain strings
    // in the other branch seldom get as far as a tag.
    const markup = fc.string({
      unit: fc.constantFrom('<a>', '</a>', '<b x="1"/>', '<c:d xmlns:c="u">', '</c:d>', '&amp;', '&e;', '\ufeff', '<!--', '-->', '<![CDATA[', ']]>', '<?p x?>', '<!DOCTYPE a>', 'text', ' ', '\n', '"', "'"),
      maxLength: 400,
    });
    fc.assert(
      fc.property(fc.oneof(markup, fc.string({ unit: 'grapheme', maxLength: 4000 })), (text) => {
        const x = new QVXML();
        x.load(text);
        expect(typeof x.serialize()).toBe('string');
        // The declaration has to come first whether the text was loaded or ended as a parsererror
        // document.
        expect(x.serialize(2).startsWith(DECL)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
