/**
 * The measuring screen `#projectsPerimeter`, the "Measure" tab of a
 * project: one line of the current project at a time, a two-row point
 * table (the previous point above, the current one below), the plan with
 * the current point highlighted, and, for a plain A-B line, the screen's
 * own keypad and the keyboard typing A, B and the height into the current
 * row. Other lines are edited through the inputs below the table
 * (otherLineInputs.ts). Every edit is written to the model at once,
 * recalculated and redrawn (plotRefresh.ts).
 *
 * `MeasuringScreen` holds the operations, by the names the voice commands
 * will call them; it reaches the page only through `MeasuringView` and
 * `LineInputs`, so that its rules run in Node as they run in the browser.
 * The page controller at the end of this file binds it to the page; the
 * screen object is kept on its page element (`measuringScreenOf`).
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { ClassTarget } from '../controller/documentClasses';
import type { SpeechRecord } from '../controller/lengthFormatting';
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import type { PageFramework } from '../ui/framework';
import { TrustedHtml } from '../core/text/escape';
import { PAGE_DIALOG_ID } from '../core/pages/pageDialog';
import { VoiceRecognitionResult } from '../voice/voiceRecognitionResult';
import type { CommandItem } from '../voice/grammar/rules';
import type { MiscState, PerimeterCell } from './misc';
import { definePage } from './pageController';
import { measurementMessage, measurementTextProblem, parseMeasurementValue } from './measurementValue';
import { showDeletePointDialogHander, showUnableDeletePointDialogHander } from './dialogs';
import { openPopup, bindForPopup } from './popups';
import { PlotRefresh, PLOT_DEFAULT_SIZE, type RefreshPlot } from './plotRefresh';
import { applyKey, keyboardAction, neighbourCell, type CellName } from './measuringKeys';
import { OtherLineInputs } from './otherLineInputs';
import { bindPlotOpener } from './plotOnly';
import { writePendingSaves } from './pendingSaves';

export const PERIMETER_PAGE_ID = 'projectsPerimeter';
/** A tap on Previous, Next or Insert this soon after the last accepted one is ignored. */
export const TAP_GUARD_MS = 200;
/** From a changed value committed from a cell to the plot's refresh. */
export const COMMIT_REFRESH_MS = 10;
/** From a move, a change of line or an insert to the plot's refresh. */
export const MOVE_REFRESH_MS = 20;
/** From a committed or new point to its save. */
export const POINT_SAVE_DELAY_MS = 50;
/** From a new point to the save of its line and project. */
export const LINE_SAVE_DELAY_MS = 100;
export const UNDO_STEPS = 25;
/** The plot's refit after the page has been shown, and after the device turned. */
export const SHOW_RESIZE_MS = 150;
export const TURN_RESIZE_MS = 1000;
export const TURN_SCROLL_MS = 500;
export const SHOW_SCROLL_PX = 44;
/** A value cell shows texts up to this length whole, longer ones cut with "...". */
export const CELL_TEXT_MAX = 15;
/** The class of a cell whose text did not read as a length at its Enter. */
export const UNREADABLE_CLASS = 'unreadable';
export const SPEAK_END_ERROR = 'speakEndCallback - error: ';

const L = SurveyPointList;
const TWO_POINT_TYPES: readonly string[] = [L.LIST_TYPE_BREAK, L.LIST_TYPE_SPAN, L.LIST_TYPE_STEP, L.LIST_TYPE_STRAP];
const A_B = 'lines';
const SOURCE_TYPES: readonly string[] = ['bearing', 'before', 'after', 'before + out', 'after + out'];

/** The new-feature items: their line kind and subtype. */
export const FEATURE_ITEMS: Readonly<Record<string, { kind: string; subType?: string }>> = Object.freeze({
  bPerimeterCreateFeature: { kind: L.LIST_TYPE_LIST },
  bPerimeterCreateBreak: { kind: L.LIST_TYPE_BREAK },
  bPerimeterCreateSpan: { kind: L.LIST_TYPE_SPAN },
  bPerimeterCreateStep: { kind: L.LIST_TYPE_STEP },
  bPerimeterCreateStrap: { kind: L.LIST_TYPE_STRAP },
  bPerimeterCreateReference: { kind: L.LIST_TYPE_REFERENCES, subType: L.SUBTYPE_REFERENCE_USER },
});

/** The cells of the point table: the previous row (PP) and the current row (CP). */
export type TableCell = `${'PP' | 'CP'}${'Id' | CellName}`;

/** What the screen uses of a table cell. */
export interface CellElement extends ClassTarget {
  textContent: string | null;
}

/** The page as the screen's operations see it. */
export interface MeasuringView {
  cell(name: TableCell): CellElement;
  /** The right column: point table, keypad or inputs; it carries the line, point and input classes. */
  readonly right: ClassTarget & { hidden: boolean };
  setSwatch(color: string): void;
  setKeypadLayout(metric: boolean): void;
  /** The keypad's over/under key shows pressed. */
  setFlipPressed(pressed: boolean): void;
  /** The line under the table that says why a text is no length; null hides it. */
  setCellMessage(text: string | null): void;
  /** The line select's options: markup of the model's own, names escaped. */
  rebuildLineSelect(optionsMarkup: string): void;
  showLineName(name: string): void;
  clearVoicePad(): void;
  scrollTo(y: number): void;
  focusPage(): void;
}

