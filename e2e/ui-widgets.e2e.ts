/*
 * Drives a test page in Chromium and checks what the page framework's widgets do for a user and
 * for calling code. A test opens a page of its own on a named framework page, acts through real
 * mouse and keyboard input or through the page's global `ui`, then reads the result back from the
 * DOM. State lives in the browser page, in globals such as `changes` and `uiEvents`, so callbacks
 * run there and see only what is passed to them. Opening empties these records before a test acts,
 * and reading `changes` empties it again, so the order of reads matters.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPage, useBrowser } from './browser';
import { activePage, openUi as openUiPage } from './uiPage';

/**
 * `pageId` is required here although the opener treats it as optional: the `changes` record is
 * only created when a page is asked for, and reading it without one would throw. The default
 * window is phone-sized; tests that depend on the width pass their own.
 */
async function openUi(browser: Browser, pageId: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  return (await openUiPage(browser, { pageId, viewport })).page;
}

const active = activePage;
/**
 * Takes the recorded change events out of the page as it reads them, since `splice(0)` removes
 * what it returns. A second call therefore reports only what happened after the first, and an
 * empty array means "nothing since the last look".
 */
const changes = (page: Page): Promise<Array<{ id: string; active: string }>> => page.evaluate(() => (globalThis as any).changes.splice(0));
/**
 * Starts from the select's id, because the visible button carries none: the wrapper that contains
 * the select is found first, then the button that is its direct child.
 */
const selectButton = (id: string) => `.ui-select:has(#${id}) > .ui-btn`;
/** The element's box, and whether it lies inside the window with `margin` pixels to spare. */
const inside = (page: Page, selector: string, margin: number) =>
  page.$eval(
    selector,
    (el, m) => {
      // The box is measured from the window's top left corner, as `innerWidth` and `innerHeight`
      // are, so scrolling needs no correction. With a window 390 wide and a margin of 10, left
      // must be at least 10 and right at most 380.
      const r = el.getBoundingClientRect();
      return r.left >= m && r.top >= m && r.right <= innerWidth - m && r.bottom <= innerHeight - m;
    },
    margin,
  );

