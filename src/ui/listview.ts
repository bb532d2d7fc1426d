/**
 * Lists of entries: dividers (`data-role="list-divider"`), entries that
 * lead somewhere (a link, shown as a button with an arrow unless
 * `data-icon="false"`), split entries (a second link becomes an icon-only
 * button, icon from `data-split-icon`), thumbnails (an image in the entry),
 * icons (`img.ui-li-icon`), counts (`.ui-li-count`) and colour swatches
 * (`.ui-li-swatch`). Call `refresh()` after adding or replacing entries.
 */
import type { PageFramework } from './framework';
import { Widget, dataFlag } from './widget';

export class Listview extends Widget {
  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    this.refresh();
  }

  override refresh(): void {
    const list = this.element;
    list.classList.add('ui-listview');
    list.classList.toggle('ui-listview-inset', dataFlag(list, 'inset', false));
    if (dataFlag(list, 'inset', false)) list.classList.add('ui-corner-all');
    for (const li of list.children) {
      if (li instanceof HTMLElement) this.entry(li);
    }
  }

  private entry(li: HTMLElement): void {
    li.classList.add('ui-li');
    if (li.getAttribute('data-role') === 'list-divider') {
      li.classList.add('ui-li-divider');
      li.setAttribute('role', 'heading');
      return;
    }
    const links = [...li.children].filter((c): c is HTMLAnchorElement => c.tagName === 'A');
    li.classList.toggle('ui-li-static', links.length === 0);
    const main = links[0];
    if (main) {
      const icon = li.getAttribute('data-icon') ?? main.getAttribute('data-icon') ?? 'carat-r';
      main.classList.add('ui-btn');
      if (icon !== 'false' && links.length === 1) main.classList.add('ui-btn-icon-right', 'ui-icon-' + icon);
    }
    const split = links[1];
    li.classList.toggle('ui-li-has-alt', !!split);
    if (split) {
      const icon = split.getAttribute('data-icon') ?? this.element.getAttribute('data-split-icon') ?? 'carat-r';
      split.classList.add('ui-btn', 'ui-btn-icon-notext', 'ui-icon-' + icon, 'ui-li-split');
      const theme = split.getAttribute('data-theme') ?? this.element.getAttribute('data-split-theme');
      if (theme) split.classList.add('ui-btn-' + theme);
      if (!split.title) split.title = (split.textContent ?? '').trim();
    }
    const holder = main ?? li;
    const images = [...holder.querySelectorAll('img')];
    li.classList.toggle('ui-li-has-icon', images.some((i) => i.classList.contains('ui-li-icon')));
    li.classList.toggle('ui-li-has-thumb', images.some((i) => !i.classList.contains('ui-li-icon')));
    for (const img of images) if (!img.classList.contains('ui-li-icon')) img.classList.add('ui-li-thumb');
    li.classList.toggle('ui-li-has-count', !!li.querySelector('.ui-li-count'));
  }
}
