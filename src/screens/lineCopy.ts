/**
 * The line copy screen `#lineCopy` ("Copy Feature"): copies a range of the
 * current line's points into a new line with the line's properties, makes
 * it the project's current line and goes back, so that the line properties
 * screen, which opens this one, shows the new line.
 *
 * The start and end menus keep start <= end: choosing a start after the end
 * moves the end to it, and the other way round. A range that does not lie
 * within the line (its points changed meanwhile) is refused with a message.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { SurveyPointList } from '../model/surveyPointList';
import { TrustedHtml } from '../core/text/escape';
import { definePage } from './pageController';
import { backButton } from './backButton';

export const LINE_COPY_PAGE_ID = 'lineCopy';
export const LINE_COPY_SUFFIX = ' Copy';
export const START_SELECT_ID = 'lineCopyStart';
export const END_SELECT_ID = 'lineCopyEnd';
export const BAD_RANGE = 'The chosen points are not points of this line. Choose the start and end points again.';
export const BAD_RANGE_TITLE = 'Unable to Copy Feature';

/** The indices of the first and last point to copy, counted from 0. */
export interface PointRange {
  start: number;
  end: number;
}

/** The whole line: every point, or start 0 and end -1 without points. */
export function wholeLine(points: number): PointRange {
  return { start: 0, end: points - 1 };
}

/** The start chosen; an end before it follows it. */
export function chooseStart(range: PointRange, start: number): PointRange {
  return { start, end: range.end < start ? start : range.end };
}

/** The end chosen; a start after it follows it. */
export function chooseEnd(range: PointRange, end: number): PointRange {
  return { start: range.start > end ? end : range.start, end };
}

/** "Number of Points": end - start + 1. */
export function rangeCount(range: PointRange): number {
  return range.end - range.start + 1;
}

/** Whether the range can be copied from a line of that many points: whole indices within it, or the empty range of an empty line. */
export function validRange(range: PointRange, points: number): boolean {
  const { start, end } = range;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return false;
  if (points === 0) return start === 0 && end === -1;
  return start >= 0 && start <= end && end < points;
}

/** A menu's value as a point index; NaN for anything that is none. */
export function indexOf(value: string): number {
  return /^\d+$/.test(value) ? Number(value) : NaN;
}

/**
 * Copies the range into a new line named `name`, saves the line, makes it
 * the current line and answers it; nothing for a range outside the line.
 */
export function copyLineRange(main: MainAssistant, project: Survey, line: SurveyPointList, range: PointRange, name: string): SurveyPointList | undefined {
  if (!validRange(range, line.length)) return undefined;
  const copy = project.copyList(line, range.start, range.end);
  copy.name = name;
  copy.save(false);
  project.setCurrentList(project.lines.indexOf(copy));
  main.ma.trackEvent('project', 'copy', copy.type);
  return copy;
}

export function installLineCopy(lib: QVlibRegistry): void {
  definePage(lib, LINE_COPY_PAGE_ID, {}, ({ ui }) => {
    const doc = ui.document;
    const byId = (id: string) => doc.getElementById(id);
    const nameInput = byId('iLineCopyName') as HTMLInputElement | null;
    const count = byId('iLineCopyLength') as HTMLInputElement | null;
    const points = byId('lineCopyPoints');
    const startBox = byId('lineCopyStartBox');
    const endBox = byId('lineCopyEndBox');
    let project: Survey | null = null;
    let line: SurveyPointList | null = null;
    let range: PointRange = wholeLine(0);

    const select = (id: string) => byId(id) as HTMLSelectElement | null;
    const showRange = () => {
      if (count) count.value = String(rangeCount(range));
      for (const [id, value] of [
        [START_SELECT_ID, range.start],
        [END_SELECT_ID, range.end],
      ] as const) {
        const s = select(id);
        if (!s || s.value === String(value)) continue;
        s.value = String(value);
        ui.refresh(s);
      }
    };
    const buildMenus = (main: MainAssistant, p: Survey, l: SurveyPointList) => {
      for (const [box, id] of [
        [startBox, START_SELECT_ID],
        [endBox, END_SELECT_ID],
      ] as const) {
        if (!box) continue;
        ui.setHtml(box, new TrustedHtml(main.createPointSelectForLine(false, p, l, id)));
      }
      select(START_SELECT_ID)?.addEventListener('change', (e) => {
        range = chooseStart(range, indexOf((e.target as HTMLSelectElement).value));
        showRange();
      });
      select(END_SELECT_ID)?.addEventListener('change', (e) => {
        range = chooseEnd(range, indexOf((e.target as HTMLSelectElement).value));
        showRange();
      });
    };

    byId('bLineCopyOk')?.addEventListener('click', (e) => {
      e.preventDefault();
      const main = globalThis.Main;
      if (!main || !project || !line) return;
      const copy = copyLineRange(main, project, line, range, nameInput?.value ?? '');
      if (!copy) {
        lib.require('PageDialog').alert(BAD_RANGE, null, BAD_RANGE_TITLE);
        return;
      }
      // A second tap before the page has changed makes no second line.
      line = null;
      backButton();
    });

    return {
      beforeShow(e) {
        const prev = e.detail?.prevPage;
        // Back from a menu's own list page: the choices made stay.
        if (prev && prev.id.includes('-dialog')) return;
        const main = globalThis.Main;
        project = main?.survey ?? null;
        line = project?.getCurrentList() ?? null;
        range = wholeLine(line?.length ?? 0);
        if (nameInput) nameInput.value = line ? line.name + LINE_COPY_SUFFIX : '';
        const hasPoints = !!main && !!project && !!line && line.length > 0;
        if (hasPoints) buildMenus(main!, project!, line!);
        points?.classList.toggle('hidden', !hasPoints);
        showRange();
      },
    };
  });
}
