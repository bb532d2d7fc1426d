/**
 * One XML document: built from elements with attributes and children,
 * parsed from text, and serialized with an XML declaration, compact or
 * pretty-printed. The same parser and serializer serve every host, so a
 * document gives the same bytes everywhere.
 */
import { DOMImplementation, DOMParser, XMLSerializer, type Document, type Element, type Node } from '@xmldom/xmldom';
import xpath from 'xpath';
import type { QVlibRegistry } from '../registry/qvlib';
import { classLog } from '../registry/classLog';

export type XmlElement = Element;
export type XmlNode = Node;

/** What a namespace prefix of a path stands for: a lookup function, or the DOM's resolver object. */
export type XPathNamespaces = ((prefix: string | null) => string | null) | { lookupNamespaceURI(prefix: string | null): string | null };

/** The result of a path query: the DOM's `XPathResult`, with its type constants. */
export type XPathQueryResult = ReturnType<typeof xpath.evaluate>;
export const XPathResult = xpath.XPathResult;

/**
 * A document of this module. The parser's documents have no path queries of
 * their own, so each gets the DOM's `evaluate` (and `createNSResolver` for
 * prefixed paths), the same in every host.
 */
export type XmlDocument = Document & {
  evaluate(expression: string, contextNode?: Node | null, namespaces?: XPathNamespaces | null, type?: number, result?: null): XPathQueryResult;
  createNSResolver(node: Node): { lookupNamespaceURI(prefix: string | null): string | null };
};

export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/** The root's name of a document made from a text that is not well-formed. */
export const PARSE_ERROR_ROOT = 'parsererror';

const DEFAULT_STEP = '    ';
const TEXT = 3;
const PROCESSING_INSTRUCTION = 7;

/**
 * Characters that XML 1.0 cannot carry at all (most control characters,
 * U+FFFE, U+FFFF); a lone surrogate becomes the replacement character, as
 * it would when the text is encoded.
 */
const NOT_XML_CHAR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Characters that may start an XML name (XML 1.0, fifth edition), without the colon. */
const NAME_START =
  /[A-Z_a-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02ff\u0370-\u037d\u037f-\u1fff\u200c\u200d\u2070-\u218f\u2c00-\u2fef\u3001-\ud7ff\uf900-\ufdcf\ufdf0-\ufffd\u{10000}-\u{effff}]/u;
/** Characters that may stand inside an XML name, without the colon. */
const NAME_CHAR =
  /[-.0-9A-Z_a-z\u00b7\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u037d\u037f-\u1fff\u200c\u200d\u203f\u2040\u2070-\u218f\u2c00-\u2fef\u3001-\ud7ff\uf900-\ufdcf\ufdf0-\ufffd\u{10000}-\u{effff}]/u;

/** One part of a qualified name: what may not stand in it becomes "_", and a name may not begin with a digit, "-" or ".". */
function ncName(part: string): string {
  let out = '';
  for (const ch of part) out += NAME_CHAR.test(ch) ? ch : '_';
  if (out === '' || !NAME_START.test(String.fromCodePoint(out.codePointAt(0)!))) out = '_' + out;
  return out;
}

/**
 * The name as an XML element or attribute name: unchanged when it is one (a
 * prefix, one colon and a local name, or a name without colon); otherwise
 * cleaned, so that text given as a name can never break the markup or add
 * attributes of its own.
 */
export function xmlName(name: unknown): string {
  const text = String(name ?? '');
  const colon = text.indexOf(':');
  if (colon > 0 && colon < text.length - 1) return ncName(text.slice(0, colon)) + ':' + ncName(text.slice(colon + 1));
  return ncName(text);
}

function xmlText(value: unknown): string {
  return String(value).replace(NOT_XML_CHAR, '').replace(LONE_SURROGATE, '\ufffd');
}

/** Files saved on Windows often begin with a byte-order mark; it is no content of the document. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

/** Gives a document the path queries of the DOM; the context defaults to the document itself, the type to "any". */
function withXPath(doc: Document): XmlDocument {
  type DomNode = Parameters<typeof xpath.evaluate>[1];
  type DomResolver = Parameters<typeof xpath.evaluate>[2];
  Object.defineProperty(doc, 'evaluate', {
    value: (expression: string, contextNode?: Node | null, namespaces?: XPathNamespaces | null, type?: number) =>
      xpath.evaluate(expression, (contextNode ?? doc) as unknown as DomNode, (namespaces ?? null) as DomResolver, type ?? XPathResult.ANY_TYPE, null),
    configurable: true,
  });
  Object.defineProperty(doc, 'createNSResolver', {
    value: (node: Node) => ({ lookupNamespaceURI: (prefix: string | null) => node.lookupNamespaceURI(prefix) }),
    configurable: true,
  });
  return doc as XmlDocument;
}

function newDocument(root = ''): XmlDocument {
  return withXPath(new DOMImplementation().createDocument(null, root));
}

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as { nodeType?: unknown }).nodeType === 'number';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isNode(v);
}

