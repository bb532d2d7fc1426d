/**
 * The elements whose style classes the controller sets: the document body
 * and the root element of the page framework's document (none without a
 * page, as in Node), and the table of what each class hides. The style
 * sheet pages/projectClasses.css holds the same rules; the browser tests
 * check the one against the other.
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

/** The ten project classes of the body. */
export const PROJECT_CLASSES = [
  'coverProject',
  'linerProject',
  'freeformProject',
  'geometricProject',
  'ovalProject',
  'rectangleProject',
  'standardProject',
  'complexProject',
  'projectCollections',
  'projectNoCollections',
] as const;

export const LINE_CLASSES = ['lineAB', 'lineMixed', 'lineFeature', 'lineOther', 'lineLength', 'lineWidth', 'line2D', 'line3D', 'line3DHeight', 'line3DDepth'] as const;

export const POINT_CLASSES = ['pointAB', 'pointBearing', 'pointBeforeAfter', 'pointBeforeAfterOut'] as const;

/**
 * While an enclosing element carries `on`, the elements marked with a class
 * of `hides` are not shown, and those of `invisible` keep their place but
 * cannot be seen.
 */
export interface HidingRule {
  on: string;
  hides: readonly string[];
  invisible?: readonly string[];
}

export const HIDING_TABLE: readonly HidingRule[] = [
  { on: 'coverProject', hides: ['linerOnly'] },
  { on: 'linerProject', hides: ['coverOnly'] },
  { on: 'freeformProject', hides: ['geometricOnly', 'ovalOnly', 'rectangleOnly'] },
  { on: 'geometricProject', hides: ['freeformOnly'] },
  { on: 'ovalProject', hides: ['rectangleOnly'] },
  { on: 'rectangleProject', hides: ['ovalOnly'] },
  { on: 'standardProject', hides: ['complexOnly'] },
  { on: 'complexProject', hides: ['standardOnly'] },
  { on: 'projectCollections', hides: ['projectNoCollectionsOnly'] },
  { on: 'projectNoCollections', hides: ['projectCollectionsOnly'] },
  { on: 'lineAB', hides: ['lineMixedOnly'], invisible: ['lineMixedVisibleOnly'] },
  { on: 'lineMixed', hides: ['lineABOnly'], invisible: ['lineABVisibleOnly'] },
  { on: 'lineFeature', hides: ['lineOtherOnly'] },
  { on: 'lineOther', hides: ['lineFeatureOnly'] },
  { on: 'line2D', hides: ['line3DOnly'] },
  { on: 'line3D', hides: ['line2DOnly'] },
  { on: 'line3DHeight', hides: ['line3DDepthOnly'] },
  { on: 'line3DDepth', hides: ['line3DHeightOnly'] },
  { on: 'pointAB', hides: ['forPointBearing', 'forPointBeforeAfter', 'forPointBeforeAfterOut'] },
  { on: 'pointBearing', hides: ['forPointAB', 'forPointBeforeAfter', 'forPointBeforeAfterOut'] },
  { on: 'pointBeforeAfter', hides: ['forPointAB', 'forPointBeforeAfterOut'] },
  { on: 'pointBeforeAfterOut', hides: ['forPointAB'] },
  { on: 'voiceInput', hides: ['tactileInputOnly'] },
  { on: 'tactileInput', hides: ['voiceInputOnly'] },
];

/** Every marker class of the table, each once. */
export function markerClasses(): string[] {
  const all = new Set<string>();
  for (const rule of HIDING_TABLE) for (const c of [...rule.hides, ...(rule.invisible ?? [])]) all.add(c);
  return [...all];
}

/** A class list of our own, for hosts without a document (Node) and for tests. */
export class ClassSet implements ClassTarget {
  private readonly tokens = new Set<string>();
  readonly classList = {
    add: (...tokens: string[]): void => {
      for (const t of tokens) this.tokens.add(t);
    },
    remove: (...tokens: string[]): void => {
      for (const t of tokens) this.tokens.delete(t);
    },
    contains: (token: string): boolean => this.tokens.has(token),
    toggle: (token: string, force?: boolean): boolean => {
      const on = force ?? !this.tokens.has(token);
      if (on) this.tokens.add(token);
      else this.tokens.delete(token);
      return on;
    },
  };

  constructor(...tokens: string[]) {
    this.classList.add(...tokens);
  }

  /** The classes, sorted. */
  get names(): string[] {
    return [...this.tokens].sort();
  }
}
