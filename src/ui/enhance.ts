/**
 * Enhancement: turns plain markup into the framework's widgets. Each entry
 * of the table below names the elements of one kind; an element gets at
 * most one widget, and nothing under `data-role="none"` or
 * `data-enhance="false"` is touched.
 */
import type { PageFramework } from './framework';
import type { Widget } from './widget';
import { Button, ControlGroup, FieldContain, Navbar } from './buttons';
import { Collapsible } from './collapsible';
import { Listview } from './listview';
import { Checkbox, FlipSwitch, Slider } from './formControls';
import { SelectMenu } from './selectmenu';
import { TextInput } from './textInput';
import { Popup } from './popup';
import { Panel } from './panel';
import { Bar, Content } from './bars';

const TEXT_TYPES = ['text', 'number', 'email', 'tel', 'search', 'password', 'url', 'date', 'time', 'datetime-local']
  .map((t) => `input[type="${t}"]`)
  .join(', ');

type Make = (ui: PageFramework, el: HTMLElement) => Widget;

/** In this order: containers first, so that their controls are found in their final place. */
const KINDS: Array<[string, Make]> = [
  ['[data-role="header"], [data-role="footer"]', (ui, el) => new Bar(ui, el)],
  ['[data-role="content"]', (ui, el) => new Content(ui, el)],
  ['[data-role="popup"]', (ui, el) => new Popup(ui, el)],
  ['[data-role="panel"]', (ui, el) => new Panel(ui, el)],
  ['[data-role="collapsible"]', (ui, el) => new Collapsible(ui, el)],
  ['[data-role="listview"]', (ui, el) => new Listview(ui, el)],
  ['[data-role="navbar"]', (ui, el) => new Navbar(ui, el)],
  ['[data-role="controlgroup"]', (ui, el) => new ControlGroup(ui, el)],
  ['[data-role="fieldcontain"], .ui-field-contain', (ui, el) => new FieldContain(ui, el)],
  ['select[data-role="flipswitch"]', (ui, el) => new FlipSwitch(ui, el)],
  ['select:not([data-role="flipswitch"]):not([multiple])', (ui, el) => new SelectMenu(ui, el)],
  ['input[type="checkbox"], input[type="radio"]', (ui, el) => new Checkbox(ui, el)],
  ['input[type="range"]', (ui, el) => new Slider(ui, el)],
  [`${TEXT_TYPES}, input:not([type]), textarea`, (ui, el) => ui.makeTextInput(el)],
  [
    'a[data-role="button"], button, input[type="button"], input[type="submit"], input[type="reset"], ' +
      '[data-role="header"] > a, [data-role="footer"] a, [data-role="navbar"] a, [data-role="controlgroup"] > a',
    (ui, el) => new Button(ui, el),
  ],
];

const LEAVE_ALONE = '[data-role="none"], [data-enhance="false"]';

/** Enhances `root` and everything below it that has no widget yet. */
export function enhanceTree(ui: PageFramework, root: Element, track: (el: Element, w: Widget) => void): void {
  for (const [selector, make] of KINDS) {
    const found: Element[] = root.matches(selector) ? [root] : [];
    found.push(...root.querySelectorAll(selector));
    for (const el of found) {
      if (!(el instanceof HTMLElement) || ui.widget(el) || el.closest(LEAVE_ALONE)) continue;
      track(el, make(ui, el));
    }
  }
}

