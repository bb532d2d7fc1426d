/** The parts of a page: header and footer bars (with a title) and the content area. */
import type { PageFramework } from './framework';
import { Widget } from './widget';

/**
 * A widget of this kind is made once for each element that carries the header or footer role.
 * Whatever is not a header is styled as a footer, and a `role` already in the markup is kept.
 */
export class Bar extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const header = element.getAttribute('data-role') === 'header';
    element.classList.add(header ? 'ui-header' : 'ui-footer');
    if (!element.hasAttribute('role')) element.setAttribute('role', header ? 'banner' : 'contentinfo');
    // Direct children only, and the first in document order: a heading nested deeper in the bar
    // gets no title class.
    const title = element.querySelector(':scope > h1, :scope > h2, :scope > h3, :scope > h4, :scope > h5, :scope > h6');
    title?.classList.add('ui-title');
  }
}

export class Content extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    element.classList.add('ui-content');
    if (!element.hasAttribute('role')) element.setAttribute('role', 'main');
  }
}