describe('the page framework\'s widgets in Chromium', () => {
  // This is a function, not the browser itself: the describe body runs while tests are being
  // collected, so each test asks for the browser when it starts.
  const browser = useBrowser();

  describe('select menus', () => {
    it('opens a short list as a pop-up without the placeholder, and takes the choice', async () => {
      const page = await openUi(browser(), 'forms');
      expect(await page.textContent(selectButton('iShort'))).toBe('Choose a type...');
      await page.click(selectButton('iShort'));
      expect(await page.isVisible('#iShort-listbox')).toBe(true);
      // The placeholder is the button's text until a choice is made, yet it must not be offered as
      // an option, so the list holds the three real entries alone.
      expect(await page.$$eval('#iShort-listbox [role="option"]', (as) => as.map((a) => a.textContent))).toEqual(['Liner', 'Safety cover', 'Other']);
      expect(await inside(page, '#iShort-listbox', 10)).toBe(true);
      await page.click('#iShort-listbox >> text=Safety cover');
      // Counting elements is stricter than checking visibility: the list has to be gone from the
      // document, not just hidden.
      expect(await page.locator('#iShort-listbox').count()).toBe(0);
      expect(await page.inputValue('#iShort')).toBe('cover');
      expect(await page.textContent(selectButton('iShort'))).toBe('Safety cover');
      // Exactly one event for one choice, and the page active at that moment is still `forms`,
      // because a pop-up list is not a page of its own.
      expect(await changes(page)).toEqual([{ id: 'iShort', active: 'forms' }]);
      // Written by code, shown after refresh.
      await page.evaluate(() => {
        // Setting `value` from code fires no change event, so the button cannot know about it
        // until `refresh` reads the select again.
        const el = document.getElementById('iShort') as HTMLSelectElement;
        el.value = 'other';
        (globalThis as any).ui.refresh(el);
      });
      expect(await page.textContent(selectButton('iShort'))).toBe('Other');
      await page.close();
    });

    it('opens a long list as a dialog page that screens see as the page before, and returns with the choice', async () => {
      const page = await openUi(browser(), 'forms');
      await page.click(selectButton('iLong'));
      // A long list becomes the active page, unlike the short one, so code that asks for the
      // active page meanwhile gets the dialog.
      expect(await active(page)).toBe('iLong-dialog');
      expect(await page.getAttribute('#iLong-dialog', 'data-dialog')).toBe('true');
      expect(await page.textContent('#iLong-dialog .ui-li-divider')).toBe('Pool outline');
      // The quotes ask for the exact text. Without them the match is by substring, and an entry
      // such as "Point 170" would fit as well.
      await page.click('#iLong-dialog >> text="Point 17"');
      expect(await active(page)).toBe('forms');
      expect(await page.inputValue('#iLong')).toBe('p17');
      // The recorder notes the active page when the event fires. Getting `forms` here proves the
      // change is raised after the dialog has closed; raised earlier, it would carry
      // `iLong-dialog`, and handlers that look at the active page would act on the wrong one.
      expect(await changes(page)).toEqual([{ id: 'iLong', active: 'forms' }]);
      // This record was emptied once `forms` was shown, so the entries found in it come from
      // opening and closing the list.
      const seen: string[] = await page.evaluate(() => (globalThis as any).uiEvents);
      expect(seen).toContain('pagebeforechange page #iLong-dialog');
      expect(seen).toContain('pagebeforeshow #forms prev #iLong-dialog');
      expect(await page.locator('#iLong-dialog').count()).toBe(0);
      // Closing without a choice changes nothing.
      await page.click(selectButton('iLong'));
      await page.click('#iLong-dialog .ui-selectmenu-close');
      expect(await active(page)).toBe('forms');
      // The earlier choice was already taken out of the record, so an entry here could only come
      // from closing the dialog without choosing.
      expect(await changes(page)).toEqual([]);
      await page.close();
    });

    it('keeps a sub-document page while its long list is open', async () => {
      const page = await openUi(browser(), 'one');
      await page.click('#toSub');
      // The change to `sub` may finish after the click has returned, so the test waits for it
      // before looking for a select on that page.
      await page.waitForFunction(() => (globalThis as any).ui.activePage.id === 'sub');
      await page.click(selectButton('iSite'));
      expect(await active(page)).toBe('iSite-dialog');
      await page.click('#iSite-dialog >> text="Site 3"');
      expect(await active(page)).toBe('sub');
      // Reading the value also proves that the page survived: had `sub` been removed while the
      // dialog was active, there would be no `#iSite` left to read.
      expect(await page.inputValue('#iSite')).toBe('s3');
      await page.close();
    });

    it('opens from code and from the keyboard, stays shut while disabled, and yields to native menus when asked', async () => {
      const page = await openUi(browser(), 'forms');
      await page.evaluate(() => (globalThis as any).ui.select(document.getElementById('iShort')).open());
      expect(await page.isVisible('#iShort-listbox')).toBe(true);
      await page.keyboard.press('Escape');
      expect(await page.locator('#iShort-listbox').count()).toBe(0);
      // Key presses go to the focused element, so the button must have the focus before Enter can
      // open the list.
      await page.focus(selectButton('iShort'));
      await page.keyboard.press('Enter');
      expect(await page.isVisible('#iShort-listbox')).toBe(true);
      // The list has to be shut before the widget is disabled. Left open, it would spoil the later
      // check that `open()` does nothing.
      await page.keyboard.press('Escape');

      await page.evaluate(() => (globalThis as any).ui.select(document.getElementById('iShort')).disable());
      expect(await page.getAttribute('.ui-select:has(#iShort)', 'class')).toContain('ui-state-disabled');
      // Disabling must hold against calls from code too, not only against taps, so `open()` is
      // expected to leave no list behind.
      await page.evaluate(() => (globalThis as any).ui.select(document.getElementById('iShort')).open());
      expect(await page.locator('#iShort-listbox').count()).toBe(0);
      await page.evaluate(() => (globalThis as any).ui.select(document.getElementById('iShort')).enable());

      await page.evaluate(() => (globalThis as any).ui.setNativeMenus(true));
      // A native menu is drawn by the browser outside the document, so the test asks instead which
      // element a tap would reach. `elementFromPoint` returns the topmost one at the button's
      // centre: for a button at left 20 and 100 wide, x is 70. The select itself must lie there,
      // over the button.
      const hit = await page.$eval(selectButton('iShort'), (b) => {
        const r = b.getBoundingClientRect();
        return (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) as Element).id;
      });
      expect(hit).toBe('iShort');
      // The tab stop moves with the mode. The select takes it with native menus, at 0, and gives
      // it up at -1 when its button stands in for it, so the keyboard meets one control and not
      // two.
      expect(await page.getAttribute('#iShort', 'tabindex')).toBe('0');
      await page.evaluate(() => (globalThis as any).ui.setNativeMenus(false));
      expect(await page.getAttribute('#iShort', 'tabindex')).toBe('-1');
      await page.close();
    });
  });

  describe('pop-ups, panels and the loading overlay', () => {
    it.each([
      { size: 'phone', viewport: { width: 390, height: 844 } },
      { size: 'desktop', viewport: { width: 1280, height: 800 } },
    ])('keeps a pop-up at a corner anchor inside the window ($size)', async ({ viewport }) => {
      const page = await openUi(browser(), 'popups', viewport);
      await page.evaluate(() => {
        // Centred on an anchor in the corner, the pop-up would stick out of the window, so it has
        // to be shifted inwards until 10 pixels are free on each side.
        const ui = (globalThis as any).ui;
        ui.popup(document.getElementById('helpPopup')).open({ anchor: document.getElementById('cornerAnchor') });
      });
      expect(await page.isVisible('#helpPopup')).toBe(true);
      expect(await inside(page, '#helpPopup', 10)).toBe(true);
      await page.close();
    });

    it('lets a hook move the pop-up beside its anchor before it is placed, and reports its closing', async () => {
      const page = await openUi(browser(), 'popups', { width: 1280, height: 800 });
      // Opening and measuring happen in one call into the page, which relies on `open()` placing
      // the pop-up before it returns.
      const placed = await page.evaluate(() => {
        const ui = (globalThis as any).ui;
        const popup = document.getElementById('helpPopup')!;
        const anchor = document.getElementById('cornerAnchor')!;
        const g = globalThis as any;
        g.popupClosed = 0;
        popup.addEventListener('popupafterclose', () => g.popupClosed++);
        popup.addEventListener(
          'popupbeforeposition',
          (e) => {
            // The hook works by changing the event's `detail`, which is read back for the
            // placement. `y` is the pop-up's centre, so half the height is taken off: with the
            // anchor's top at 700 and a height of 200, the centre goes to 600 and the lower edge
            // meets the anchor at 700.
            const d = (e as CustomEvent).detail;
            d.y = anchor.getBoundingClientRect().top - d.height / 2;
          },
          { once: true },
        );
        ui.popup(popup).open({ anchor });
        return { bottom: popup.getBoundingClientRect().bottom, anchorTop: anchor.getBoundingClientRect().top };
      });
      // Half a pixel is allowed because boxes can lie at fractions of a pixel.
      expect(placed.bottom).toBeLessThanOrEqual(placed.anchorTop + 0.5);
      // A tap beside it closes it and makes no history entry.
      const before = await page.evaluate(() => (globalThis as any).lib.require('History').length);
      await page.mouse.click(5, 5);
      expect(await page.isVisible('#helpPopup')).toBe(false);
      // A count rather than a flag, so that a closing reported twice would fail too.
      expect(await page.evaluate(() => (globalThis as any).popupClosed)).toBe(1);
      // The length was read while the pop-up was open, so equality shows that closing neither adds
      // an entry nor takes one away.
      expect(await page.evaluate(() => (globalThis as any).lib.require('History').length)).toBe(before);
      await page.close();
    });

    it('opens a pop-up from its link; one that is not dismissible closes only from code', async () => {
      const page = await openUi(browser(), 'popups');
      await page.click('#helpLink');
      expect(await page.isVisible('#helpPopup')).toBe(true);
      await page.keyboard.press('Escape');
      expect(await page.isVisible('#helpPopup')).toBe(false);
      await page.evaluate(() => (globalThis as any).ui.popup(document.getElementById('noticePopup')).open());
      await page.mouse.click(5, 5);
      // Both ways that close a dismissible pop-up, a tap beside it and Escape, are tried before
      // the notice is checked once, so neither may have worked.
      await page.keyboard.press('Escape');
      expect(await page.isVisible('#noticePopup')).toBe(true);
      await page.evaluate(() => (globalThis as any).ui.popup(document.getElementById('noticePopup')).close());
      expect(await page.isVisible('#noticePopup')).toBe(false);
      expect(await active(page)).toBe('popups');
      await page.close();
    });

    it('opens the shared panel from a menu button and closes it when one of its links leads away', async () => {
      const page = await openUi(browser(), 'one');
      await page.click('#menuButton');
      expect(await page.isVisible('#leftNavPanel')).toBe(true);
      await page.click('#navTwo');
      expect(await active(page)).toBe('two');
      expect(await page.isVisible('#leftNavPanel')).toBe(false);
      await page.close();
    });

    it('shows the loading overlay with a text or with markup of its own, and hides it', async () => {
      const page = await openUi(browser(), 'one');
      await page.evaluate(() => {
        // The class ties an element of the page to the overlay: it must appear with the loader
        // and, as checked at the end, vanish with it.
        document.getElementById('loaderBackground')!.classList.add('ui-loader-background');
        (globalThis as any).ui.showLoader({ text: 'Preparing email.\nPlease wait...' });
      });
      expect(await page.isVisible('.ui-loader')).toBe(true);
      // `innerText` follows the layout, so this passes only if the newline is shown as a line
      // break. `textContent` would contain it even if the two lines ran together.
      expect(await page.innerText('.ui-loader-text')).toBe('Preparing email.\nPlease wait...');
      expect(await page.isVisible('#loaderBackground')).toBe(true);
      await page.evaluate(() => {
        const g = globalThis as any;
        g.cancelled = 0;
        // Called while the first overlay is still up, so the new content has to replace the old
        // text without a `hideLoader()` between them.
        g.ui.showLoader({
          html: g.html`<h1>Preparing email...</h1><progress id="emailProgress" value="0" max="100"></progress><a href="#" id="bEmailCancel" data-role="button" data-theme="b">Cancel</a>`,
        });
        // The button exists only once `showLoader` has put the markup in, so the listener must be
        // added after that call.
        document.getElementById('bEmailCancel')!.addEventListener('click', () => g.cancelled++);
      });
      expect(await page.isVisible('#emailProgress')).toBe(true);
      expect(await page.getAttribute('#bEmailCancel', 'class')).toContain('ui-btn');
      await page.click('#bEmailCancel');
      expect(await page.evaluate(() => (globalThis as any).cancelled)).toBe(1);
      await page.evaluate(() => (globalThis as any).ui.hideLoader());
      expect(await page.isVisible('.ui-loader')).toBe(false);
      expect(await page.isVisible('#loaderBackground')).toBe(false);
      await page.close();
    });
  });

  describe('controls', () => {
    it('marks list view entries by kind and enhances entries added before refresh()', async () => {
      const page = await openUi(browser(), 'forms');
      // Leaves out the class common to the entries and sorts the rest, so the order of classes
      // does not matter. A plain entry gives an empty string, as the second one does.
      const kinds = await page.$$eval('#lines > li', (lis) => lis.map((li) => [...li.classList].filter((c) => c !== 'ui-li').sort().join(' ')));
      expect(kinds).toEqual(['ui-li-divider', '', 'ui-li-has-icon', 'ui-li-has-count ui-li-has-thumb', 'ui-li-has-alt', 'ui-li-static']);
      expect(await page.getAttribute('#deleteJane', 'class')).toContain('ui-btn-icon-notext ui-icon-delete');
      await page.evaluate(() => {
        const list = document.getElementById('lines')!;
        // Inserted markup stays a bare link until `refresh` is called on the list, which then
        // enhances the new entry.
        list.insertAdjacentHTML('beforeend', '<li><a href="#two" id="added">Strap</a></li>');
        (globalThis as any).ui.refresh(list);
      });
      expect(await page.getAttribute('#added', 'class')).toContain('ui-btn');
      await page.close();
    });

    it('checks boxes and radios by a tap, flips the switch, and follows code after refresh()', async () => {
      const page = await openUi(browser(), 'forms');
      // The box lies over the whole of its label, so a tap anywhere on the label reaches it.
      await page.click('#iOutline');
      await page.click('#shapeOval');
      expect(await page.isChecked('#iOutline')).toBe(true);
      expect(await page.isChecked('#shapeOval')).toBe(true);
      await page.click('.ui-flipswitch');
      expect(await page.inputValue('#iSize')).toBe('large');
      expect(await page.getAttribute('.ui-flipswitch', 'aria-checked')).toBe('true');
      await page.focus('.ui-flipswitch');
      await page.keyboard.press(' ');
      expect(await page.inputValue('#iSize')).toBe('small');
      // The switch was flipped once by tap and once by the space key, so `iSize` appears twice,
      // and the order is that of the actions.
      expect((await changes(page)).map((c) => c.id)).toEqual(['iOutline', 'shapeOval', 'iSize', 'iSize']);
      await page.evaluate(() => {
        const ui = (globalThis as any).ui;
        const box = document.getElementById('iOutline') as HTMLInputElement;
        box.disabled = true;
        ui.refresh(box);
        // Index 1 is `large`, the switch's "on" side. Like `disabled` above, it is set without an
        // event, so the widget's look and `aria-checked` change only through `refresh`.
        (document.getElementById('iSize') as HTMLSelectElement).selectedIndex = 1;
        ui.refresh(document.getElementById('iSize'));
      });
      expect(await page.getAttribute('.ui-checkbox:has(#iOutline)', 'class')).toContain('ui-state-disabled');
      expect(await page.getAttribute('.ui-flipswitch', 'aria-checked')).toBe('true');
      await page.close();
    });

    it.each([
      { id: 'iDigits', typed: '7', gives: '3' },
      { id: 'iDigits', typed: '2', gives: '2' },
      { id: 'iRate', typed: '0.1', gives: '0.5' },
      { id: 'iRate', typed: '1.5', gives: '1.5' },
    ])('keeps a slider and its number box together: $typed in $id gives $gives', async ({ id, typed, gives }) => {
      const page = await openUi(browser(), 'forms');
      // The number box has no id to go by; it is found inside the slider wrapper that also
      // contains the original input.
      const box = `.ui-slider:has(#${id}) .ui-slider-input`;
      await page.fill(box, typed);
      // Leaving the box is what completes the typing. Then 7 comes back as 3 and 0.1 as 0.5, while
      // 2 and 1.5 are kept, and input and box must agree.
      await page.press(box, 'Tab');
      expect(await page.inputValue('#' + id)).toBe(gives);
      expect(await page.inputValue(box)).toBe(gives);
      // The event must name the original input, not the number box, so that code listening for the
      // field's id hears it. Other recorded entries are tolerated.
      expect(await changes(page)).toContainEqual({ id, active: 'forms' });
      await page.close();
    });

    it('opens and closes a collapsible section and moves the navigation bar\'s active tab', async () => {
      const page = await openUi(browser(), 'forms');
      expect(await page.isVisible('#advancedText')).toBe(false);
      await page.click('#advanced .ui-collapsible-heading-toggle');
      expect(await page.isVisible('#advancedText')).toBe(true);
      expect(await page.getAttribute('#advanced .ui-collapsible-heading-toggle', 'aria-expanded')).toBe('true');
      await page.click('#tabMeasure');
      // Comparing the whole list shows both halves of the move: the tapped tab is active and no
      // other tab still is.
      expect(await page.$$eval('#tabs .ui-btn-active', (as) => as.map((a) => a.id))).toEqual(['tabMeasure']);
      // The computed style lists one resolved width per column, so five columns read like "78px
      // 78px 78px 78px 78px" and split into five parts.
      const columns = await page.$eval('#tabs ul', (ul) => getComputedStyle(ul).gridTemplateColumns.split(' ').length);
      expect(columns).toBe(5);
      await page.close();
    });

    it('wraps text inputs for screens to mark, reads extension options from markup and grows text areas', async () => {
      // Opened without changing to `forms`, because the extension has to be registered before that
      // page's inputs are turned into widgets.
      const { page } = await openPage(browser(), 'e2e/pages/ui.html');
      await page.waitForFunction(() => (globalThis as any).ui?.activePage);
      const found = await page.evaluate(() => {
        const ui = (globalThis as any).ui;
        const resets: string[] = [];
        ui.extendTextInput({
          options: { speakBtn: false, speakBtnText: 'Speak Input' },
          // Sees the options after markup and defaults are merged. `iName` asks for the button in
          // its markup and gets the class; `iNotes` keeps the default `false` and does not.
          create(w: any) {
            if (w.options.speakBtn && w.singleLine) w.wrapper.classList.add('has-extra');
          },
          methods: { reset: (w: any) => resets.push(w.element.id) },
        });
        ui.changePage('#forms');
        const name = ui.textInput(document.getElementById('iName'));
        const notes = ui.textInput(document.getElementById('iNotes'));
        name.wrapper.classList.add('measurementInput');
        // An extension's method is reached by name through the widget and runs for that widget
        // alone, hence a single id in `resets`.
        name.call('reset');
        return {
          options: [name.options, notes.options],
          classes: name.wrapper.className,
          resets,
        };
      });
      expect(found.options).toEqual([
        { speakBtn: true, speakBtnText: 'Speak Input' },
        { speakBtn: false, speakBtnText: 'Speak Input' },
      ]);
      expect(found.classes.split(' ').sort()).toEqual(['has-extra', 'measurementInput', 'ui-corner-all', 'ui-input-text']);
      expect(found.resets).toEqual(['iName']);
      const before = await page.$eval('#iNotes', (t) => t.getBoundingClientRect().height);
      await page.fill('#iNotes', 'one\ntwo\nthree\nfour\nfive\nsix\nseven');
      const after = await page.$eval('#iNotes', (t) => t.getBoundingClientRect().height);
      expect(after).toBeGreaterThan(before);
      // Growing is not enough: with no more content than fits in the box, the seven lines show
      // without scrolling.
      expect(await page.$eval('#iNotes', (t) => t.scrollHeight <= t.clientHeight)).toBe(true);
      await page.close();
    });

    it('makes buttons from links with icons and themes, icon-only where a page asks before its creation, usable by keyboard', async () => {
      const page = await openUi(browser(), 'one');
      expect(await page.getAttribute('#toTwo', 'class')).toContain('ui-btn ui-corner-all ui-icon-carat-r ui-btn-icon-right');
      expect(await page.getAttribute('#menuButton', 'class')).toContain('ui-icon-bars');
      const height = await page.$eval('#toTwo', (a) => a.getBoundingClientRect().height);
      expect(height).toBeGreaterThanOrEqual(48);
      // The hook has to be in place before the first visit to `two`, since that is when its links
      // are made into buttons and `data-iconpos` is read. Setting the attribute later would come
      // too late for the classes.
      await page.evaluate(() =>
        (globalThis as any).ui.onPage('pagebeforecreate', 'two', (_e: Event, p: HTMLElement) => {
          for (const a of p.querySelectorAll('[data-role="header"] a[data-icon]')) a.setAttribute('data-iconpos', 'notext');
        }),
      );
      await page.focus('#toTwo');
      await page.keyboard.press('Enter');
      expect(await active(page)).toBe('two');
      const back = await page.$eval('#twoBack', (a) => ({ cls: a.className, title: (a as HTMLElement).title, w: a.getBoundingClientRect().width, h: a.getBoundingClientRect().height }));
      expect(back.cls).toContain('ui-btn-icon-notext');
      // With the text no longer visible, the title is what still tells the user what the button
      // does.
      expect(back.title).toBe('Back');
      expect(Math.min(back.w, back.h)).toBeGreaterThanOrEqual(48);
      await page.close();
    });
  });

  describe('gestures and window events', () => {
    it.each([
      { from: 300, to: 100, dy: 0, gives: ['swipeleft three'] },
      { from: 100, to: 300, dy: 20, gives: ['swiperight three'] },
      { from: 200, to: 210, dy: 0, gives: [] },
      { from: 200, to: 220, dy: 300, gives: [] },
    ])('a stroke from x $from to $to raises $gives on the page', async ({ from, to, dy, gives }) => {
      const page = await openUi(browser(), 'three');
      // Listening on the document shows that the swipe bubbles, and the nearest page around its
      // target shows where it began.
      await page.evaluate(() => {
        const g = globalThis as any;
        g.swipes = [];
        for (const t of ['swipeleft', 'swiperight']) document.addEventListener(t, (e) => g.swipes.push(`${t} ${(e.target as Element).closest('[data-role="page"]')!.id}`));
      });
      await page.mouse.move(from, 300);
      await page.mouse.down();
      // The halfway point makes the stroke a movement with a step in between: from 300 to 100 it
      // passes 200. In the table, 10 pixels across are too few for a swipe, and 20 across with 300
      // down count as a vertical movement.
      await page.mouse.move((from + to) / 2, 300 + dy / 2);
      await page.mouse.move(to, 300 + dy);
      await page.mouse.up();
      expect(await page.evaluate(() => (globalThis as any).swipes)).toEqual(gives);
      await page.close();
    });

    it('raises orientation changes and throttled resizes when the window turns', async () => {
      const page = await openUi(browser(), 'one');
      await page.evaluate(() => {
        const g = globalThis as any;
        g.winEvents = [];
        for (const t of ['orientationchange', 'throttledresize']) addEventListener(t, () => g.winEvents.push(t));
      });
      await page.setViewportSize({ width: 844, height: 390 });
      // The throttled event arrives some time after the resize, so it is waited for; the
      // orientation change must have been recorded by then.
      await page.waitForFunction(() => (globalThis as any).winEvents.includes('throttledresize'));
      expect(await page.evaluate(() => (globalThis as any).winEvents)).toContain('orientationchange');
      await page.close();
    });
  });
});
