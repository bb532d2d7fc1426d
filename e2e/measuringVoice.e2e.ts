/**
 * Voice on the measuring screen, in the built app: voice input on in the
 * preferences, the page's recogniser replaced by the scripted one before
 * the app loads, and the synthesiser by one that records each text. A
 * dozen phrases measure and move through a free-form liner; the table,
 * the plan, the spoken replies and the database after a reload are read
 * back; continuous listening starts again by itself until "stop".
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { startApp, waitForHome } from './appContext';
import { PEGS, recordPlot, showFreeformOnMeasuring } from './measuringSetup';
import { checkScreen, freshOrigin, openScreenContext, SCREEN_SIZES, type ScreenContext } from './screens';
import { scriptedRecognitionScript } from '../src/platform/recognition/scripted';


/** Speech output that records each text and ends it at once; and a screen wake lock that counts its requests and releases. */
const FAKES = `(() => {
  const spoken = [];
  window.__spoken = spoken;
  speechSynthesis.speak = (u) => {
    spoken.push(u.text);
    setTimeout(() => {
      u.dispatchEvent(new SpeechSynthesisEvent('start', { utterance: u }));
      u.dispatchEvent(new SpeechSynthesisEvent('end', { utterance: u }));
    }, 0);
  };
  const lock = { requests: 0, releases: 0 };
  lock.request = () => {
    lock.requests++;
    const sentinel = new EventTarget();
    sentinel.release = () => {
      lock.releases++;
      sentinel.dispatchEvent(new Event('release'));
      return Promise.resolve();
    };
    return Promise.resolve(sentinel);
  };
  window.__wakeLock = lock;
  Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
})();`;

/** This edition allows voice input on phones and tablets: the app runs as it does on an Android phone. */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** The app with voice input on and a free-form liner (pegs 240 inches apart) on the measuring screen. */
async function openVoice(browser: Parameters<typeof openScreenContext>[0], prefs: Record<string, unknown> = {}): Promise<ScreenContext> {
  const app = await openScreenContext(browser);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: ANDROID });
  for (const content of [scriptedRecognitionScript(), FAKES]) await app.context.addInitScript({ content });
  await freshOrigin(app.page, { allowPopupKeypad: false, enableSpeech: true, enableVoiceInput: true, ...prefs });
  await startApp(app.page);
  app.page.setDefaultTimeout(5000);
  await showFreeformOnMeasuring(app.page);
  await recordPlot(app.page);
  return app;
}

/** The measuring screen's platform recogniser (the scripted one), by its screen. */
const RECOGNISER = `document.getElementById('projectsPerimeter').measuringScreen.voice.recogniser.recognition`;

/** One phrase heard by the recogniser that Speak started (or that listens already). */
async function say(page: Page, phrase: string): Promise<void> {
  const listening = await page.evaluate(`${RECOGNISER}.started`);
  if (!listening) await page.click('#bPerimeterSpeak');
  await page.evaluate(`${RECOGNISER}.hear(${JSON.stringify([phrase])})`);
  // Replies and saves run on the next turns.
  await page.waitForTimeout(30);
}

const starts = (page: Page) => page.evaluate(`${RECOGNISER}.calls.filter((c) => c === 'start').length`) as Promise<number>;

function pad(page: Page) {
  return page.evaluate(() => ({
    interim: document.getElementById('oPerimeterInterimResults')!.textContent,
    lines: [...document.querySelectorAll('#oPerimeterTranscript li')].map((li) => li.textContent),
  }));
}

function table(page: Page) {
  return page.evaluate(() => {
    const t = (id: string) => document.getElementById(`oPerimeter${id}`)!.textContent;
    const active = ['A', 'B', 'H'].filter((c) => document.getElementById(`oPerimeterCP${c}`)!.classList.contains('active')).join('');
    return { p: [t('PPId'), t('PPA'), t('PPB')], c: [t('CPId'), t('CPA'), t('CPB')], active };
  });
}

function pool(page: Page) {
  return page.evaluate(() => {
    const line = (globalThis as any).Main.survey.getListByName('Pool');
    return Array.from({ length: line.length }, (_v, i) => [line.get(i).l1, line.get(i).l2, line.get(i).label ?? ''] as [number, number, string]);
  });
}

const spoken = (page: Page) => page.evaluate(() => [...(window as any).__spoken] as string[]);

