/**
 * The page framework's test page: the core library with the browser's
 * facilities, a few hooks of the kind the screens install, and a record of
 * every page event for the tests to read.
 */
import './registry';
import { installBackButton } from '../../src/screens/backButton';
import { html } from '../../src/core/text/escape';
import type { ChangeDetail, PageEventDetail } from '../../src/ui/framework';

const lib = globalThis.QVlib;
const ui = lib.require('platform.pages');
const history = lib.require('History');
/**
 * Shared with the tests as `uiEvents`. It is the same array, so entries pushed later show up there
 * too.
 */
const events: string[] = [];
const params = new URLSearchParams(location.search);

/**
 * An element becomes its id, as in "#three", a null or undefined page becomes "-", and text stays
 * as it is.
 */
const name = (page: unknown) => (page instanceof HTMLElement ? '#' + page.id : page === null || page === undefined ? '-' : String(page));

ui.document.addEventListener('frameworkinit', () => events.push('frameworkinit'));
for (const type of ['pagebeforecreate', 'pagecreate', 'pagebeforeshow', 'pageshow', 'pagebeforehide', 'pagehide']) {
  ui.document.addEventListener(type, (e) => {
    const d = (e as CustomEvent<PageEventDetail>).detail;
    // The test is for the key, not its value, so a detail whose `prevPage` is null is still
    // logged, as "prev -".
    const other = 'prevPage' in d ? ` prev ${name(d.prevPage)}` : 'nextPage' in d ? ` next ${name(d.nextPage)}` : '';
    events.push(`${type} ${name(e.target)}${other}`);
  });
}
ui.document.addEventListener('pagechange', (e) => events.push(`pagechange ${name((e as CustomEvent<ChangeDetail>).detail.toPage)}`));

// The hooks of the screens, in small: redirect, cancel, record each page in the history, retry a failed change.
ui.document.addEventListener('pagebeforechange', (e) => {
  const d = (e as CustomEvent<ChangeDetail>).detail;
  // Logged before the rewrites below, so the record holds the requested target: "#redirect" is
  // logged as "text #redirect" although "#three" replaces it.
  events.push(`pagebeforechange ${typeof d.toPage === 'string' ? 'text ' + d.toPage.replace(location.origin, '') : 'page ' + name(d.toPage)}`);
  if (d.toPage === '#redirect') d.toPage = '#three';
  if (d.toPage instanceof HTMLElement && d.toPage.id === 'redirect') d.toPage = document.getElementById('three')!;
  if (d.toPage === '#cancelled') e.preventDefault();
  // Text targets and cancelled changes add nothing to the history.
  if (d.toPage instanceof HTMLElement && !e.defaultPrevented) {
    const address = ui.pageAddress(d.toPage);
    // An address without a hash gets the page's id, so "/a.html" with id "three" is added as
    // "/a.html#three".
    history.add(address.includes('#') || !d.toPage.id ? address : address + '#' + d.toPage.id);
  }
});
ui.document.addEventListener('pagechangefailed', (e) => {
  const d = (e as CustomEvent<ChangeDetail>).detail;
  events.push(`pagechangefailed ${String(d.toPage).replace(location.origin, '')}`);
  // "#three" does not contain "retry", so a failure of this second change does not start another.
  if (String(d.toPage).includes('retry')) ui.changePage('#three');
});

// Forces the first page, re-arming until it has been applied.
const first = params.get('first');
if (first) {
  const force = (e: Event) => {
    const d = (e as CustomEvent<ChangeDetail>).detail;
    if (d.toPage instanceof HTMLElement && d.toPage.id !== first) {
      const el = document.getElementById(first);
      if (el) {
        d.toPage = el;
        // Removed only once a page has been replaced. Text targets, or a missing element, leave it
        // waiting for the next change.
        ui.document.removeEventListener('pagebeforechange', force);
      }
    }
  };
  // Capture puts this ahead of the recording hook above, which then logs and adds to the history
  // the forced page.
  ui.document.addEventListener('pagebeforechange', force, { capture: true });
}

installBackButton();

// The keypad served as the screens serve length inputs.
const keypad = lib.require('PopupKeypad');
const keypadLog: string[] = [];
let served: HTMLInputElement | null = null;
ui.on('focusin', 'input.measurementInput', (_e, el) => {
  served = el as HTMLInputElement;
  // The keypad is set up once for all inputs, so its callbacks use `served`, the input focused
  // last, rather than the `el` of the first focus.
  if (!keypad._d.initialized) {
    keypad.init(
      'measureKeypad',
      false,
      (value) => {
        keypadLog.push('change ' + value);
        if (!served) return;
        served.value = value;
        served.dispatchEvent(new Event('change', { bubbles: true }));
        // Deferred so that this callback returns before the keypad hides.
        setTimeout(() => keypad.hide(), 0);
      },
      () => {
        keypadLog.push('hide');
        served?.blur();
      },
    );
    keypad.type = 'imperial';
    keypad.enterOnHide = true;
    keypad.clearOnFirst = false;
  }
  served.blur();
  // Held separately because `served` may point to another input by the time the 30 ms have passed.
  const input = served;
  setTimeout(() => keypad.show(input.value, input), 30);
});

Object.assign(globalThis, { ui, lib, html, uiEvents: events, keypadLog });
// Started after the listeners above are in place, so that they also receive the events of the
// start.
ui.start();
lib.require('PageDialog').install();
