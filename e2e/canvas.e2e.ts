/*
 * Draws and measures through a Transform at scale 2 on a 40 by 3 canvas inside the page, then
 * checks the pixels and the text width that come back.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPage, useBrowser } from './browser';

describe('the canvas transform in Chromium', () => {
  const browser = useBrowser();

  it('gives every 2-D context dashed lines and measures text through the transform', async () => {
    const { page, errors } = await openPage(browser());
    await page.waitForFunction(() => (globalThis as any).QVlib?.has('Transform'));
    const facts = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 3;
      const ctx = canvas.getContext('2d') as any;
      const t = new (globalThis as any).Transform();
      t.scale(2, 2);
      ctx.strokeStyle = '#000';
      ctx.beginPath();
      // At scale 2, y 0.75 lands on 1.5, the middle of pixel row 1, so the one-pixel line fills
      // the row read below.
      t.moveTo(ctx, 0, 0.75);
      t.dashedLineTo(ctx, 20, 0.75, [10, 10]);
      ctx.stroke();
      const row = ctx.getImageData(0, 1, 40, 1).data;
      // Four bytes make a pixel and the last is alpha: x = 2 reads byte 11.
      const inked = (x: number) => row[4 * x + 3] > 128;
      ctx.font = '20px sans-serif';
      const world = t.measureText(ctx, 'Pool');
      return {
        own: typeof ctx.dashedLineTo,
        dashes: [2, 8, 22, 28].map(inked),
        gaps: [12, 18, 32, 38].map(inked),
        width: world.width,
        expected: ctx.measureText('Pool').width / 2,
        ascent: typeof world.actualBoundingBoxAscent,
      };
    });
    expect(facts.own).toBe('function');
    // The 20 units span 40 pixels, but the dashes stay 10 pixels long: ink from 0 and 20, gaps
    // from 10 and 30.
    expect(facts.dashes).toEqual([true, true, true, true]);
    expect(facts.gaps).toEqual([false, false, false, false]);
    expect(facts.width).toBeGreaterThan(0);
    expect(facts.width).toBeCloseTo(facts.expected, 9);
    expect(facts.ascent).toBe('number');
    expect(errors).toEqual([]);
    await page.close();
  });
});
