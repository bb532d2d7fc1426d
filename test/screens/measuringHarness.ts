/**
 * The measuring screen in Node: a started controller, a free-form liner
 * with its pegs 240 inches apart, and the screen over a page of recording
 * stand-ins (cells with a text and a class list, the right column, the
 * inputs area, a plot whose redraws report on the next turn).
 */
import { vi } from 'vitest';
import { ClassSet } from '../../src/controller/documentClasses';
import { MeasuringScreen, type CellElement, type LineInputs, type MeasuringView, type TableCell } from '../../src/screens/measuring';
import type { RefreshPlot } from '../../src/screens/plotRefresh';
import type { MiscState } from '../../src/screens/misc';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { Survey } from '../../src/model/project';
import type { SurveyPoint } from '../../src/model/surveyPoint';
import type { SurveyPointList } from '../../src/model/surveyPointList';
import type { CellName } from '../../src/screens/measuringKeys';
import { startedController } from '../controller/projectCreationFixtures';
import { fakeTimers } from '../config/helpers';

/**
 * Both the measured length of the AB line and the x offset of its second peg are taken from this,
 * so the stored length and the drawn distance agree.
 */
export const PEG_DISTANCE = 240;

export class FakeCell extends ClassSet implements CellElement {
  textContent: string | null = '';
  writes = 0;
  private _text: string | null = '';
  constructor() {
    super();
    // The field initialiser has already made `textContent` a plain property of the object, so the
    // accessor has to go on the object itself, here, after it. The initial empty text therefore
    // counts as no write and `writes` starts at 0.
    Object.defineProperty(this, 'textContent', {
      get: () => this._text,
      set: (v: string | null) => {
        // Counts an assignment of the same text too, so a redundant write to a cell shows up.
        this.writes++;
        this._text = v;
      },
    });
  }
}

export interface FakeView extends MeasuringView {
  cells: Map<TableCell, FakeCell>;
  right: ClassSet & { hidden: boolean };
  message: string | null;
  metricKeypad: boolean | undefined;
  flipPressed: boolean;
  selectMarkup: string;
  lineName: string;
}

export function fakeView(): FakeView {
  const cells = new Map<TableCell, FakeCell>();
  const right = Object.assign(new ClassSet('tactileInput'), { hidden: false });
  const view: FakeView = {
    cells,
    right,
    message: null,
    metricKeypad: undefined,
    flipPressed: false,
    selectMarkup: '',
    lineName: '',
    cell(name) {
      // A cell is made when first asked for and then kept under its name, so the screen and a test
      // that name the same cell share one object with its text, classes and write count.
      let c = cells.get(name);
      if (!c) cells.set(name, (c = new FakeCell()));
      return c;
    },
    setSwatch() {},
    setKeypadLayout(metric) {
      // Writes through the closure variable instead of `this`, so it works also when called
      // detached from the object.
      view.metricKeypad = metric;
    },
    setFlipPressed(p) {
      view.flipPressed = p;
    },
    setCellMessage(text) {
      view.message = text;
    },
    rebuildLineSelect(markup) {
      view.selectMarkup = markup;
    },
    showLineName(name) {
      view.lineName = name;
    },
    clearVoicePad() {},
    scrollTo() {},
    focusPage() {},
  };
  return view;
}

export interface FakeInputs extends LineInputs {
  calls: string[];
}

export function fakeInputs(): FakeInputs {
  // One array is shared by the closures and the returned object and holds the calls in the order
  // they came. Empty it in place; a replacement would no longer be filled.
  const calls: string[] = [];
  return {
    calls,
    fillPointTypes: () => calls.push('types'),
    showLine: (l) => calls.push(`line ${l.name}`),
    fill: (p) => calls.push(`fill ${p.id}`),
    focusCell: (c) => calls.push(`focus ${c}`),
    setFlipPressed: () => {},
  };
}