/** The inputs area of lines other than plain A-B lines. */
export interface LineInputs {
  fillPointTypes(optionsMarkup: string): void;
  showLine(line: SurveyPointList): void;
  fill(point: SurveyPoint): void;
  focusCell(cell: CellName): void;
  setFlipPressed(pressed: boolean): void;
}

/** The voice commands, when they come: they end speech and stop listening through here. */
export interface MeasuringVoice {
  speakEndCallback?(event: SpeechRecord): void;
  stopVoiceInput?(): void;
}

/** An undo step: voice results replayed in order by the voice command interpreter. */
export type UndoStep = VoiceRecognitionResult[];

/** The undo list: a `History` of steps instead of page addresses. */
export interface UndoList {
  readonly history: UndoStep[];
  readonly length: number;
  add(step: UndoStep): void;
  back(count?: number): UndoStep | undefined;
  clear(): void;
}

/** What the screen last wrote into a cell. */
interface DisplayRecord {
  /** The value last shown; absent when forgotten, so that the next show writes the cell again. */
  value?: { v: unknown };
  /** The text last shown or typed; null when dropped (the cell's own text counts). */
  text: string | null;
  warning?: boolean;
}

export interface ScreenParts {
  lib: QVlibRegistry;
  misc: MiscState;
  main: () => MainAssistant | undefined;
  view: MeasuringView;
  inputs: LineInputs;
  plot: RefreshPlot;
  setPlotVisible(visible: boolean): void;
}

export function isPlainLine(line: SurveyPointList | null | undefined): boolean {
  return !!line && line.type === L.LIST_TYPE_LIST && !line.mixedPointTypes;
}

const CELLS: readonly CellName[] = ['A', 'B', 'H'];

function isCell(cell: unknown): cell is CellName {
  return CELLS.includes(cell as CellName);
}

export class MeasuringScreen {
  project: Survey | null = null;
  metric = false;
  line: SurveyPointList | undefined;
  readonly undo: UndoList;
  readonly refresh: PlotRefresh;
  voice: MeasuringVoice | null = null;
  private readonly records = new Map<TableCell, DisplayRecord>();
  /** The cell whose text did not read as a length at its Enter. */
  private unreadable: TableCell | null = null;
  /** Saves the screen has put off (50 ms for points, 100 ms for a new point's line and project). */
  private readonly delayedSaves = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly lib: QVlibRegistry;
  private readonly misc: MiscState;
  private readonly mainOf: () => MainAssistant | undefined;
  readonly view: MeasuringView;
  readonly inputs: LineInputs;

  constructor(parts: ScreenParts) {
    this.lib = parts.lib;
    this.misc = parts.misc;
    this.mainOf = parts.main;
    this.view = parts.view;
    this.inputs = parts.inputs;
    // The undo list holds steps, not addresses; History only compares and counts them.
    this.undo = parts.lib.require('History').create(UNDO_STEPS) as unknown as UndoList;
    this.refresh = new PlotRefresh(parts.plot, {
      project: () => this.project,
      line: () => this.line,
      unit: () => String(this.mainOf()?.prefs.measurementUnit ?? ''),
      currentIndex: () => this.index,
      setPlotVisible: parts.setPlotVisible,
      report: (e) => globalThis.reportException?.(e, `${PERIMETER_PAGE_ID}.refreshPlot`),
    });
    this.speakEndCallback = this.speakEndCallback.bind(this);
    const m = this.misc;
    m.perimeterCurrentPoint = 0;
    m.perimeterCell = 'A';
    m.perimeterCellE = this.view.cell('CPA');
    m.perimeterUpdateCurrentPoint = true;
    m.perimeterLastEvent = 0;
    m.perimeterPropertiesPoint = 0;
    m.perimeterPointDeleted = false;
    m.perimeterLast = -1;
  }

  private get main(): MainAssistant {
    const main = this.mainOf();
    if (!main) throw new Error('The measuring screen needs the controller.');
    return main;
  }

  get index(): number {
    return this.misc.perimeterCurrentPoint ?? 0;
  }

  get cell(): PerimeterCell {
    return this.misc.perimeterCell ?? '';
  }

  private get survey(): Survey {
    if (!this.project) throw new Error('The measuring screen has no project.');
    return this.project;
  }

  // ---- Cells and their display records ----

  private record(name: TableCell): DisplayRecord {
    let r = this.records.get(name);
    if (!r) {
      r = { text: null };
      this.records.set(name, r);
    }
    return r;
  }

  private activeName(): TableCell | null {
    const c = this.cell;
    return isCell(c) ? (`CP${c}` as TableCell) : null;
  }

  /** The active cell's text: its record's, else what the cell shows. */
  private activeText(): string {
    const name = this.activeName();
    if (!name) return '';
    return this.record(name).text ?? this.view.cell(name).textContent ?? '';
  }

  private setText(name: TableCell, text: string): void {
    this.view.cell(name).textContent = text;
  }

