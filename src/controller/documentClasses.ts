/**
 * The elements whose style classes the controller sets: the document body
 * and the root element of the page framework's document. Without a page
 * (Node) there are none.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';

/** What the controller uses of an element: its class list. */
export interface ClassTarget {
  readonly classList: {
    add(...tokens: string[]): void;
    remove(...tokens: string[]): void;
    contains(token: string): boolean;
    toggle(token: string, force?: boolean): boolean;
  };
}

export function documentClasses(lib: QVlibRegistry): { body: ClassTarget; root: ClassTarget } | null {
  if (!lib.has('platform.pages')) return null;
  const doc = lib.require('platform.pages').document;
  return doc?.body && doc.documentElement ? { body: doc.body, root: doc.documentElement } : null;
}