export class FakePlot implements RefreshPlot {
  drawn: Array<{ at: number; highlight: SurveyPoint | undefined }> = [];
  updatePlot(_p: Survey | undefined, _v: string | undefined, _d: number, _s: number, _b: boolean, highlight: SurveyPoint | undefined, _j: boolean, _u: string | undefined, done?: () => void): void {
    this.drawn.push({ at: Date.now(), highlight });
    // `done` runs from a timeout, never inside the call, so the caller still has a redraw under
    // way when `updatePlot` returns. Under faked timers the clock must be advanced, if only by 0
    // ms.
    setTimeout(() => done?.(), 0);
  }
  updatePlotSize(): void {}
}

export interface Measuring {
  main: MainAssistant;
  project: Survey;
  pool: SurveyPointList;
  screen: MeasuringScreen;
  view: FakeView;
  inputs: FakeInputs;
  plot: FakePlot;
  misc: MiscState;
  /**
   * Everything spoken, in order: texts as they are, lengths as `measure 102`.
   */
  spoken: string[];
  speakMeasurement: ReturnType<typeof vi.spyOn>;
  /** The text of a cell of the current (C) or previous (P) row. */
  text(cell: `${'P' | 'C'}${'Id' | CellName}`): string;
  /** Types keys on the screen's keypad. */
  keys(...keys: string[]): void;
}

/** A started controller with a free-form liner current, shown on the measuring screen (its pool line, one empty point). */
export async function measuring(options: { d3?: boolean; depth?: boolean; metric?: boolean } = {}): Promise<Measuring> {
  const { main } = await startedController();
  const project = main.newSurvey('Back yard', 'Liner', 'Freeform');
  main.setCurrentSurveyById(project.id);
  // Sets only the flag: the peg distance below stays 240 in a metric project too.
  if (options.metric) project.metric = true;
  const ab = project.getListByName('AB')!;
  ab.measuredLength = PEG_DISTANCE;
  ab.get(1)!.setAsPosition(ab.get(0)!.x + PEG_DISTANCE, ab.get(0)!.y);
  const pool = project.getListByName('Pool')!;
  if (options.d3) pool.d3 = true;
  if (options.depth) pool.d3Depth = true;
  // Comes after the awaited start and before the screen exists, so the timeouts of screen and plot
  // run on the faked clock.
  fakeTimers();
  const view = fakeView();
  const inputs = fakeInputs();
  const plot = new FakePlot();
  const misc: MiscState = {};
  const screen = new MeasuringScreen({ lib: globalThis.QVlib, misc, main: () => main, view, inputs, plot, setPlotVisible: () => {} });
  const spoken: string[] = [];
  // The mock ignores a completion callback, so speech never reports its end. A test that depends
  // on the end must install its own mock, as the continuous listening test does.
  vi.spyOn(main, 'speakText').mockImplementation((text: string) => void spoken.push(text));
  const speakMeasurement = vi.spyOn(main, 'speakMeasurement').mockImplementation((value: number) => void spoken.push(`measure ${value}`));
  // Shown last, with both speech mocks in place, so anything spoken on showing lands in `spoken`
  // as well.
  screen.beforeShow(undefined);
  return {
    main,
    project,
    pool,
    screen,
    view,
    inputs,
    plot,
    misc,
    spoken,
    speakMeasurement,
    // Puts a P after the row letter to get the view's name: `CB` becomes `CPB`, `PId` becomes
    // `PPId`. A cell nobody has written reads as an empty string.
    text: (cell) => view.cell(`${cell[0]}P${cell.slice(1)}` as TableCell).textContent ?? '',
    keys: (...keys) => {
      for (const k of keys) screen.keypadKey(k);
    },
  };
}

/** Types a length digit by digit and enters it. */
export function enter(m: Measuring, text: string): void {
  // `150` becomes the keys 1, 5, 0 and Enter.
  m.keys(...[...text], 'Enter');
}