  /** Writes a value cell when its value differs from the one last shown. */
  private writeValue(name: TableCell, value: unknown): void {
    const r = this.record(name);
    if (r.value && Object.is(r.value.v, value)) return;
    let text: string;
    if (value === undefined || value === null) text = '';
    else if (typeof value === 'string') text = value.length > CELL_TEXT_MAX ? value.slice(0, CELL_TEXT_MAX - 1) + '...' : value;
    else text = this.format(Number(value));
    r.value = { v: value };
    r.text = text;
    this.setText(name, text);
  }

  private writeNumber(name: TableCell, text: string, warning: boolean): void {
    const r = this.record(name);
    if (r.text !== text) {
      r.text = text;
      this.setText(name, text);
    }
    if (r.warning !== warning) {
      r.warning = warning;
      this.view.cell(name).classList.toggle('warning', warning);
    }
  }

  private format(value: number): string {
    return this.main.toMeasurementValue(value);
  }

  /** The value that the cell stands for on a point: the tapes, or the height as shown (negated on depth lines). */
  private storedValue(point: SurveyPoint, cell: CellName): number {
    if (cell === 'A') return point.l1 ?? 0;
    if (cell === 'B') return point.l2 ?? 0;
    return this.line?.d3Depth ? -point.zValue : point.zValue;
  }

  private setActive(cell: PerimeterCell): void {
    const old = this.activeName();
    if (old) this.view.cell(old).classList.remove('active');
    this.misc.perimeterCell = cell;
    const name = this.activeName();
    if (name) {
      const el = this.view.cell(name);
      el.classList.add('active');
      this.misc.perimeterCellE = el;
    }
  }

  /** Takes back the mark of a text that did not read; its typed text goes, and the cell shows its value again. */
  private dropUnreadable(): void {
    const name = this.unreadable;
    if (!name) return;
    this.unreadable = null;
    this.view.cell(name).classList.remove(UNREADABLE_CLASS);
    this.view.setCellMessage(null);
    const r = this.record(name);
    delete r.value;
    r.text = null;
  }

  private markUnreadable(name: TableCell, message: string): void {
    if (this.unreadable && this.unreadable !== name) this.dropUnreadable();
    this.unreadable = name;
    this.view.cell(name).classList.add(UNREADABLE_CLASS);
    this.view.setCellMessage(message);
  }

  // ---- Undo ----

  private undoRecord(command: CommandItem[], type = 'command'): VoiceRecognitionResult {
    const r = this.lib.has('VoiceRecognitionResult') ? this.lib.create('VoiceRecognitionResult') : new VoiceRecognitionResult();
    r.message = 'Undo';
    r.type = type;
    r.command = command;
    return r;
  }

  private goPoint(number: number): VoiceRecognitionResult {
    return this.undoRecord(['go', 'point', number]);
  }

  private goCell(cell: CellName): VoiceRecognitionResult {
    return this.undoRecord(['go', cell.toLowerCase()]);
  }

