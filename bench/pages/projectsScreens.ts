/**
 * The projects screens' benchmark in Chromium: the app started whole on
 * this page (its screens are put in by the build, as into the app's
 * document), then the projects screen's list of many projects rendered at
 * its before-show, and the plot screen drawing the 400-point free-form
 * project at the size its page gives the canvas.
 */
import { definePage, pageTicker } from './benchPage';
import { installStartup } from '../../src/screens/initialize';
import { installScreens } from '../../src/screens/index';
import { PlotOnlyScreen } from '../../src/screens/plotOnly';
import { buildFreeformProject } from '../fixtures/freeformProject';
import { timeRuns } from '../timing';
import { Survey } from '../../src/model/project';

interface Runs {
  runs: number;
  warmup: number;
}

const lib = globalThis.QVlib;
installStartup(lib);
installScreens(lib);
const ui = lib.require('platform.pages');
ui.start();

function page(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no page ${id}`);
  return el;
}

/** Shows a page and waits until it is the active one. */
function show(id: string): Promise<void> {
  ui.changePage('#' + id);
  return new Promise((resolve) => {
    const wait = () => (ui.activePage?.id === id ? resolve() : setTimeout(wait, 10));
    wait();
  });
}

function started(): Promise<void> {
  return new Promise((resolve) => {
    const wait = () => (globalThis.LoadingComplete && ui.activePage?.id === 'home' ? resolve() : setTimeout(wait, 20));
    wait();
  });
}

await started();
const main = globalThis.Main!;

definePage({
  /**
   * The list of `count` projects rendered and laid out by the screen's
   * before-show: shown again as it was, or (`grown`) after one more project
   * each time, which moves every entry down by one.
   */
  async list({ runs, warmup, count, grown }: Runs & { count: number; grown: boolean }) {
    const kinds = [Survey.TYPE_COVER, Survey.TYPE_LINER];
    const project = (i: number) => {
      const p = new Survey(`Project ${i + 1} - ${i % 3 === 0 ? 'Freeform' : 'Oval'} ${kinds[i % 2]}`);
      p.type = kinds[i % 2];
      p.status = i % 7 === 0 ? (globalThis.MainAssistant.STATUS_SEND_ORDER as number) : 0;
      p.exported = i % 5 === 0;
      return p;
    };
    main.surveyList = Array.from({ length: count }, (_, i) => project(i));
    await show('projects');
    const projects = page('projects');
    const list = document.getElementById('projectsSurveyList')!;
    const t = timeRuns(
      () => {
        if (grown) main.surveyList.push(project(main.surveyList.length));
        projects.dispatchEvent(new CustomEvent('pagebeforeshow', { bubbles: true, detail: {} }));
        void list.offsetHeight;
      },
      runs,
      warmup,
      pageTicker('project list'),
    );
    if (list.children.length !== main.surveyList.length) throw new Error(`the list shows ${list.children.length} projects, not ${main.surveyList.length}`);
    return t;
  },

  /** The plot screen's drawing of the 400-point project, opened from the measuring screen, at its page's size. */
  async plot({ runs, warmup }: Runs) {
    const { survey, pool } = buildFreeformProject();
    survey.recalculateAll();
    main.add(survey);
    main.setCurrentSurveyById(survey.id);
    survey.setCurrentListById(pool.id);
    const misc = globalThis.Misc;
    Object.assign(misc, { plotOnlyPerimeter: true, plotOnlyBasics: false, perimeterCurrentPoint: 200 });
    await show('plotOnly');
    const canvas = document.getElementById('oPlotOnlyCanvas') as HTMLCanvasElement;
    const screen = new PlotOnlyScreen(lib, main, misc, canvas, new (lib.require('SurveyPlot'))(canvas as never), null);
    screen.project = survey;
    const ctx = canvas.getContext('2d')!;
    return timeRuns(
      () => {
        // A tap's redraw: at once, at the surface's size.
        screen.size();
        ctx.getImageData(0, 0, 1, 1);
      },
      runs,
      warmup,
      pageTicker('plot screen'),
    );
  },
});
