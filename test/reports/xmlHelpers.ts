/**
 * Reading the XML files the tests write: xmllint's verdict (a reader we did
 * not write), and element look-up by XPath on the parsed document.
 */
import { execFileSync } from 'node:child_process';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import xpath from 'xpath';
import { outsideReader } from '../helpers/outsideReaders';

/** xmllint's verdict on a text: empty when well-formed, else its messages. */
export function xmllint(text: string): string {
  try {
    execFileSync(outsideReader('xmllint'), ['--noout', '-'], { input: text, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
    return '';
  } catch (e) {
    return String((e as { stderr?: string }).stderr || e);
  }
}

export function parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}

/** Every element the expression selects. */
export function all(doc: Document | Element, expression: string): Element[] {
  return xpath.select(expression, doc as unknown as Node) as unknown as Element[];
}

export function one(doc: Document | Element, expression: string): Element {
  const found = all(doc, expression);
  if (found.length !== 1) throw new Error(`${expression} selects ${found.length} elements`);
  return found[0];
}

/** An element's attributes in document order, as name and value pairs. */
export function attrs(el: Element): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i < el.attributes.length; i++) out.push([el.attributes[i].name, el.attributes[i].value]);
  return out;
}

/** The names of an element's child elements, in order. */
export function childNames(el: Element): string[] {
  const out: string[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) out.push(n.nodeName);
  return out;
}