  /** Runs `save` after `ms`, unless the app is paused first: then at once. */
  private saveLater(save: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.delayedSaves.delete(timer);
      save();
    }, ms);
    this.delayedSaves.set(timer, save);
  }

  /** The app is paused or the page left: the saves put off and those the store coalesces are written now. */
  paused(): void {
    const saves = [...this.delayedSaves];
    this.delayedSaves.clear();
    for (const [timer, save] of saves) {
      clearTimeout(timer);
      save();
    }
    writePendingSaves(this.lib, this.project);
  }

  // ---- Speech ----

  /** Passed with every spoken reply and measurement; voice input restarts listening through it. */
  speakEndCallback(event: SpeechRecord): void {
    if (event?.type === 'error') {
      console.log(SPEAK_END_ERROR + (event.error ?? event.message ?? ''));
      return;
    }
    this.voice?.speakEndCallback?.(event);
  }

  // ---- The operations ----

  /** Shows a line with the point at index current. */
  showFeature(line: SurveyPointList, index: number): void {
    const project = this.survey;
    this.undo.clear();
    if (TWO_POINT_TYPES.includes(line.type)) {
      let added = false;
      while (line.length < 2) {
        const p = project.newPoint(line);
        project.addFromPoint(p, line);
        p.save();
        added = true;
      }
      if (added) {
        line.save();
        project.save();
      }
    }
    const a = project.getValidReference(line.lRefA, 0);
    if (a && line.lRefA !== a.id) line.lRefA = a.id;
    const b = project.getValidReference(line.lRefB, 1);
    if (b && line.lRefB !== b.id) line.lRefB = b.id;
    this.view.setSwatch(line.color);
    this.main.setLineClass(this.view.right, line);
    this.line = line;
    // A new line shows every cell afresh: text typed and not entered goes.
    this.dropUnreadable();
    for (const r of this.records.values()) {
      delete r.value;
      r.text = null;
    }
    this.misc.perimeterCell = '';
    if (isPlainLine(line)) {
      for (const c of CELLS) this.view.cell(`CP${c}`).classList.remove('active');
      this.selectCell('A', this.view.cell('CPA'), undefined, true);
    } else {
      for (const c of CELLS) this.view.cell(`CP${c}`).classList.remove('active');
      this.view.cell('CPA').classList.add('active');
      this.view.cell('CPB').classList.add('active');
      this.inputs.showLine(line);
    }
    this.showCurrentPoint(line, index);
  }

  /** Shows both rows, the inputs and the over/under state for that point, and makes it current. */
  showCurrentPoint(line: SurveyPointList, index: number): void {
    const right = this.view.right;
    if (line.system) {
      right.hidden = true;
      return;
    }
    right.hidden = false;
    const project = this.survey;
    let i = index;
    if (i >= line.length) i = line.length - 1;
    if (i <= 0) {
      this.showPointRow(undefined, '', false, false);
      i = 0;
    } else {
      const prev = line.get(i - 1)!;
      if (!prev.meta.validXY) project.calculatePoint(line, prev);
      this.showPointRow(prev, String(i), false, !prev.meta.validXY);
    }
    let point = line.get(i);
    if (!point) {
      if (i > 0) globalThis.assert?.(false, 'Failed to get a point but the list was not empty.');
      point = project.newPoint(line);
      project.addFromPoint(point, line);
      point.save();
      line.save();
      project.save();
    }
    if (!point.meta.validXY) project.calculatePoint(line, point);
    if (!isPlainLine(line)) this.inputs.fill(point);
    this.showPointRow(point, String(i + 1), true, !point.meta.validXY);
    this.view.setFlipPressed(!!point.flip);
    this.inputs.setFlipPressed(!!point.flip);
    this.misc.perimeterCurrentPoint = i;
  }

  /** Fills one row of the table. */
  showPointRow(point: SurveyPoint | undefined, numberText: string, isCurrentRow: boolean, invalid: boolean): void {
    const row = isCurrentRow ? 'CP' : 'PP';
    if (!point) {
      this.writeNumber(`${row}Id`, '', false);
      for (const c of CELLS) this.writeValue(`${row}${c}`, undefined);
      return;
    }
    this.writeNumber(`${row}Id`, numberText, invalid || !point.meta.validXY);
    let a: unknown;
    let b: unknown;
    if (point.type === A_B) {
      a = point.l1 ?? 0;
      b = point.l2 ?? 0;
    } else if (SOURCE_TYPES.includes(point.type)) {
      const project = this.survey;
      const ref = project.findPointById(point.bRef);
      const refLine = ref ? project.getListById(ref.lineId) : undefined;
      if (ref && refLine) {
        a = refLine.name;
        b = ref.label ? String(ref.label) : String(refLine.findIndexById(ref.id) + 1);
      }
    }
    this.writeValue(`${row}A`, a);
    this.writeValue(`${row}B`, b);
    this.writeValue(`${row}H`, this.line?.d3Depth ? -point.zValue : point.zValue);
  }

  /** Applies one key to the active cell. */
  keypadKey(key: string): void {
    const name = this.activeName();
    const cell = this.cell;
    if (!name || !isCell(cell)) return;
    const effect = applyKey(this.activeText(), key, cell);
    if (!effect) return;
    if ('action' in effect) {
      if (effect.action === 'enter') this.enterWithUndo();
      else this.flip();
      return;
    }
    this.record(name).text = effect.text;
    this.setText(name, effect.text);
    // A text marked at its Enter loses the mark once it reads again.
    if (this.unreadable === name && !measurementTextProblem(effect.text, this.metric)) {
      this.unreadable = null;
      this.view.cell(name).classList.remove(UNREADABLE_CLASS);
      this.view.setCellMessage(null);
    }
  }

  /** The over/under flip of the current point. */
  private flip(): void {
    const line = this.line;
    const point = line?.get(this.index);
    if (!line || !point) return;
    point.flip = !point.flip;
    point.invalidate();
    point.save();
    this.schedulePlotRefresh(false, this.index);
    this.showCurrentPoint(line, this.index);
  }

  /**
   * Writes the active cell's text to the point at index, on a plain A-B
   * line. False when the text does not read as a length: then nothing is
   * written and the cell is marked.
   */
  commitCellEntry(index: number, line: SurveyPointList | undefined = this.line, redisplay = true): boolean {
    if (!line || !isPlainLine(line)) return true;
    const project = this.survey;
    const point = line.get(index);
    const cell = this.cell;
    const name = this.activeName();
    const text = this.activeText();
    let show = redisplay;
    if (point && point.type === A_B && name && isCell(cell) && text !== '') {
      const problem = measurementTextProblem(text, this.metric);
      if (problem) {
        this.markUnreadable(name, measurementMessage(problem, this.metric));
        return false;
      }
      const value = parseMeasurementValue(text, this.metric);
      const wasValid = !!point.meta.validXY;
      const stored = this.storedValue(point, cell);
      // The text the cell showed for the stored value stands for it, whatever the display rounded away.
      const same = value === stored || text === this.format(stored);
      if (!same) {
        if (cell === 'A') point.l1 = value;
        else if (cell === 'B') point.l2 = value;
        else point.setZData(line.d3Depth ? -value : value, point.zIsDelta);
        this.main.speakMeasurement(value, false, this.speakEndCallback);
        project.recalculatePoint(line, point);
        for (const ref of point.refList) {
          const refLine = project.getListById(ref.lineId);
          const referring = refLine?.getById(ref.pointId);
          if (!refLine || !referring) continue;
          project.recalculatePoint(refLine, referring);
          this.saveLater(() => referring.save(), POINT_SAVE_DELAY_MS);
        }
        this.saveLater(() => point.save(), POINT_SAVE_DELAY_MS);
        const nowValid = !!point.meta.validXY;
        if (wasValid || nowValid) this.schedulePlotRefresh(false, this.index, COMMIT_REFRESH_MS);
        if (wasValid !== nowValid) show = true;
      }
      const formatted = same ? this.format(stored) : this.format(value);
      if (text !== formatted) {
        this.record(name).text = formatted;
        this.setText(name, formatted);
      }
    }
    if (show) this.showCurrentPoint(line, this.index);
    return true;
  }

  /**
   * Puts a value (or the typed text, when none is given) into the active
   * cell, commits it and advances; gives whether the current point changed.
   */
  enterCellValue(value?: number | string, noAdvance?: boolean): boolean {
    const line = this.line;
    if (!line) return false;
    const name = this.activeName();
    if (name) {
      const r = this.record(name);
      delete r.value;
      if (value !== undefined && value !== null) {
        this.setText(name, typeof value === 'number' ? this.format(value) : value);
        r.text = null;
      }
    }
    if (!this.commitCellEntry(this.index, line, false)) return false;
    if (noAdvance) return false;
    const cell = this.cell;
    let advance = false;
    if (this.main.prefs.enableAThenB && isCell(cell)) advance = true;
    else if (cell === 'A') this.setActive('B');
    else if (cell === 'B' && line.d3) this.setActive('H');
    else {
      this.setActive('A');
      advance = true;
    }
    if (!advance) return false;
    const project = this.survey;
    let i = this.index + 1;
    if (i > line.length - 1) {
      i = line.length;
      const point = project.newPoint(line, line.get(line.length - 1));
      project.addFromPoint(point, line);
      this.saveLater(() => point.save(), POINT_SAVE_DELAY_MS);
      this.saveLater(() => {
        line.save();
        project.save();
      }, LINE_SAVE_DELAY_MS);
    }
    this.misc.perimeterCurrentPoint = i;
    this.schedulePlotRefresh(false, i);
    this.showCurrentPoint(line, i);
    return true;
  }

  /** Enter with its undo step and the spoken number of a new current point. */
  enterWithUndo(value?: number | string, quiet?: boolean, noUndo?: boolean): boolean {
    const line = this.line;
    const cell = this.cell;
    const point = line?.get(this.index);
    let step: UndoStep | null = null;
    if (!noUndo && point && isCell(cell)) {
      step = [this.goPoint(this.index + 1), this.goCell(cell), this.undoRecord(['measure', this.storedValue(point, cell)], 'measure')];
    }
    const before = this.index;
    const refused = this.unreadableAfter(() => this.enterCellValue(value));
    if (refused) return false;
    const moved = this.index !== before;
    if (step) {
      step.push(this.undoRecord(['go', 'back']));
      this.undo.add(step);
    }
    if (moved && !quiet) this.main.speakText(`Point ${this.index + 1}`, false, this.speakEndCallback);
    return moved;
  }

  /** Runs `fn`; true when it left the active cell marked as not reading. */
  private unreadableAfter(fn: () => void): boolean {
    fn();
    return this.unreadable !== null && this.unreadable === this.activeName();
  }

  /** Moves the current point; gives whether it changed. */
  movePoint(step: number, create?: boolean): boolean {
    const line = this.line;
    if (!line) return false;
    const project = this.survey;
    const old = this.index;
    let i = Math.max(0, old + step);
    if (i >= line.length) {
      if (create && line.type === L.LIST_TYPE_LIST) {
        i = line.length;
        const point = project.newPoint(line, line.get(line.length - 1));
        project.addFromPoint(point, line);
        point.save();
        line.save();
        project.save();
      } else {
        i = Math.max(0, line.length - 1);
      }
    }
    this.commitCellEntry(old, line, false);
    this.dropUnreadable();
    this.schedulePlotRefresh(false, i, MOVE_REFRESH_MS);
    this.showCurrentPoint(line, i);
    return i !== old;
  }

  /** `movePoint` with its undo step; gives whether the point moved. */
  stepPoint(step: number, create?: boolean, noUndo?: boolean): boolean {
    const number = this.index + 1;
    const moved = this.movePoint(step, create);
    if (moved && !noUndo) this.undo.add([this.goPoint(number)]);
    return moved;
  }

  /** Makes a cell active; on other lines the matching input takes the focus. */
  selectCell(cell: CellName, cellElement?: CellElement, _inputElement?: unknown, noCommit?: boolean): void {
    if (!isPlainLine(this.line)) {
      this.inputs.focusCell(cell);
      return;
    }
    if (cell === this.cell) return;
    if (!noCommit) {
      this.commitCellEntry(this.index, this.line, true);
      if (this.unreadable) {
        this.dropUnreadable();
        if (this.line) this.showCurrentPoint(this.line, this.index);
      }
    }
    this.setActive(cell);
    if (cellElement) this.misc.perimeterCellE = cellElement;
    this.record(`CP${cell}`).text = null;
  }

  /** For A, B and H (H only on 3-D lines): makes that cell active, with its undo step. */
  activateCell(cell: CellName, noUndo?: boolean): void {
    if (!isCell(cell) || (cell === 'H' && !this.line?.d3)) return;
    const active = this.cell;
    if (cell === active) return;
    if (!noUndo && isCell(active)) this.undo.add([this.goCell(active)]);
    this.selectCell(cell, this.view.cell(`CP${cell}`));
  }

  /** Moves one point back and activates the cell. */
  selectPreviousPointCell(cell: CellName, cellElement?: CellElement, noUndo?: boolean): void {
    const line = this.line;
    if (!line) return;
    this.commitCellEntry(this.index, line, false);
    this.dropUnreadable();
    const active = this.cell;
    if (!noUndo) {
      const step: UndoStep = [this.goPoint(this.index + 1)];
      if (isCell(active)) step.push(this.goCell(active));
      this.undo.add(step);
    }
    this.misc.perimeterCurrentPoint = Math.max(0, this.index - 1);
    this.showCurrentPoint(line, this.index);
    if (cell !== this.cell) this.selectCell(cell, cellElement ?? this.view.cell(`CP${cell}`), undefined, true);
  }

  schedulePlotRefresh(recalculateAll?: boolean, index?: number, delay?: number): void {
    this.refresh.schedulePlotRefresh(recalculateAll, index, delay);
  }

  resizePlot(delay?: number, recalculateAll?: boolean): void {
    this.refresh.resizePlot(delay, recalculateAll);
  }

  // ---- Controls ----

  /** The double-tap guard of Previous, Next and Insert, on the app's clock. */
  acceptTap(): boolean {
    const now = Date.now();
    if (now - (this.misc.perimeterLastEvent ?? 0) > TAP_GUARD_MS) {
      this.misc.perimeterLastEvent = now;
      return true;
    }
    console.log('projectsPerimeter: a second tap within 200 ms ignored');
    return false;
  }

  /** Inserts a point before the current one. */
  insertPoint(): void {
    const line = this.line;
    if (!line || line.type !== L.LIST_TYPE_LIST) return;
    const project = this.survey;
    this.commitCellEntry(this.index, line, false);
    this.dropUnreadable();
    const current = line.get(this.index);
    const template = current ? line.prev(current) : undefined;
    const point = project.newPoint(line, template);
    project.insertFromPoint(point, this.index, line);
    point.save();
    line.save();
    project.save();
    this.schedulePlotRefresh(false, this.index, MOVE_REFRESH_MS);
    this.showCurrentPoint(line, this.index);
    this.undo.clear();
  }

  /** Deletes the current point through the dialogs; refused while other points refer to it. */
  deletePoint(event?: Event | null): void {
    const line = this.line;
    const point = line?.get(this.index);
    if (!line || !point || line.type !== L.LIST_TYPE_LIST) return;
    const project = this.survey;
    project.validatePointReferences(point, true);
    if (point.refList.length > 0) {
      showUnableDeletePointDialogHander(project, point);
      return;
    }
    showDeletePointDialogHander(event, () => {
      this.undo.clear();
      // The line's record names its points: it is written without the one deleted.
      line.save(false);
      project.save(false);
    });
  }

  /** Another line chosen in the line select. Text typed into a cell and not entered is not written. */
  changeLine(name: string): void {
    const project = this.survey;
    const old = this.line;
    if (old && project.cleanList(old)) {
      project.recalculateListById(old.id);
      old.save();
    }
    const line = project.setCurrentListByName(name);
    if (!line) return;
    this.showFeature(line, line.length - 1);
    this.schedulePlotRefresh(false, this.index, MOVE_REFRESH_MS);
  }

  /** A new-feature item: the line is made, becomes current and is shown here. */
  createFeature(item: string): SurveyPointList | undefined {
    const project = this.survey;
    const { kind, subType } = FEATURE_ITEMS[item] ?? FEATURE_ITEMS.bPerimeterCreateFeature;
    const line = project.createNewFeature(kind, subType);
    if (!line) return undefined;
    project.setCurrentListById(line.id);
    this.main.ma.trackEvent('project', 'create', kind);
    this.buildLineSelect(true);
    this.view.showLineName(line.name);
    this.showFeature(line, line.length - 1);
    this.schedulePlotRefresh(false, this.index, MOVE_REFRESH_MS);
    return line;
  }

  /** A key-down while no field or select has the focus; true when the screen took it. */
  keyDown(key: string): boolean {
    if (!this.project || !isPlainLine(this.line)) return false;
    const action = keyboardAction(key, this.metric);
    if (!action) return false;
    switch (action.kind) {
      case 'key':
        this.keypadKey(action.key);
        break;
      case 'step':
        this.stepPoint(action.step, false);
        break;
      case 'cell':
        this.activateCell(neighbourCell(this.cell, action.direction, !!this.line?.d3));
        break;
    }
    return true;
  }

  /** The line select's options, rebuilt when the number of lines or the project changed (or when asked). */
  private buildLineSelect(force?: boolean): void {
    const project = this.survey;
    const stamp = `${project.lines.length}/${project.id}`;
    if (!force && this.misc.perimeterLineSelect === stamp) return;
    this.view.rebuildLineSelect(project.createFeatureSelect(undefined, true));
    this.misc.perimeterLineSelect = stamp;
  }

  // ---- Page events ----

  beforeShow(prevPageId: string | undefined): void {
    const main = this.main;
    const project = main.survey;
    this.project = project;
    if (!project) {
      this.view.right.hidden = true;
      return;
    }
    this.metric = !!project.metric;
    main.setProjectClass(project);
    main.setVoiceClass(this.view.right, false);
    this.misc.perimeterPointDeleted = false;
    this.inputs.fillPointTypes(main.createPointTypeSelectOptions(project));
    let line = project.getCurrentList();
    if (!line || line.system) {
      const i = project.lines.findIndex((l) => !l.system);
      if (i >= 0) {
        line = project.setCurrentList(i);
        this.misc.perimeterCurrentPoint = Math.max(0, (line?.length ?? 0) - 1);
      }
    }
    if (prevPageId?.includes('-dialog')) return;
    this.dropUnreadable();
    this.buildLineSelect();
    if (this.misc.perimeterLast !== project.id) {
      this.view.setKeypadLayout(this.metric);
      this.misc.perimeterLast = project.id;
    }
    if (!line) {
      this.view.right.hidden = true;
      return;
    }
    this.view.showLineName(line.name);
    if (this.misc.perimeterUpdateCurrentPoint) {
      this.misc.perimeterCurrentPoint = Math.max(0, line.length - 1);
    } else {
      this.misc.perimeterCurrentPoint = Math.max(0, Math.min(this.index, line.length - 1));
      this.misc.perimeterUpdateCurrentPoint = true;
    }
    this.showFeature(line, this.index);
    if (prevPageId !== PAGE_DIALOG_ID) this.view.clearVoicePad();
  }

  show(ios: boolean): void {
    this.misc.plotOnlyPerimeter = true;
    this.misc.plotOnlyBasics = false;
    if (!this.project) return;
    this.resizePlot(SHOW_RESIZE_MS, false);
    this.view.scrollTo(SHOW_SCROLL_PX);
    if (!ios) this.view.focusPage();
  }

  beforeHide(nextPageId: string | undefined): void {
    this.voice?.stopVoiceInput?.();
    const line = this.line;
    if (!this.project || !line) return;
    const toMenu = !!nextPageId?.includes('-dialog');
    if (!toMenu) {
      this.commitCellEntry(this.index, line, false);
      this.dropUnreadable();
    }
    if (toMenu || nextPageId === PAGE_DIALOG_ID || nextPageId === 'pointProperties') return;
    if (this.project.cleanList(line)) {
      this.project.recalculateListById(line.id);
      line.save();
    }
  }

  /** The device turned or the window was resized while this page is the active one. */
  turned(): void {
    if (!this.project) return;
    this.resizePlot(TURN_RESIZE_MS, false);
    setTimeout(() => this.view.scrollTo(SHOW_SCROLL_PX), TURN_SCROLL_MS);
  }
}

