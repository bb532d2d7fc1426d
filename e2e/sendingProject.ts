/**
 * What the browser tests of the review, preferences and e-mail screens
 * share: preferences whose user and distributor are complete, a measured
 * free-form liner made through the controller (as the projects screen will
 * make it), and the way onto a screen until the screens before it exist.
 */
import type { Page } from 'playwright-core';

/** A user and a distributor that the send preconditions accept. */
export const SENDER_PREFS = {
  users: [{ id: 101, name: 'Pat Installer', companyName: 'Blue Water Pools', email: 'pat@bluewater.example', telephone: '5555550199', address: '1 Main Street\nRiverton' }],
  userCurrent: 0,
  distributors: [{ id: 202, name: 'Sam Supply', companyName: 'Pool Supply Co', email: 'orders@poolsupply.example' }],
  distCurrent: 202,
};

/**
 * Makes a free-form liner current: a 16-point oval outline of A-B points,
 * both break lines and both cross measurements, a customer, depths and the
 * liner's material. Its only findings are the unchecked outline box (an
 * error) and the missing pictures (a warning). Returns its id.
 */
export async function openFreeformLiner(page: Page, name = 'Smith backyard pool'): Promise<number> {
  return page.evaluate((name) => {
    const main = (globalThis as any).Main;
    const p = main.newSurvey(name, 'Liner', 'Freeform');
    const abLine = p.getListByName('AB');
    const a = abLine.get(0);
    const b = abLine.get(1);
    const pegB = { x: 400, y: 0 };
    b.setAsPosition(pegB.x, pegB.y);
    const corner = (i: number) => {
      const t = (2 * Math.PI * i) / 16;
      return { x: 200 + 185 * Math.cos(t), y: 220 + 115 * Math.sin(t) };
    };
    const measure = (line: any, indexes: number[]) =>
      indexes.forEach((n, i) => {
        let pt = line.get(i);
        if (!pt) {
          pt = p.newPoint(line, line.get(i - 1));
          p.addFromPoint(pt, line);
        }
        if (pt.type !== 'lines') p.changePointType(pt, 'lines');
        const c = corner(n);
        pt.setAsLines(a.id, b.id, Math.hypot(c.x, c.y), Math.hypot(c.x - pegB.x, c.y - pegB.y));
      });
    measure(p.getListByName('Pool'), Array.from({ length: 16 }, (_, i) => i));
    measure(p.getListByName('Shallow End'), [3, 13]);
    measure(p.getListByName('Deep End'), [5, 11]);
    const across1 = p.getListByName('Cross Measurement 1');
    measure(across1, [0, 8]);
    across1.measuredLength = 370;
    const across2 = p.getListByName('Cross Measurement 2');
    measure(across2, [4, 12]);
    across2.measuredLength = 230;
    p.customer = 'Dana Smith';
    p.email = 'dana@example.com';
    p.jobId = 'C-1042';
    p.wallHeight = 42;
    p.deepEndDepth = 96;
    p.deepEndSlope1 = 60;
    p.deepEndSlope2 = 30;
    p.deepEndSlope3 = 60;
    p.prodPattern = 'Azure Tile';
    p.prodThickness = '20';
    p.bead = 'Standard';
    // The A-B line is confirmed (the Basics screen's box).
    p.status |= 1;
    p.recalculateAll();
    p.loaded = true;
    p.save(false);
    main.setCurrentSurveyById(p.id);
    return p.id as number;
  }, name);
}

/** The texts of the warnings box, one a paragraph. */
export async function reviewFindings(page: Page): Promise<string[]> {
  return page.$$eval('#oReviewWarnings p', (ps) => ps.map((p) => p.textContent ?? ''));
}
