/**
 * The HTML report in the browser: the controller of the app's registry, the
 * report fixtures, and operations for the browser test: a whole document
 * to show on a page of its own, and the inline fragment put into this page
 * as the report screen puts it.
 */
import './registry';
import type { Report } from '../../src/core/documents/report';
import type { Survey } from '../../src/model/project';
import { hostileProject, reportCover, reportLiner } from '../../test/fixtures/reportProjects';

const lib = globalThis.QVlib;
const main = lib.require('MainAssistant', undefined, true);
const makers: Record<string, (m: typeof main) => Survey> = { liner: reportLiner, cover: reportCover, hostile: hostileProject };

/** The project of that kind, current, once its template's illustration has been read. */
function current(kind: string): Promise<Survey> {
  const p = makers[kind](main);
  main.setCurrentSurvey(main.surveyList.indexOf(p));
  const image = p.getMeasurementInfo()?.image;
  return new Promise((resolve) => {
    const wait = () => (image && !image.complete ? setTimeout(wait, 10) : resolve(p));
    wait();
  });
}

(globalThis as Record<string, unknown>).reportsTest = {
  async document(kind: string): Promise<string> {
    await current(kind);
    return (main.generateReport('html', {}) as Report).content;
  },

  /** Puts the inline fragment into the page and says what it became there. */
  async inline(kind: string): Promise<{ scripts: number; handlers: string[]; styles: string[]; text: string; images: number }> {
    await current(kind);
    const box = document.getElementById('reportContent')!;
    box.innerHTML = (main.generateReport('inline', {}) as Report).content;
    // Pictures that fail to load have had their turn to run an error handler.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const handlers: string[] = [];
    for (const el of box.querySelectorAll('*')) for (const a of el.attributes) if (a.name.startsWith('on')) handlers.push(`${el.tagName} ${a.name}`);
    return {
      scripts: box.querySelectorAll('script').length,
      handlers,
      styles: [...box.querySelectorAll('[style]')].map((el) => el.getAttribute('style') ?? ''),
      text: box.textContent ?? '',
      images: box.querySelectorAll('img').length,
    };
  },
};
