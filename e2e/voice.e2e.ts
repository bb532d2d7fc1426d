/*
 * Checks voice input in a real browser, first the speak buttons that text inputs can carry, then
 * the recogniser behind them. Button tests act on a test page through its global `voicePage` and
 * compare icons, classes and recorded events; one test repeats the basics in the app itself.
 * Recogniser tests put a scripted speech recogniser into the window before the page loads, or take
 * the browser's own away, so no microphone is involved. Uncaught page errors are collected from
 * the start, and several tests end by expecting none.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pageURL, useBrowser } from './browser';
import { openAppContext } from './appContext';
import { scriptedRecognitionScript } from '../src/platform/recognition/scripted';
import type { VoiceRecord } from './pages/voice';

const SHOTS = 'test-output/screenshots';
const PAGE = 'e2e/pages/voice.html';
const PHONE = { width: 390, height: 844 };

/** The speak button of an input. */
const button = (id: string) => `#${id} ~ .ui-input-speak`;

/**
 * The returned `errors` array is live: the listener keeps adding to it while the test runs, so it
 * should be checked at the end. The listener is set before loading so that errors during start-up
 * are caught too.
 */
async function openVoicePage(browser: Browser, initScripts: string[] = []): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Init scripts run at a navigation, ahead of the page's own scripts, so they must be added
  // before `goto`. Added afterwards, they would miss the load and the page would find the
  // browser's own recogniser.
  for (const content of initScripts) await page.addInitScript({ content });
  await page.goto(pageURL(PAGE));
  // The `?.` covers the time before the page's script has set `voicePage`; the wait goes on until
  // the framework shows a page.
  await page.waitForFunction(() => (globalThis as any).voicePage?.ui.activePage);
  return { page, errors };
}

/**
 * Reads without emptying, so the list grows through a test and each expectation states the whole
 * history up to that point.
 */
const speakEvents = (page: Page) => page.evaluate(() => [...(globalThis as any).voicePage.speakEvents] as string[]);
/**
 * Joins all icon classes found, so a button that kept its old icon beside the new one would give
 * two names and fail the comparison.
 */
const iconOf = (page: Page, id: string) =>
  page.$eval(button(id), (b) => [...b.classList].filter((c) => c.startsWith('ui-icon-')).join(' '));

