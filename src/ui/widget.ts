/** The base of every enhanced element: the framework keeps one widget per element. */
import type { PageFramework } from './framework';

export class Widget {
  constructor(
    readonly ui: PageFramework,
    readonly element: HTMLElement,
  ) {}

  /** Brings the widget's look in line with its element after code changed the element. */
  refresh(): void {}

  enable(): void {
    this.setDisabled(false);
  }

  disable(): void {
    this.setDisabled(true);
  }

  protected setDisabled(flag: boolean): void {
    const el = this.element as HTMLElement & { disabled?: boolean };
    if ('disabled' in el) el.disabled = flag;
    else el.classList.toggle('ui-state-disabled', flag);
    this.refresh();
  }
}

/** The value of a data attribute read as a flag ("true" or "false"), or `fallback` when absent. */
export function dataFlag(el: Element, name: string, fallback: boolean): boolean {
  const v = el.getAttribute('data-' + name);
  if (v === null) return fallback;
  return v === 'true';
}
