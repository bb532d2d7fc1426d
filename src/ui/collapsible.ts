/**
 * A section whose first heading is a toggle for the rest. Collapsed unless
 * `data-collapsed="false"`. Raises "collapsibleexpand" and
 * "collapsiblecollapse" on the section.
 */
import type { PageFramework } from './framework';
import { Widget, dataFlag } from './widget';

/**
 * The constructor rebuilds the section as a toggle followed by one content box, and the class
 * `ui-collapsible-collapsed` on the section holds the state from then on. Both public methods go
 * through `show`, which brings the class, icon, `aria-expanded` and `hidden` into line together.
 */
export class Collapsible extends Widget {
  private readonly toggle: HTMLAnchorElement;
  private readonly content: HTMLElement;

  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const doc = element.ownerDocument;
    const heading = element.querySelector(':scope > h1, :scope > h2, :scope > h3, :scope > h4, :scope > h5, :scope > h6, :scope > legend');
    this.toggle = doc.createElement('a');
    this.toggle.href = '#';
    this.toggle.setAttribute('role', 'button');
    this.toggle.className = 'ui-collapsible-heading-toggle ui-btn ui-btn-icon-left';
    this.content = doc.createElement('div');
    this.content.className = 'ui-collapsible-content';
    // Appending moves each node out of the section, so the loop runs over a copy of the live
    // `childNodes` list; on the list itself it would skip nodes. Text nodes and comments move too.
    for (const child of [...element.childNodes]) if (child !== heading) this.content.append(child);
    if (heading) {
      // The heading's content must move into the toggle before the toggle goes into the heading;
      // the other way round the toggle would be asked to contain itself, which throws.
      this.toggle.append(...heading.childNodes);
      heading.classList.add('ui-collapsible-heading');
      heading.append(this.toggle);
    } else {
      element.prepend(this.toggle);
    }
    element.append(this.content);
    element.classList.add('ui-collapsible');
    this.toggle.addEventListener('click', (e) => {
      e.preventDefault();
      if (this.collapsed) this.expand();
      else this.collapse();
    });
    // The first state is set silently, so building a section raises no event.
    this.show(!dataFlag(element, 'collapsed', true), false);
  }

  get collapsed(): boolean {
    return this.element.classList.contains('ui-collapsible-collapsed');
  }

  expand(): void {
    this.show(true, true);
  }

  collapse(): void {
    this.show(false, true);
  }

  private show(open: boolean, notify: boolean): void {
    // Read before the class changes, so that expanding an open section raises nothing.
    const was = !this.collapsed;
    this.element.classList.toggle('ui-collapsible-collapsed', !open);
    this.toggle.classList.toggle('ui-icon-minus', open);
    this.toggle.classList.toggle('ui-icon-plus', !open);
    this.toggle.setAttribute('aria-expanded', String(open));
    this.content.hidden = !open;
    if (notify && was !== open) {
      this.element.dispatchEvent(new CustomEvent(open ? 'collapsibleexpand' : 'collapsiblecollapse', { bubbles: true }));
    }
  }
}