/** The indentation step: 1 to 12 blanks by number, any other leading-digit value four, any other text itself. */
export function indentStep(step: unknown): string {
  if (typeof step === 'number') return Number.isInteger(step) && step >= 1 && step <= 12 ? ' '.repeat(step) : DEFAULT_STEP;
  const text = String(step);
  if (!/^\s*[+-]?\d/.test(text)) return text;
  const n = Number(text.trim());
  return Number.isInteger(n) && n >= 1 && n <= 12 ? ' '.repeat(n) : DEFAULT_STEP;
}

type ElementPiece = { kind: 'element'; name: string; attrs: string[]; selfClosing: boolean; children: Piece[] };
type Piece = ElementPiece | { kind: 'text'; text: string } | { kind: 'other'; text: string; cdata: boolean };

/** The deepest level that gets an indentation of its own. */
export const MAX_INDENT_DEPTH = 100;

/**
 * Cuts serialized XML into its markup and text, and rebuilds the element
 * tree from them. The input is the serializer's own well-formed output, so
 * every tag, comment and section is complete; attribute values stand in
 * double quotes and hold no quote or "<".
 */
function parsePieces(xml: string): Piece[] {
  const top: Piece[] = [];
  const stack: ElementPiece[] = [];
  const add = (p: Piece) => (stack.length ? stack[stack.length - 1].children : top).push(p);
  let i = 0;
  const until = (end: string, from: number) => {
    const at = xml.indexOf(end, from);
    return at < 0 ? xml.length : at + end.length;
  };
  while (i < xml.length) {
    let j: number;
    if (xml[i] !== '<') {
      j = xml.indexOf('<', i);
      if (j < 0) j = xml.length;
      add({ kind: 'text', text: xml.slice(i, j) });
    } else if (xml.startsWith('<!--', i)) {
      j = until('-->', i + 4);
      add({ kind: 'other', text: xml.slice(i, j), cdata: false });
    } else if (xml.startsWith('<![CDATA[', i)) {
      j = until(']]>', i + 9);
      add({ kind: 'other', text: xml.slice(i, j), cdata: true });
    } else if (xml.startsWith('<?', i)) {
      j = until('?>', i + 2);
      add({ kind: 'other', text: xml.slice(i, j), cdata: false });
    } else if (xml.startsWith('<!', i)) {
      const close = xml.indexOf('>', i);
      const subset = xml.indexOf('[', i);
      j = subset >= 0 && (close < 0 || subset < close) ? until(']>', subset) : until('>', i);
      add({ kind: 'other', text: xml.slice(i, j), cdata: false });
    } else if (xml.startsWith('</', i)) {
      j = until('>', i);
      stack.pop();
    } else {
      j = until('>', i);
      const tag = xml.slice(i, j);
      const selfClosing = tag.endsWith('/>');
      const inner = tag.slice(1, selfClosing ? -2 : -1);
      const name = /^[^\s/>]+/.exec(inner)?.[0] ?? '';
      const attrs = [...inner.slice(name.length).matchAll(/[^\s=]+="[^"]*"/g)].map((m) => m[0]);
      const el: Piece = { kind: 'element', name, attrs, selfClosing, children: [] };
      add(el);
      if (!selfClosing) stack.push(el);
    }
    i = j;
  }
  return top;
}

/**
 * Lays serialized XML out one element to a line, indented by depth; an
 * element holding only text stays on one line with it; namespace
 * declarations start lines of their own one step deeper, the attributes
 * after a declaration on its line. Text is never cut or changed, and
 * white space between elements is dropped.
 */
export class PrettyPrinter {
  step = DEFAULT_STEP;

  print(xml: string, step?: unknown): string {
    const unit = step === undefined ? this.step : indentStep(step);
    // Beyond this depth lines keep the deepest indentation, so that the text grows with the document, not with its depth squared.
    const br = (depth: number) => '\n' + unit.repeat(Math.min(depth, MAX_INDENT_DEPTH));
    const openTag = (el: ElementPiece, depth: number, end: string) =>
      '<' + el.name + el.attrs.map((a) => (/^xmlns(:|=)/.test(a) ? br(depth + 1) : ' ') + a).join('') + end;
    const out: string[] = [];
    // Walked with a list of its own rather than by recursion: a document nested
    // deeper than the call stack is laid out like any other.
    type Work = { piece: Piece; depth: number; inElement: boolean } | { close: string; depth: number };
    const work: Work[] = parsePieces(xml)
      .reverse()
      .map((piece) => ({ piece, depth: 0, inElement: false }));
    while (work.length > 0) {
      const item = work.pop()!;
      if ('close' in item) {
        out.push(br(item.depth) + `</${item.close}>`);
        continue;
      }
      const { piece: p, depth, inElement } = item;
      if (p.kind === 'text') {
        if (inElement && p.text.trim() !== '') out.push(p.text);
      } else if (p.kind === 'other') {
        out.push(br(depth) + p.text);
      } else if (p.selfClosing) {
        out.push(br(depth) + openTag(p, depth, '/>'));
      } else if (p.children.every((c) => c.kind === 'text' || (c.kind === 'other' && c.cdata))) {
        out.push(br(depth) + openTag(p, depth, '>') + p.children.map((c) => (c as { text: string }).text).join('') + `</${p.name}>`);
      } else {
        out.push(br(depth) + openTag(p, depth, '>'));
        work.push({ close: p.name, depth });
        for (let i = p.children.length - 1; i >= 0; i--) work.push({ piece: p.children[i], depth: depth + 1, inElement: true });
      }
    }
    const text = out.join('');
    return text.startsWith('\n') ? text.slice(1) : text;
  }
}

export class QVXML {
  logging = false;
  document: XmlDocument = newDocument();
  prettyPrinter = new PrettyPrinter();

  log(text: string, force?: boolean): void {
    classLog(this, 'QVXML', text, force);
  }

  clear(): void {
    this.document = newDocument();
  }

  reset(): void {
    this.clear();
  }

  element(name: string, attributes?: unknown, ...children: unknown[]): Element {
    this.log('Creating element: ' + name);
    const el = this.document.createElement(this.checkedName(name, 'element'));
    if (isRecord(attributes)) {
      for (const key of Object.keys(attributes)) {
        this.log('  attribute: ' + key);
        el.setAttribute(this.checkedName(key, 'attribute'), xmlText(attributes[key]));
      }
    }
    for (const child of children) {
      if (child === undefined || child === null) continue;
      try {
        el.appendChild(isNode(child) ? child : this.document.createTextNode(xmlText(child)));
      } catch (e) {
        this.log(`element() - a child of ${name} was not added: ${(e as Error).message}`, true);
      }
    }
    return el;
  }

  /** The XML form of a name given for an element or attribute, with a warning when it had to be cleaned. */
  private checkedName(name: unknown, what: string): string {
    const clean = xmlName(name);
    if (clean !== name) this.log(`element() - the ${what} name ${JSON.stringify(String(name))} is not an XML name; written as ${JSON.stringify(clean)}`, true);
    return clean;
  }

  elementA(name: string, attributes?: unknown, children?: unknown): Element {
    const list = Array.isArray(children) ? children : [children];
    return this.element(name, attributes, ...list);
  }

  /** Appends to the document; the first element becomes the root. A second root is refused and gives null. */
  appendChild(node: Node): Node | null {
    try {
      return this.document.appendChild(node);
    } catch (e) {
      this.log('appendChild() - the node was not added: ' + (e as Error).message, true);
      return null;
    }
  }

  append(node: Node): Node | null {
    return this.appendChild(node);
  }

  root(): Element | null {
    return this.document.documentElement ?? null;
  }

  /**
   * Parses a text into a new document. A text that is not well-formed
   * (truncated, mismatched tags, an entity the document does not define)
   * gives a document whose root is "parsererror", never a partial one. A
   * leading byte-order mark is dropped.
   * Entities are never fetched from outside the document.
   */
  load(text: string): void {
    const errors: string[] = [];
    let doc: Document | undefined;
    try {
      const parser = new DOMParser({
        onError: (level: string, message: string) => {
          if (level === 'warning') this.log('load() - ' + message, true);
          else errors.push(message);
        },
      });
      doc = parser.parseFromString(withoutByteOrderMark(String(text)), 'application/xml');
    } catch (e) {
      if (errors.length === 0) errors.push(String((e as Error)?.message ?? e));
    }
    if (errors.length > 0 || !doc) {
      const message = errors[0]?.split('\n')[0] ?? 'no document';
      this.log('load() - the text is not well-formed: ' + message, true);
      this.document = newDocument(PARSE_ERROR_ROOT);
      this.document.documentElement!.appendChild(this.document.createTextNode(xmlText(message)));
      return;
    }
    // The declaration is not part of the document, nor is white space around the root.
    for (const n of Array.from(doc.childNodes)) {
      if ((n.nodeType === PROCESSING_INSTRUCTION && n.nodeName.toLowerCase() === 'xml') || n.nodeType === TEXT) {
        doc.removeChild(n);
      }
    }
    this.document = withXPath(doc);
  }

  serialize(step?: unknown): string {
    let text: string;
    try {
      text = XML_DECLARATION + new XMLSerializer().serializeToString(this.document);
    } catch (e) {
      this.log('serialize() - the document could not be written: ' + (e as Error).message, true);
      return XML_DECLARATION;
    }
    if (step === undefined || step === null || step === 0 || step === '' || step === false) return text;
    try {
      return this.prettyPrinter.print(text, step);
    } catch (e) {
      // The compact text is the same document; a layout that cannot be made (a text too large for memory) costs only the layout.
      this.log('serialize() - the document could not be laid out: ' + (e as Error).message, true);
      return text;
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    QVXML: typeof QVXML;
  }
  interface Instances {
    QVXML: QVXML;
  }
}

export function registerQVXML(lib: QVlibRegistry): void {
  lib.define('QVXML', () => QVXML, () => new QVXML(), true);
}
