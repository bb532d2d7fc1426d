/*
 * Checks that the plan plot leaves real ink, both on a page canvas and in the PNG made for the
 * report. Each test opens the plot page, waits until it has set plotTest, calls one of its
 * functions and counts pixels. The canvas is read inside the page, while the picture comes back as
 * a data URL and is decoded in Node. Minimum counts take the place of exact images, so small
 * drawing differences pass.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { openPage, useBrowser } from './browser';

describe('the plan plot on a page canvas in Chromium', () => {
  const browser = useBrowser();

  it('redraws at the canvas size, with the current point highlighted where it is', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/plot.html');
    await page.waitForFunction(() => (globalThis as any).plotTest);
    const drawn = await page.evaluate(() => (globalThis as any).plotTest.redraw());
    expect([drawn.width, drawn.height]).toEqual([600, 450]);
    const counts = await page.evaluate(({ x, y }) => {
      const canvas = document.getElementById('plotCanvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      let lime = 0;
      for (let py = 0; py < canvas.height; py++) {
        for (let px = 0; px < canvas.width; px++) {
          // Four bytes a pixel, row by row: on a canvas 600 wide, the pixel at x 10, y 2 starts at
          // (2 * 600 + 10) * 4 = 4840.
          const i = (py * canvas.width + px) * 4;
          const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
          if (a > 200 && (r < 200 || g < 200 || b < 200)) ink++;
          // Only green pixels within 12 of the reported position count, so a highlight drawn
          // elsewhere fails the test.
          if (Math.hypot(px - x, py - y) <= 12 && a > 200 && g > 170 && r < 110 && b < 110) lime++;
        }
      }
      return { ink, lime };
    }, drawn.at);
    expect(counts.ink).toBeGreaterThan(3000);
    expect(counts.lime).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('gives the report picture as a PNG of the size asked for, with the plan on it', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/plot.html');
    await page.waitForFunction(() => (globalThis as any).plotTest);
    const url: string | null = await page.evaluate(() => (globalThis as any).plotTest.picture(640));
    expect(url).toMatch(/^data:image\/png;base64,/);
    const png = PNG.sync.read(Buffer.from(url!.slice(url!.indexOf(',') + 1), 'base64'));
    expect([png.width, png.height]).toEqual([640, 640]);
    let ink = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
      if (a > 200 && (r < 200 || g < 200 || b < 200)) ink++;
    }
    expect(ink).toBeGreaterThan(3000);
    expect(errors).toEqual([]);
    await page.close();
  });
});
