import type { PageLifecycle } from './types';

/** A page life driven by a test: `pause()` raises the pause event; the fragment is a field. */
export class ScriptedLifecycle implements PageLifecycle {
  address = '';
  private handlers: Array<() => void> = [];

  onPause(handler: () => void): void {
    this.handlers.push(handler);
  }

  pause(): void {
    for (const h of [...this.handlers]) h();
  }

  fragment(): string {
    return this.address;
  }

  clearFragment(): void {
    this.address = '';
  }
}