// ---- The page ---------------------------------------------------------------------

const TABLE_CELLS: readonly TableCell[] = ['PPId', 'PPA', 'PPB', 'PPH', 'CPId', 'CPA', 'CPB', 'CPH'];
const PRESSED = 'ui-btn-qv-pressed';

/** The page element with the screen object that lives on it: voice commands and tests reach the screen there. */
type PerimeterPage = HTMLElement & { measuringScreen?: MeasuringScreen };

export function measuringScreenOf(page: Element | null | undefined): MeasuringScreen | undefined {
  return (page as PerimeterPage | null | undefined)?.measuringScreen;
}

/** The page's elements behind `MeasuringView`. */
function domView(ui: PageFramework, page: HTMLElement): MeasuringView {
  const doc = ui.document;
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const cells = new Map<TableCell, HTMLElement>();
  for (const name of TABLE_CELLS) {
    const el = byId(`oPerimeter${name}`);
    if (!el) throw new Error(`The measuring page lacks #oPerimeter${name}.`);
    cells.set(name, el);
  }
  const right = byId('oPerimeterRight')!;
  const keypad = byId('iPerimeterKeypad');
  const message = byId('oPerimeterCellMessage');
  const select = byId<HTMLSelectElement>('iPerimeterLineSelect')!;
  return {
    cell: (name) => cells.get(name)!,
    right,
    setSwatch(color) {
      const swatch = byId('oPerimeterColorSwatch');
      if (swatch) swatch.style.backgroundColor = color;
    },
    setKeypadLayout(metric) {
      keypad?.classList.toggle('keypad-metric', metric);
      keypad?.classList.toggle('keypad-imperial', !metric);
    },
    setFlipPressed(pressed) {
      for (const key of keypad?.querySelectorAll('[data-key="OU"]') ?? []) {
        key.classList.toggle(PRESSED, pressed);
        key.setAttribute('aria-pressed', String(pressed));
      }
    },
    setCellMessage(text) {
      if (!message) return;
      message.textContent = text ?? '';
      message.hidden = text === null;
    },
    rebuildLineSelect(markup) {
      ui.setHtml(select, new TrustedHtml(markup));
      ui.refresh(select);
    },
    showLineName(name) {
      select.value = name;
      ui.refresh(select);
    },
    clearVoicePad() {
      for (const id of ['oPerimeterInterimResults', 'oPerimeterTranscript']) {
        const el = byId(id);
        if (el) el.textContent = '';
      }
    },
    scrollTo(y) {
      ui.window.scrollTo(0, y);
    },
    focusPage() {
      if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
      page.focus({ preventScroll: true });
    },
  };
}

