/**
 * The page's life as start-up needs it: the pause event (the app goes to
 * the background or the page is left) and the address's fragment, which
 * start-up clears so that a reload always starts on the start page.
 */
export interface PageLifecycle {
  /** Calls `handler` each time the app is paused. */
  onPause(handler: () => void): void;
  /** The fragment of the document's address, without "#"; empty when it has none. */
  fragment(): string;
  /** Removes the fragment from the address without loading anything. */
  clearFragment(): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.lifecycle': PageLifecycle;
  }
}