describe('voice commands on the measuring screen', () => {
  const browser = useBrowser();

  it('measures and moves by a dozen spoken phrases, replies on the pad and by speech, and the database keeps the values', async () => {
    const app = await openVoice(browser());
    const { page } = app;
    // The toggle swaps the keypad for the voice pad.
    expect(await page.isVisible('#bPerimeterVoiceInput')).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('ui-input-speak-all-hidden'))).toBe(false);
    await page.click('#bPerimeterVoiceInput');
    expect([await page.isVisible('#iPerimeterKeypad'), await page.isVisible('#iPerimeterVoicePad')]).toEqual([false, true]);
    expect(await page.getAttribute('#bPerimeterVoiceInput', 'class')).toContain('ui-icon-grid');

    await say(page, '8 feet 6');
    expect(await table(page)).toMatchObject({ c: ['1', `8' 6"`, '0"'], active: 'B' });
    expect((await pad(page)).interim).toBe('8 feet 6');
    await say(page, '9 feet');
    expect(await table(page)).toMatchObject({ p: ['1', `8' 6"`, `9' 0"`], c: ['2', '0"', '0"'], active: 'A' });
    await say(page, 'go to point 0');
    await say(page, '7 feet 4 and a half inches');
    await say(page, '100');
    await say(page, 'go to point 1');
    await say(page, 'b');
    await say(page, 'clear');
    expect(await table(page)).toMatchObject({ c: ['1', `8' 6"`, '0"'], active: 'B' });
    await say(page, 'undo');
    expect(await table(page)).toMatchObject({ c: ['1', `8' 6"`, `9' 0"`], active: 'B' });
    await say(page, 'next point');
    await say(page, 'add label corner');
    await say(page, 'banana');
    await say(page, 'previous point');
    expect(await table(page)).toMatchObject({ c: ['1', `8' 6"`, `9' 0"`] });
    expect(await pad(page)).toEqual({
      interim: 'previous point',
      // The newest five, the value that the undo put back among them.
      lines: ['Previous point', 'Unknown command: banana', 'Add label: corner', 'Next point', '9 feet'],
    });
    const heard = await spoken(page);
    for (const reply of ['No point 0', 'Go to input b', 'Clear', 'Undo', 'Next point', 'Add label: corner', 'Unknown command: banana', 'Previous point', 'Point 1']) {
      expect(heard, reply).toContain(reply);
    }
    expect(await pool(page)).toEqual([
      [102, 108, ''],
      [88.5, 100, 'corner'],
      [0, 0, ''],
    ]);
    // The plan was redrawn on the current point.
    await page.waitForFunction(() => {
      const s = (document.getElementById('projectsPerimeter') as any).measuringScreen;
      return !s.refresh.isPending && !s.refresh.isBusy;
    });
    expect(await page.evaluate(() => (window as any).__highlights.at(-1) === (globalThis as any).Main.survey.getListByName('Pool').get(0).id)).toBe(true);

    await page.reload();
    await waitForHome(page);
    expect((await pool(page)).slice(0, 2)).toEqual([
      [102, 108, ''],
      [88.5, 100, 'corner'],
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('listens continuously, again after each reply, keeps the screen awake, and "stop" returns Speak to the plain microphone', async () => {
    const app = await openVoice(browser(), { continuousVoiceInput: true });
    const { page } = app;
    await page.click('#bPerimeterVoiceInput');
    await page.click('#bPerimeterSpeak');
    expect(await page.getAttribute('#bPerimeterSpeak', 'class')).toContain('ui-icon-microphone-speaking');
    await page.waitForFunction(() => (window as any).__wakeLock.requests === 1);
    // The body's mic class follows the recogniser's events.
    const mic = () => page.evaluate(() => [...document.body.classList].filter((c) => c.startsWith('mic')));
    await page.evaluate(`${RECOGNISER}.emit('start')`);
    expect(await mic()).toEqual(['micstart']);
    await page.evaluate(`${RECOGNISER}.emit('speechstart')`);
    expect(await mic()).toEqual(['micspeechstart']);
    for (const phrase of ['8 feet 6', 'next point', 'go to b']) {
      const before = await starts(page);
      await page.evaluate(`${RECOGNISER}.hear(${JSON.stringify([phrase])})`);
      expect(await mic()).toEqual(['micend']);
      await page.waitForFunction((n) => (document.getElementById('projectsPerimeter') as any).measuringScreen.voice.recogniser.recognition.calls.filter((c: string) => c === 'start').length === n, before + 1);
    }
    expect(await table(page)).toMatchObject({ c: ['2', '0"', '0"'], active: 'B' });
    await page.evaluate(`${RECOGNISER}.hear(["stop"])`);
    await page.waitForFunction(() => !document.getElementById('bPerimeterSpeak')!.classList.contains('ui-icon-microphone-speaking'));
    expect((await pad(page)).lines[0]).toBe('Stopping voice recognition.');
    const after = await starts(page);
    await page.waitForTimeout(1300);
    expect(await starts(page)).toBe(after);
    expect(await page.evaluate(() => (window as any).__wakeLock.releases)).toBe(1);
    expect(await page.getAttribute('#bPerimeterSpeak', 'class')).toContain('ui-icon-microphone');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('shows a legible voice pad with large buttons at both sizes (screenshots)', async () => {
    const app = await openVoice(browser());
    const { page } = app;
    await page.click('#bPerimeterVoiceInput');
    // Five marks on the wall beyond the pegs, spoken in inches, then a few commands.
    for (let i = 0; i < 5; i++) {
      const t = (2 * Math.PI * i) / 8;
      const x = 120 + 90 * Math.cos(t);
      const y = 200 + 70 * Math.sin(t);
      await say(page, String(Math.round(Math.hypot(x, y))));
      await say(page, String(Math.round(Math.hypot(x - PEGS, y))));
    }
    for (const phrase of ['go to point 0', 'previous point', 'add label deep end corner', 'go to input b']) await say(page, phrase);
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(1300);
      await page.waitForFunction(() => {
        const s = (document.getElementById('projectsPerimeter') as any).measuringScreen;
        return !s.refresh.isPending && !s.refresh.isBusy && document.getElementById('oPerimeterCanvas')!.style.visibility === '';
      });
      const box = await page.evaluate(() => {
        const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
        return { speak: r('bPerimeterSpeak'), pad: r('iPerimeterVoicePad'), height: innerHeight, font: parseFloat(getComputedStyle(document.querySelector('#oPerimeterTranscript li')!).fontSize) };
      });
      expect(box.speak.height).toBeGreaterThanOrEqual(56);
      expect(box.font).toBeGreaterThanOrEqual(16);
      expect(box.pad.bottom).toBeLessThanOrEqual(box.height);
      await checkScreen(app, 'measuring-voice', [size]);
    }
    await app.context.close();
  });
});