/** A control acts on the press event and keeps the focus where it was; a press without a pointer (keyboard, assistive tools) acts on its click. */
function onPress(ui: PageFramework, el: Element, act: (e: Event) => void): void {
  el.addEventListener(ui.pressEvent, (e) => {
    e.preventDefault();
    e.stopPropagation();
    act(e);
  });
  el.addEventListener('mousedown', (e) => e.preventDefault());
  el.addEventListener('click', (e) => {
    e.preventDefault();
    if ((e as MouseEvent).detail === 0) act(e);
  });
}

const FIELD = 'input, select, textarea, [contenteditable="true"], .ui-select';

export function installMeasuring(lib: QVlibRegistry): void {
  definePage(lib, PERIMETER_PAGE_ID, { projectTab: true }, ({ ui, misc, page }) => {
    const doc = ui.document;
    const view = domView(ui, page);
    const canvasId = 'oPerimeterCanvas';
    const plot = new (lib.require('SurveyPlot'))(canvasId);
    plot.defaultSize = lib.create('Point', PLOT_DEFAULT_SIZE.width, PLOT_DEFAULT_SIZE.height);
    const setPlotVisible = (visible: boolean) => {
      for (const el of [doc.getElementById(canvasId), doc.getElementById(`${canvasId}-image`)]) {
        if (el) el.style.visibility = visible ? '' : 'hidden';
      }
    };
    let screen: MeasuringScreen;
    const inputs = new OtherLineInputs(ui, page, () => screen);
    screen = new MeasuringScreen({ lib, misc, main: () => globalThis.Main, view, inputs, plot, setPlotVisible });
    (page as PerimeterPage).measuringScreen = screen;
    if (lib.has('platform.lifecycle')) lib.require('platform.lifecycle').onPause(() => screen.paused());
    // Writes asked for while the page is already going (its pause) are dropped with it; before it goes they still land.
    ui.window.addEventListener('beforeunload', () => screen.paused());
    const byId = (id: string) => doc.getElementById(id);
    bindPlotOpener(ui, misc, byId(canvasId)?.parentElement, 'measuring');
    const blurAfter = (el: Element | null, fn: () => void) =>
      el?.addEventListener('click', (e) => {
        e.preventDefault();
        fn();
        (el as HTMLElement).blur();
      });

    // The line select and the new-feature list.
    const select = byId('iPerimeterLineSelect') as HTMLSelectElement;
    select.addEventListener('change', () => screen.changeLine(select.value));
    const add = byId('bPerimeterLineCreate');
    blurAfter(add, () => openPopup('#perimeterCreateFeaturePopup', add, page, 'left'));
    const featurePopup = byId('perimeterCreateFeaturePopup');
    featurePopup?.addEventListener('click', (e) => {
      const item = (e.target as Element).closest('a[id]');
      if (!item || !featurePopup.contains(item)) return;
      e.preventDefault();
      ui.popup(featurePopup).close();
      screen.createFeature(item.id);
    });

    // Stepping buttons, behind the double-tap guard.
    blurAfter(byId('bPerimeterPrev'), () => screen.acceptTap() && screen.stepPoint(-1, false));
    blurAfter(byId('bPerimeterNext'), () => screen.acceptTap() && screen.stepPoint(1, true));
    blurAfter(byId('bPerimeterInsert'), () => screen.acceptTap() && screen.insertPoint());
    byId('bPerimeterDelete')?.addEventListener('click', (e) => {
      e.preventDefault();
      screen.deletePoint(e);
    });

    // Cells: the current row's become active, the previous row's move one point back.
    for (const cell of ['A', 'B', 'H'] as const) {
      byId(`oPerimeterCP${cell}`)?.addEventListener('click', () => screen.activateCell(cell));
      byId(`oPerimeterPP${cell}`)?.addEventListener('click', (e) => screen.selectPreviousPointCell(cell, e.currentTarget as HTMLElement));
    }

    // The keypad.
    for (const key of byId('iPerimeterKeypad')?.querySelectorAll('[data-key]') ?? []) {
      onPress(ui, key, () => screen.keypadKey(key.getAttribute('data-key') ?? ''));
    }

    // The keyboard, while this page is shown and no field, select or pop-up has the focus.
    doc.addEventListener('keydown', (e) => {
      if (ui.activePage !== page || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      const target = e.target as Element | null;
      if (target?.closest?.(FIELD) || target?.closest?.('.ui-popup:not([hidden])')) return;
      if (screen.keyDown(e.key)) e.preventDefault();
    });

    bindForPopup('#bPerimeterTableHelp', '#perimeterTableHelpPopup', 'top:#oPerimeterTable', page);

    const prevId = (e: { detail?: { prevPage?: HTMLElement | null } }) => e.detail?.prevPage?.id;
    const nextId = (e: { detail?: { nextPage?: HTMLElement | null } }) => e.detail?.nextPage?.id;
    return {
      beforeShow(e) {
        const project = globalThis.Main?.survey;
        if (project) for (const el of page.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = project.name;
        screen.beforeShow(prevId(e));
      },
      show() {
        screen.show(!!lib.require('BrowserInfo').ios);
      },
      beforeHide(e) {
        screen.beforeHide(nextId(e));
      },
      resize() {
        screen.turned();
      },
    };
  });
}