describe('speak buttons on text inputs', () => {
  const browser = useBrowser();

  it('gives each one-line input that asks for one a microphone link out of the tab order, its text and title set as text', async () => {
    const { page, errors } = await openVoicePage(browser());
    const a = await page.$eval(button('iA'), (b) => ({
      tag: b.tagName,
      href: b.getAttribute('href'),
      tabIndex: (b as HTMLElement).tabIndex,
      hidden: b.getAttribute('aria-hidden'),
      cls: b.className,
      text: b.textContent,
      title: b.getAttribute('title'),
      wrapper: b.parentElement!.className.split(' ').sort(),
    }));
    expect(a).toEqual({
      tag: 'A',
      href: '#',
      tabIndex: -1,
      hidden: 'true',
      cls: 'ui-input-speak ui-btn ui-icon-microphone ui-btn-icon-notext ui-corner-all',
      text: 'Speak Input',
      title: 'Speak Input',
      wrapper: ['ui-corner-all', 'ui-input-has-speak', 'ui-input-text'],
    });
    // `iText` asks for a button text that looks like markup. Shown as text, it leaves the link
    // without child elements and its `onerror` never runs, so `hacked` stays undefined.
    const found = await page.evaluate(() => {
      const wrapperOf = (id: string) => document.getElementById(id)!.parentElement!;
      const named = wrapperOf('iText').querySelector('.ui-input-speak')!;
      return {
        notes: wrapperOf('iNotes').querySelectorAll('.ui-input-speak').length + wrapperOf('iNotes').className,
        plain: wrapperOf('iPlain').querySelectorAll('.ui-input-speak').length,
        pre: wrapperOf('iPre').querySelectorAll('.ui-input-speak').length,
        named: [named.textContent, named.getAttribute('title'), named.children.length],
        hacked: (window as any).hacked,
      };
    });
    // `notes` is a count and a class list joined together: 0 buttons, then the wrapper's classes
    // without `ui-input-has-speak`. `pre` is 1 because a button already in the markup is taken
    // over, not doubled.
    expect(found).toEqual({
      notes: '0ui-input-text ui-corner-all',
      plain: 0,
      pre: 1,
      named: ['<img src=x onerror="window.hacked=1">Say it', '<img src=x onerror="window.hacked=1">Say it', 0],
      hacked: undefined,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('turns active and raises "uispeak" at a tap, idle with "uinospeak" at the next, losing the focus; reset raises only while active', async () => {
    const { page } = await openVoicePage(browser());
    await page.focus('#iA');
    await page.click(button('iA'));
    expect(await iconOf(page, 'iA')).toBe('ui-icon-microphone-speaking');
    expect(await speakEvents(page)).toEqual(['uispeak iA']);
    // The focus is put back on the input so that the second tap has something to take away.
    // Afterwards the body is the active element, so neither the input nor the link kept it.
    await page.focus('#iA');
    await page.click(button('iA'));
    expect(await iconOf(page, 'iA')).toBe('ui-icon-microphone');
    expect(await speakEvents(page)).toEqual(['uispeak iA', 'uinospeak iA']);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const reset = (id: string) => page.evaluate((i) => (globalThis as any).voicePage.ui.textInput(document.getElementById(i)).call('reset'), id);
    // The button is idle already, so a reset must add no second `uinospeak`; the list stays at two
    // entries.
    await reset('iA');
    expect(await speakEvents(page)).toEqual(['uispeak iA', 'uinospeak iA']);
    // The muted icon, and the button that came with the markup, behave the same.
    await page.click(button('iMuted'));
    await page.click(button('iPre'));
    // While active, the two differ in their icon only: `iMuted` shows the muted microphone, `iPre`
    // the usual speaking one. A reset brings both back to the same idle icon.
    expect([await iconOf(page, 'iMuted'), await iconOf(page, 'iPre')]).toEqual(['ui-icon-muted-microphone', 'ui-icon-microphone-speaking']);
    // Gives the reset a focus to remove, since resetting an active button is expected to end with
    // the body focused, just as a tap does.
    await page.focus('#iMuted');
    await reset('iMuted');
    await reset('iPre');
    expect([await iconOf(page, 'iMuted'), await iconOf(page, 'iPre')]).toEqual(['ui-icon-microphone', 'ui-icon-microphone']);
    expect(await speakEvents(page)).toEqual(['uispeak iA', 'uinospeak iA', 'uispeak iMuted', 'uispeak iPre', 'uinospeak iMuted', 'uinospeak iPre']);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // A tap follows no link.
    expect(new URL(page.url()).hash).toBe('');
    await page.close();
  });

  it('follows option changes: added and removed on one-line inputs only, its text replaced as text; gone with its widget', async () => {
    const { page } = await openVoicePage(browser());
    // The whole sequence runs in one call, and each step pushes what it sees into `steps`, so the
    // expected array below reads in the order of the steps.
    const found = await page.evaluate(() => {
      const ui = (globalThis as any).voicePage.ui;
      const count = (el: Element) => el.parentElement!.querySelectorAll('.ui-input-speak').length;
      const plain = document.getElementById('iPlain')!;
      const w = ui.textInput(plain);
      const steps: unknown[] = [];
      w.setOption('speakBtn', true);
      w.setOption('speakBtnText', 'Talk <b>now</b>');
      // Looked up after the text option has changed, so it shows that the button made by the first
      // option takes on the new text. No child elements means the `<b>` was not parsed.
      const b = plain.parentElement!.querySelector('.ui-input-speak')!;
      steps.push([count(plain), b.textContent, b.getAttribute('title'), b.children.length, w.wrapper.classList.contains('ui-input-has-speak')]);
      w.setOption('speakBtn', false);
      steps.push([count(plain), w.wrapper.classList.contains('ui-input-has-speak')]);
      const notes = ui.textInput(document.getElementById('iNotes'));
      // A text area may ask for the button but is not a one-line input, so the count must remain
      // 0.
      notes.setOption('speakBtn', true);
      const range = document.createElement('input');
      range.type = 'range';
      // The attribute is set before the widget is made, so that creation sees the wish.
      // `atCreation` is counted before the option is set again from code, which keeps the two
      // routes apart; both must give 0 for a range input.
      range.setAttribute('data-speak-btn', 'true');
      document.querySelector('[data-role="content"]')!.append(range);
      const slider = ui.makeTextInput(range);
      const atCreation = count(range);
      slider.setOption('speakBtn', true);
      steps.push([count(notes.element), atCreation, count(range)]);
      const a = ui.textInput(document.getElementById('iA'));
      // Destroying the widget must take the button and the wrapper's class with it. `element` and
      // `wrapper` are still read from the destroyed widget here.
      a.destroy();
      steps.push([count(a.element), a.wrapper.classList.contains('ui-input-has-speak')]);
      return steps;
    });
    expect(found).toEqual([[1, 'Talk <b>now</b>', 'Talk <b>now</b>', 0, true], [0, false], [0, 0, 0], [0, false]]);
    await page.close();
  });

  it('are all hidden, and cannot be tapped, while the body carries "ui-input-speak-all-hidden"; one alone by "ui-input-speak-hidden"', async () => {
    const { page } = await openVoicePage(browser());
    // Measured while the button is visible, because a hidden one has no box to measure. The centre
    // is kept for the tap below and the input's width for comparison.
    const before = await page.$eval(button('iA'), (b) => {
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, inputWidth: document.getElementById('iA')!.getBoundingClientRect().width };
    });
    await page.evaluate(() => document.body.classList.add('ui-input-speak-all-hidden'));
    for (const id of ['iA', 'iB', 'iMuted', 'iMini', 'iText', 'iPre']) expect(await page.isVisible(button(id))).toBe(false);
    // A tap by coordinates, since a click by selector would wait for the hidden button to become
    // visible and time out.
    await page.mouse.click(before.x, before.y);
    expect(await speakEvents(page)).toEqual([]);
    // With the button gone, the input has to take over its room: wider than before, as wide as the
    // inside of its wrapper, and with its right corner rounded again.
    const after = await page.$eval('#iA', (i) => ({
      width: i.getBoundingClientRect().width,
      full: i.parentElement!.clientWidth,
      radius: getComputedStyle(i).borderTopRightRadius,
    }));
    expect(after.width).toBeGreaterThan(before.inputWidth);
    expect(after.width).toBe(after.full);
    expect(after.radius).not.toBe('0px');
    await page.evaluate(() => {
      document.body.classList.remove('ui-input-speak-all-hidden');
      document.querySelector('#iHidden ~ .ui-input-speak')!.classList.add('ui-input-speak-hidden');
    });
    expect(await page.isVisible(button('iHidden'))).toBe(false);
    expect(await page.isVisible(button('iA'))).toBe(true);
    await page.close();
  });

  it('sit at the right end of their input as full-size targets at phone size (screenshots)', async () => {
    const { page } = await openVoicePage(browser());
    // Two buttons are made active and one is hidden first, so that the measurements and the
    // screenshot cover more than the idle look.
    await page.click(button('iB'));
    await page.click(button('iMuted'));
    await page.evaluate(() => document.querySelector('#iHidden ~ .ui-input-speak')!.classList.add('ui-input-speak-hidden'));
    const boxes = await page.evaluate(() =>
      ['iA', 'iB', 'iMuted', 'iMini', 'iText', 'iPre'].map((id) => {
        // Gaps are taken between the edges of boxes: a wrapper ending at 370 with a button ending
        // at 369 gives a `rightGap` of 1, within the 2 allowed. `clear` means the input ends
        // before the button begins, with half a pixel for rounding, so typed text does not run
        // beneath it.
        const input = document.getElementById(id)!;
        const wrapper = input.parentElement!.getBoundingClientRect();
        const b = input.parentElement!.querySelector('.ui-input-speak')!.getBoundingClientRect();
        const i = input.getBoundingClientRect();
        return {
          id,
          rightGap: Math.round(wrapper.right - b.right),
          centred: Math.abs(b.top + b.height / 2 - (wrapper.top + wrapper.height / 2)) <= 1,
          size: Math.min(b.width, b.height),
          clear: i.right <= b.left + 0.5,
          inside: wrapper.left >= 0 && wrapper.right <= window.innerWidth,
        };
      }),
    );
    for (const box of boxes) {
      // The second argument puts the input's id into the failure message, which the loop would
      // otherwise leave unclear.
      expect(box, box.id).toMatchObject({ centred: true, clear: true, inside: true });
      expect(box.rightGap, box.id).toBeLessThanOrEqual(2);
      // The smaller of width and height is tested, so both sides are at least 48 pixels.
      expect(box.size, box.id).toBeGreaterThanOrEqual(48);
    }
    // With `recursive`, missing parent folders are made and an existing folder is no error, so
    // repeated runs work.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/speak-buttons-phone.png`, fullPage: true });
    await page.evaluate(() => document.body.classList.add('ui-input-speak-all-hidden'));
    await page.screenshot({ path: `${SHOTS}/speak-buttons-hidden-phone.png`, fullPage: true });
    await page.close();
  });
});

describe('the speak button in the app', () => {
  const browser = useBrowser();

  it('is installed before the pages are made, and hidden while voice input is off', async () => {
    const { page, errors, context } = await openAppContext(browser());
    await page.goto(pageURL());
    await page.waitForFunction(() => (globalThis as any).QVlib?.require('platform.pages').activePage);
    const found = await page.evaluate(() => {
      const ui = (globalThis as any).QVlib.require('platform.pages');
      // Adds an input to the running app and enhances it. A button appears only if the speak
      // extension is already installed, even though voice input is off and keeps it hidden.
      const holder = document.createElement('div');
      holder.innerHTML = '<input type="text" class="measurementInput" data-speak-btn="true">';
      ui.activePage.append(holder);
      ui.enhance(holder);
      const b = holder.querySelector('.ui-input-speak') as HTMLElement | null;
      // `offsetParent` is null for an element that is not displayed, but also for one with a fixed
      // position. Checking that the position is `absolute` rules out the second reading and shows
      // that the style sheet applies.
      return { made: !!b, position: b && getComputedStyle(b).position, shown: !!b && b.offsetParent !== null, off: document.body.classList.contains('ui-input-speak-all-hidden') };
    });
    expect(found).toEqual({ made: true, position: 'absolute', shown: false, off: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * `record` collects what the recogniser reports. Its type comes from the page's module by a
 * type-only import, so none of the page's code is loaded into the test process.
 */
type Recogniser = { vr: any; record: VoiceRecord };

describe("the recogniser on the browser's speech recogniser", () => {
  const browser = useBrowser();

  it('stands on the page\'s SpeechRecognition, forwards its settings, and turns its events into results', async () => {
    const { page, errors } = await openVoicePage(browser(), [scriptedRecognitionScript()]);
    const found = await page.evaluate(() => {
      const { vr, record } = (globalThis as any).voicePage.recogniser() as Recogniser;
      // `last` is the scripted recogniser made most recently, so it must be read after
      // `recogniser()` has created one.
      const fake = (window as any).scriptedRecognition.last;
      const settings = [fake instanceof (window as any).SpeechRecognition, fake.lang, fake.interimResults, fake.maxAlternatives, fake.continuous];
      // The start rule must be set before listening begins, as it decides how the words are
      // parsed: 8 feet 6 becomes 8 × 12 + 6 = 102 inches, reported as 8' 6".
      vr.parserStartRule = 'Imperial';
      vr.start();
      fake.hear(['8 feet 6', 'eight feet six']);
      return { settings, record, recording: vr.recording, calls: fake.calls };
    });
    expect(found.settings).toEqual([true, 'en-US', true, 3, false]);
    // `result` comes twice: an interim one while speech is still going on, and the final one after
    // the audio has ended. Only the final one carries a parsed command, and the first alternative
    // heard is the one reported.
    expect(found.record.events).toEqual(['start', 'audiostart', 'soundstart', 'speechstart', 'result', 'speechend', 'soundend', 'audioend', 'result', 'end']);
    expect(found.record.results).toEqual([
      { type: 'interim', voiceCommand: '8 feet 6', command: [], message: 'No results returned.' },
      { type: 'measure', voiceCommand: '8 feet 6', command: ['measure', 102], message: `Measure 8' 6"` },
    ]);
    // The recognition ended by itself, so `recording` is off again although `stop` was never
    // called.
    expect([found.recording, found.calls]).toEqual([false, ['start']]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('turns a start refused while the last recognition still ends into the error "not-allowed" with "Busy.", never an exception', async () => {
    const { page, errors } = await openVoicePage(browser(), [scriptedRecognitionScript()]);
    const found = await page.evaluate(async () => {
      const { vr, record } = (globalThis as any).voicePage.recogniser() as Recogniser;
      const fake = (window as any).scriptedRecognition.last;
      vr.start();
      vr.stop();
      // The last recognition has been told to stop but has not yet ended, so this start is
      // refused. The refusal must not be thrown here, nor reported at once: `sameTurn` is 0 and
      // the error is in the record after the wait. The refused start still counts among the calls.
      vr.start();
      const sameTurn = record.errors.length;
      await new Promise((r) => setTimeout(r, 20));
      return { sameTurn, errors: record.errors, calls: fake.calls };
    });
    expect(found).toEqual({ sameTurn: 0, errors: [{ error: 'not-allowed', message: 'Busy.' }], calls: ['start', 'stop', 'start'] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('takes the prefixed recogniser where the standard name is missing', async () => {
    // Removes the standard name and offers the scripted recogniser under the prefixed one alone.
    // The `undefined` in the result confirms that the standard name really was missing during the
    // test.
    const { page } = await openVoicePage(browser(), ['delete window.SpeechRecognition;', scriptedRecognitionScript('webkitSpeechRecognition')]);
    const found = await page.evaluate(() => {
      const { vr, record } = (globalThis as any).voicePage.recogniser() as Recogniser;
      vr.start();
      (window as any).scriptedRecognition.last.hear(['next point']);
      // The last result is taken because an interim one, still without a command, may come before
      // it.
      return [typeof (window as any).SpeechRecognition, record.results.at(-1)];
    });
    expect(found).toEqual(['undefined', { type: 'command', voiceCommand: 'next point', command: ['go', 'forward', 'point'], message: 'Next' }]);
    await page.close();
  });

  it('has the emulator refuse every start where the browser has no recogniser', async () => {
    // Both names are removed, so no recogniser is left to stand on and the emulator takes its
    // place.
    const { page, errors } = await openVoicePage(browser(), ['delete window.SpeechRecognition; delete window.webkitSpeechRecognition;']);
    const found = await page.evaluate(async () => {
      const { vr, record } = (globalThis as any).voicePage.recogniser() as Recogniser;
      vr.start();
      // The refusal may arrive after `start()` has returned, so the test gives it 50 ms. The
      // record then holds `error` and `end` without a `start`, and `recording` is off, so a caller
      // is not left waiting.
      await new Promise((r) => setTimeout(r, 50));
      return { record, recording: vr.recording };
    });
    expect(found).toEqual({
      record: { events: ['error', 'end'], results: [], errors: [{ error: 'not-allowed', message: 'Voice recognition is not supported.' }] },
      recording: false,
    });
    expect(errors).toEqual([]);
    await page.close();
  });
});
