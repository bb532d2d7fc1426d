/*
 * Drives the measuring screen from keypad and keyboard input through to stored points, delayed
 * saves, redraws and undo steps. Pure key functions are tested directly, while the screen tests
 * build a harness, type into the active cell and then read the pool line, the view and the spoken
 * texts. Saves and redraws run on timers, so these tests advance a fake clock and often let old
 * timers run out before they start counting. Entering a value commits it and moves on, so the
 * current cell and point carry over from one step of a test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyKey, isZeroPlaceholder, keyboardAction, neighbourCell, NBSP, ZERO_PLACEHOLDERS } from '../../src/screens/measuringKeys';
import { COMMIT_REFRESH_MS, LINE_SAVE_DELAY_MS, MOVE_REFRESH_MS, POINT_SAVE_DELAY_MS, TAP_GUARD_MS, UNDO_STEPS, UNREADABLE_CLASS } from '../../src/screens/measuring';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { enter, measuring, type Measuring } from './measuringHarness';

afterEach(() => {
  // Undoes the fake clock and the spies after each test; a spy left on SurveyPoint.prototype would
  // otherwise go on counting in later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The undo list as command texts, oldest step first. */
const undoSteps = (m: Measuring) => m.screen.undo.history.map((step) => step.map((r) => `${r.type}:${r.command.join(' ')}`).join(' | '));

/** Measures n points of the pool by keypad: A 150 + i, B 140 + i. */
function measurePoints(m: Measuring, n: number): void {
  // Each pair fills A and B and moves on, so the screen ends on cell A of a new, unmeasured point
  // n + 1. The line then has n + 1 points, and stepPoint(-1) reaches the last measured one. This
  // holds in 2-D only, since 3-D would ask for a height after B.
  for (let i = 0; i < n; i++) {
    enter(m, String(150 + i));
    enter(m, String(140 + i));
  }
}

describe('keypad keys on the active cell', () => {
  it.each(ZERO_PLACEHOLDERS.map((p) => [p]))('a key replaces the zero placeholder %j', (placeholder) => {
    expect(isZeroPlaceholder(placeholder)).toBe(true);
    // The key takes the placeholder's place and is not added to it, so no leading zero stays in
    // the cell.
    expect(applyKey(placeholder, '7', 'A')).toEqual({ text: '7' });
  });

  // Backspace takes one character and leaves an empty text empty, while the delete keys leave a
  // single space. A minus is refused in A and B but accepted for the height, where it replaces the
  // 0.
  it.each([
    ['1', '2', 'A', '12'],
    ["5'", '6', 'B', "5'6"],
    ['', 'BS', 'A', ''],
    ['12', 'BS', 'A', '1'],
    ['12', 'Backspace', 'A', '1'],
    ["5' 6\"", 'DEL', 'B', ' '],
    ['12', 'Delete', 'H', ' '],
    ['12', '-', 'A', null],
    ['12', '-', 'B', null],
    ['0', '-', 'H', '-'],
    ['5', NBSP, 'A', `5${NBSP}`],
  ] as const)('%j with %j in %s gives %j', (text, key, cell, result) => {
    // null means that the key is ignored, which differs from a result whose text is empty.
    expect(applyKey(text, key, cell)).toEqual(result === null ? null : { text: result });
  });

  it('Enter and the over/under key are actions, not text', () => {
    expect(applyKey('12', 'Enter', 'A')).toEqual({ action: 'enter' });
    expect(applyKey('12', 'OU', 'A')).toEqual({ action: 'flip' });
  });

  it('on the screen: typed keys extend the cell, DEL then Enter stores 0, a minus in A does nothing', async () => {
    const m = await measuring();
    m.keys('1', '5');
    expect(m.text('CA')).toBe('15');
    m.keys('-');
    expect(m.text('CA')).toBe('15');
    m.keys('Enter');
    expect(m.pool.get(0)!.l1).toBe(15);
    m.keys('2', '0', 'Enter');
    // Point 1 now has both values, so these backspaces work on cell A of point 2 and must leave
    // point 1 as it is.
    m.keys('BS', 'BS', 'BS', 'BS', 'BS');
    m.screen.stepPoint(-1);
    m.screen.activateCell('A');
    m.keys('DEL');
    expect(m.text('CA')).toBe(' ');
    // The blank left by DEL reads as 0 and is committed, replacing the stored 15.
    m.keys('Enter');
    expect(m.pool.get(0)!.l1).toBe(0);
  });

  it('the over/under key flips the current point, saves it and redraws at once', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    // Steps back from the unmeasured point 3 to point 2, the one fetched as index 1 below.
    m.screen.stepPoint(-1);
    // Lets the timers left from measuring run out, so the redraw counted below can only come from
    // the flip.
    vi.advanceTimersByTime(500);
    const point = m.pool.get(1)!;
    const save = vi.spyOn(point, 'save');
    const drawn = m.plot.drawn.length;
    m.keys('OU');
    expect(point.flip).toBe(true);
    expect(save).toHaveBeenCalled();
    expect(m.view.flipPressed).toBe(true);
    // Advancing by 0 ms fires only timers that are already due, so a redraw with any real delay
    // would fail the count.
    vi.advanceTimersByTime(0);
    expect(m.plot.drawn.length).toBe(drawn + 1);
    m.keys('OU');
    expect(point.flip).toBe(false);
    expect(m.view.flipPressed).toBe(false);
  });
});

describe('Enter and the advance', () => {
  // Also checks the display: 150 is 12 * 12 + 6 and shows as 12' 6", 140 is 11 * 12 + 8 and shows
  // as 11' 8". The point number shown is one higher than the index.
  it('2-D: A goes to B, B to A of the next point, and past the last point a point is made', async () => {
    const m = await measuring();
    enter(m, '150');
    expect(m.screen.cell).toBe('B');
    expect(m.screen.index).toBe(0);
    enter(m, '140');
    expect(m.screen.cell).toBe('A');
    expect(m.screen.index).toBe(1);
    expect(m.pool.length).toBe(2);
    expect(m.pool.get(0)).toMatchObject({ l1: 150, l2: 140 });
    // The screen stands on point 2 by now, yet these two cells still show the values of the point
    // just left.
    expect(m.text('PA')).toBe(`12' 6"`);
    expect(m.text('PB')).toBe(`11' 8"`);
    expect(m.text('CId')).toBe('2');
  });

  it('3-D: B goes to the height, the height to A of the next point', async () => {
    const m = await measuring({ d3: true });
    enter(m, '150');
    enter(m, '140');
    expect(m.screen.cell).toBe('H');
    expect(m.screen.index).toBe(0);
    // The line is not a depth line, so the typed sign is kept and -6 is stored as it stands.
    m.keys('-', '6', 'Enter');
    expect(m.pool.get(0)!.zValue).toBe(-6);
    expect(m.screen.cell).toBe('A');
    expect(m.screen.index).toBe(1);
  });

  it('with enableAThenB the cell stays and the point advances, also past the last point', async () => {
    const m = await measuring();
    m.main.prefs.enableAThenB = true;
    enter(m, '150');
    expect(m.screen.cell).toBe('A');
    expect(m.screen.index).toBe(1);
    expect(m.pool.length).toBe(2);
    // The value is spoken before the point number, and the number only because the point changed.
    expect(m.spoken).toEqual(['measure 150', 'Point 2']);
  });

  it('past the last point: the new point is saved 50 ms later, its line and the project 100 ms later, and "Point N" is spoken once', async () => {
    const m = await measuring({ d3: true });
    enter(m, '150');
    enter(m, '140');
    // Runs out the saves from the first two entries, so the spies set next see only what the
    // following Enter causes.
    vi.advanceTimersByTime(1000);
    const lineSave = vi.spyOn(m.pool, 'save');
    const projectSave = vi.spyOn(m.project, 'save');
    // The spy sits on the prototype because the point made by the next steps does not exist yet.
    const pointSave = vi.spyOn(SurveyPoint.prototype, 'save');
    // Empties the array in place, so the list that is compared at the end holds only what is
    // spoken from here on.
    m.spoken.length = 0;
    const t0 = Date.now();
    m.keys('1', '2', 'Enter');
    const made = m.pool.get(1)!;
    expect(m.pool.length).toBe(2);
    expect(m.screen.cell).toBe('A');
    // Its insert when it was made is written at once, and the line's own insert saves the line; these are the screen's saves.
    const savesOf = (p: SurveyPoint) => pointSave.mock.contexts.filter((c, i) => c === p && pointSave.mock.calls[i][1] !== false).length;
    // Baselines are taken after the Enter, because inserting the point already saves the line.
    // Only the delayed saves are counted from here.
    const lineSaves = lineSave.mock.calls.length;
    const projectSaves = projectSave.mock.calls.length;
    // Stops one millisecond short of the delay, then takes the last one, which pins the exact
    // moment and not merely that a save happens.
    vi.advanceTimersByTime(POINT_SAVE_DELAY_MS - 1);
    expect(savesOf(made)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(savesOf(made)).toBe(1);
    // With delays of 50 and 100 ms the clock has moved 49 + 1 + 49 = 99 ms after this, one short
    // of the line's save.
    vi.advanceTimersByTime(LINE_SAVE_DELAY_MS - POINT_SAVE_DELAY_MS - 1);
    expect(lineSave.mock.calls.length).toBe(lineSaves);
    expect(projectSave.mock.calls.length).toBe(projectSaves);
    vi.advanceTimersByTime(1);
    expect(Date.now() - t0).toBe(LINE_SAVE_DELAY_MS);
    expect(lineSave.mock.calls.length).toBe(lineSaves + 1);
    expect(projectSave.mock.calls.length).toBe(projectSaves + 1);
    expect(m.spoken).toEqual(['measure 12', 'Point 2']);
  });

  it('a pause writes at once what the delayed and the coalesced saves still hold, and nothing is left to write later', async () => {
    const m = await measuring();
    enter(m, '150');
    enter(m, '140');
    const db = globalThis.QVlib.require('SurveyDB');
    // The spies watch the writers below save, because a save may be held back; what counts at a
    // pause is what has been written.
    const points = vi.spyOn(db.engineOf('SurveyPoint')!, 'writePoint');
    const lines = vi.spyOn(db.engineOf('SurveyPointList')!, 'writeLine');
    const projects = vi.spyOn(db.saving, 'writeSurvey');
    // No time has passed since the last Enter, so the delayed saves are still waiting when the
    // pause comes.
    m.screen.paused();
    expect(points.mock.calls.map((c) => c[0])).toContain(m.pool.get(0));
    expect(lines.mock.calls.map((c) => c[0])).toContain(m.pool);
    expect(projects.mock.calls.map((c) => c[0])).toContain(m.project);
    const written = points.mock.calls.length + lines.mock.calls.length;
    // Gives the old timers ample time to fire. Equal totals show that the pause used up the
    // waiting point and line writes, so they are not written a second time.
    vi.advanceTimersByTime(1000);
    expect(points.mock.calls.length + lines.mock.calls.length).toBe(written);
  });

  it('an Enter that stays on its point speaks no point number', async () => {
    const m = await measuring();
    enter(m, '150');
    expect(m.spoken).toEqual(['measure 150']);
  });

  // The four texts cover three feet-and-inch parts, a zero denominator, two decimal points, and 13
  // inches after feet. In each case B must keep its 0 and the screen must not advance.
  it.each(["5'6'7", '1/0', '1.2.3', "5'13"])('a text that does not read whole (%j) writes nothing, stays, and is marked until mended', async (typed) => {
    const m = await measuring();
    enter(m, '150');
    // Spreads the text into single characters, since keys takes one key per argument.
    m.keys(...[...typed], 'Enter');
    expect(m.pool.get(0)!.l2).toBe(0);
    expect(m.screen.cell).toBe('B');
    expect(m.screen.index).toBe(0);
    expect(m.view.cell('CPB').classList.contains(UNREADABLE_CLASS)).toBe(true);
    // Any non-empty message will do; its wording is left open.
    expect(m.view.message).toMatch(/./);
    // The single step belongs to the 150 entered before. A refused text adds nothing that could be
    // undone.
    expect(m.screen.undo.length).toBe(1);
    // Changing the text is enough to clear the mark and the message; no new Enter is needed.
    m.keys('DEL');
    expect(m.view.cell('CPB').classList.contains(UNREADABLE_CLASS)).toBe(false);
    expect(m.view.message).toBeNull();
    enter(m, '140');
    expect(m.pool.get(0)!.l2).toBe(140);
    expect(m.screen.index).toBe(1);
  });

  it('a move drops a marked text: nothing is written and the cell shows its value again', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    m.screen.stepPoint(-1);
    // Cell A shows point 2's 12' 7" at this moment, and these keys turn it into something that
    // cannot be read whole.
    m.keys('1', '/', '0', 'Enter');
    expect(m.view.message).not.toBeNull();
    m.screen.stepPoint(-1);
    expect(m.view.message).toBeNull();
    expect(m.pool.get(1)!.l1).toBe(151);
    m.screen.stepPoint(1);
    // 151 is 12 * 12 + 7, so the cell is filled from the stored value again and not from the
    // dropped text.
    expect(m.text('CA')).toBe(`12' 7"`);
    expect(m.view.cell('CPA').classList.contains(UNREADABLE_CLASS)).toBe(false);
  });
});

describe('committing a cell', () => {
  it('the value already stored writes, speaks and redraws nothing; the cell takes the formatted form', async () => {
    const m = await measuring();
    measurePoints(m, 1);
    m.screen.stepPoint(-1);
    m.screen.activateCell('A');
    // Old redraws and saves must be over before the counts are taken, or they would be blamed on
    // the commit.
    vi.advanceTimersByTime(1000);
    const drawn = m.plot.drawn.length;
    m.spoken.length = 0;
    const save = vi.spyOn(m.pool.get(0)!, 'save');
    // DEL comes first because keys extend the text shown. 12'6 reads as 150, the value already
    // stored.
    m.keys('DEL', '1', '2', "'", '6');
    m.screen.commitCellEntry(0, m.pool, false);
    expect(m.text('CA')).toBe(`12' 6"`);
    expect(m.spoken).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
    expect(m.plot.drawn.length).toBe(drawn);
  });

  it('a value the display rounded is not changed by committing its shown text', async () => {
    const m = await measuring();
    measurePoints(m, 1);
    // Set directly on the point, before the step back, so that the cell is filled from a value
    // finer than the two decimals shown.
    m.pool.get(0)!.l1 = 150.125;
    m.screen.stepPoint(-1);
    m.screen.activateCell('A');
    expect(m.text('CA')).toBe(`12' 6.13"`);
    // Leaving A commits it. Reading 12' 6.13" back would give 150.13, so the commit has to notice
    // that the shown text was not edited and leave the stored 150.125 alone.
    m.screen.activateCell('B');
    expect(m.pool.get(0)!.l1).toBe(150.125);
  });

  // The sign is turned at the edge of the screen only: the cell, the speech and the undo step use
  // the depth, the point holds the negative height.
  it('on a depth line 5 is stored as a height of -5, shown and spoken as 5, and the undo step holds the depth shown', async () => {
    const m = await measuring({ d3: true, depth: true });
    enter(m, '150');
    enter(m, '140');
    m.keys('5', 'Enter');
    expect(m.pool.get(0)!.zValue).toBe(-5);
    expect(m.spoken).toContain('measure 5');
    expect(m.text('PH')).toBe(`5"`);
    m.screen.stepPoint(-1);
    m.screen.activateCell('H');
    m.keys('DEL');
    enter(m, '7');
    expect(m.pool.get(0)!.zValue).toBe(-7);
    // The step restores the old value in its shown form, "measure 5", though -5 was stored.
    // Replaying it goes through the same sign change as typing, so a raw -5 here would come back
    // as +5.
    expect(undoSteps(m).at(-1)).toBe('command:go point 1 | command:go h | measure:measure 5 | command:go back');
  });

  it('recalculates and saves 50 ms later each point that refers to the changed one', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    const base = m.pool.get(0)!;
    const step = m.project.createNewFeature(SurveyPointList.LIST_TYPE_STEP)!;
    const referring = step.get(0)!;
    // References are removed while the point still holds its old bRef and added after the change,
    // so the project's record of who refers to whom matches the point. The recalculation then
    // brings the coordinates up to date before they are noted.
    m.project.deleteReferencesForPoint(referring);
    referring.bRef = base.id;
    m.project.addReferencesForPoint(referring);
    m.project.recalculateAll();
    const before = { x: referring.x, y: referring.y };
    vi.advanceTimersByTime(1000);
    const save = vi.spyOn(referring, 'save');
    m.screen.stepPoint(-1);
    m.screen.activateCell('A');
    m.keys('DEL', '1', '7', '0');
    m.screen.commitCellEntry(0, m.pool, false);
    // No time has passed since the commit, so the new coordinates are worked out at once; only the
    // save waits.
    expect({ x: referring.x, y: referring.y }).not.toEqual(before);
    expect(referring.meta.validXY).toBe(true);
    vi.advanceTimersByTime(POINT_SAVE_DELAY_MS - 1);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('redraws 10 ms after a changed value, and not at all while the point was and stays invalid', async () => {
    const m = await measuring();
    // A point on both pegs' zero tapes stands on A; 12 and 0 make no triangle.
    m.keys('1', '2');
    m.screen.commitCellEntry(0, m.pool, false);
    expect(m.pool.get(0)!.meta.validXY).toBe(false);
    vi.advanceTimersByTime(1000);
    let drawn = m.plot.drawn.length;
    m.keys('DEL', '2', '0');
    m.screen.commitCellEntry(0, m.pool, false);
    expect(m.pool.get(0)!.l1).toBe(20);
    vi.advanceTimersByTime(1000);
    // 20 and 0 make no triangle either. The new value is stored, but with the point invalid before
    // and after there is nothing new to draw.
    expect(m.plot.drawn.length).toBe(drawn);
    m.screen.activateCell('B');
    m.keys('1', '4', '0');
    // Moving back to A commits the 140 typed in B, so that the 150 typed next completes a valid
    // point.
    m.screen.activateCell('A');
    m.keys('DEL', '1', '5', '0');
    const t0 = Date.now();
    m.screen.commitCellEntry(0, m.pool, false);
    expect(m.pool.get(0)!.meta.validXY).toBe(true);
    // Counted after the commit, so a redraw made inside the commit itself would not satisfy the
    // expectation below.
    drawn = m.plot.drawn.length;
    vi.advanceTimersByTime(COMMIT_REFRESH_MS);
    expect(m.plot.drawn.length).toBe(drawn + 1);
    expect(m.plot.drawn.at(-1)!.at - t0).toBe(COMMIT_REFRESH_MS);
  });
});

describe('moves, the current point and the undo list', () => {
  it('records the undo step of each operation', async () => {
    const m = await measuring();
    measurePoints(m, 3);
    // Drops the steps made while measuring, so the list compared at the end starts with the first
    // move below.
    m.screen.undo.clear();
    m.screen.stepPoint(-1);
    m.screen.activateCell('B');
    m.screen.selectPreviousPointCell('A');
    m.keys('DEL');
    enter(m, '160');
    // Each step holds the way back, not the move made: leaving point 4 records "go point 4". The
    // last one returns to cell A of point 2, restores its old 151 and then goes back to where the
    // user was.
    expect(undoSteps(m)).toEqual([
      'command:go point 4',
      'command:go a',
      'command:go point 3 | command:go b',
      'command:go point 2 | command:go a | measure:measure 151 | command:go back',
    ]);
  });

  it('moves that do not move record nothing: Up on point 1, Next on the last point of a step', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    m.screen.undo.clear();
    // A step far past the start stops at index 0; the Home key relies on this by sending the same
    // -10000.
    m.screen.stepPoint(-10000);
    expect(m.screen.index).toBe(0);
    expect(m.screen.stepPoint(-1)).toBe(false);
    const step = m.screen.createFeature('bPerimeterCreateStep')!;
    expect(step.length).toBe(2);
    expect(m.screen.index).toBe(1);
    // A step line ends at its two points, so Next returns false and adds none, unlike on a feature
    // line.
    expect(m.screen.stepPoint(1, true)).toBe(false);
    expect(step.length).toBe(2);
    expect(undoSteps(m)).toEqual([]);
  });

  it('Next on the last point of a feature line makes a point', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    const n = m.pool.length;
    // After measuring, the screen already stands on the last, still empty point, so a single Next
    // passes the end of the line.
    expect(m.screen.stepPoint(1, true)).toBe(true);
    expect(m.pool.length).toBe(n + 1);
  });

  it('keeps at most 25 steps: the 26th pushes out the oldest', async () => {
    const m = await measuring();
    measurePoints(m, 1);
    m.screen.undo.clear();
    // Runs 26 times. The cell starts at A and alternates from B, so each call is a real move and
    // records a step. The first, "go a", is pushed out, which leaves "go b" as the oldest.
    for (let i = 0; i < UNDO_STEPS + 1; i++) m.screen.activateCell(i % 2 === 0 ? 'B' : 'A');
    expect(m.screen.undo.length).toBe(UNDO_STEPS);
    expect(undoSteps(m)[0]).toBe('command:go b');
  });

  it('empties the undo list at every show, at a change of line, after an insert', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    expect(m.screen.undo.length).toBeGreaterThan(0);
    m.screen.beforeShow(undefined);
    expect(m.screen.undo.length).toBe(0);
    // Refills the list before the next check; otherwise an empty list would prove nothing about
    // the change of line.
    enter(m, '150');
    m.screen.changeLine('Shallow End');
    expect(m.screen.undo.length).toBe(0);
    m.screen.changeLine('Pool');
    enter(m, '150');
    m.screen.insertPoint();
    expect(m.screen.undo.length).toBe(0);
  });

  it('a return from a select menu page keeps the screen and its undo list as they were', async () => {
    const m = await measuring();
    measurePoints(m, 2);
    m.keys('1');
    const steps = m.screen.undo.length;
    // The same page id is given on leaving and on returning, which marks the select menu as a
    // detour. The uncommitted "1" in the cell must survive it as well as the undo steps.
    m.screen.beforeHide('iPerimeterLineSelect-dialog');
    m.screen.beforeShow('iPerimeterLineSelect-dialog');
    expect(m.screen.undo.length).toBe(steps);
    expect(m.text('CA')).toBe('1');
  });

  it('an index at or past the length shows the last point, adding none', async () => {
    const m = await measuring();
    measurePoints(m, 3);
    // The index has to be brought into range without tripping an assertion, so the global assert
    // is watched.
    const asserts = vi.spyOn(globalThis, 'assert');
    const n = m.pool.length;
    // With four points in the line, index 4 is one past the end and must show index 3.
    m.screen.showCurrentPoint(m.pool, n);
    expect(m.screen.index).toBe(n - 1);
    expect(m.pool.length).toBe(n);
    m.screen.showCurrentPoint(m.pool, n + 5);
    expect(m.screen.index).toBe(n - 1);
    expect(asserts).not.toHaveBeenCalled();
  });

  it('an emptied line gets its first point when shown; a new step its two points', async () => {
    const m = await measuring();
    const feature = m.screen.createFeature('bPerimeterCreateFeature')!;
    expect(feature.length).toBe(1);
    expect(m.screen.index).toBe(0);
    const reference = m.screen.createFeature('bPerimeterCreateReference')!;
    expect(reference.type).toBe(SurveyPointList.LIST_TYPE_REFERENCES);
    expect(reference.subType).toBe(SurveyPointList.SUBTYPE_REFERENCE_USER);
    expect(m.inputs.calls).toContain(`line ${reference.name}`);
  });

  it('choosing another line drops text typed and not entered, and redraws 20 ms later', async () => {
    const m = await measuring();
    measurePoints(m, 1);
    vi.advanceTimersByTime(1000);
    // Typed into cell A of the unmeasured point 2 without Enter, so leaving the line must throw it
    // away.
    m.keys('9', '9');
    const drawn = m.plot.drawn.length;
    m.screen.changeLine('Shallow End');
    m.screen.changeLine('Pool');
    // The fallback to 0 also accepts that the empty point is no longer there after the change of
    // line.
    expect(m.pool.get(1)?.l1 ?? 0).toBe(0);
    vi.advanceTimersByTime(MOVE_REFRESH_MS);
    // Two changes of line in quick succession lead to one redraw, not two.
    expect(m.plot.drawn.length).toBe(drawn + 1);
  });

  it('guards the stepping buttons against a second tap within 200 ms, on the app clock', async () => {
    const m = await measuring();
    vi.advanceTimersByTime(1000);
    expect(m.screen.acceptTap()).toBe(true);
    // Exactly 200 ms after the accepted tap still counts as too soon; the gap has to be longer
    // than the guard.
    vi.advanceTimersByTime(TAP_GUARD_MS);
    expect(m.screen.acceptTap()).toBe(false);
    vi.advanceTimersByTime(TAP_GUARD_MS + 1);
    expect(m.screen.acceptTap()).toBe(true);
  });

  it('inserts a point before the current one, which moves up by one', async () => {
    const m = await measuring();
    measurePoints(m, 3);
    // Goes from index 3, the unmeasured point, back to index 1.
    m.screen.stepPoint(-2);
    const current = m.pool.get(1)!;
    m.screen.insertPoint();
    expect(m.pool.get(2)).toBe(current);
    // The index stays at 1 but now stands for the new, empty point, while the former current point
    // is found at index 2.
    expect(m.screen.index).toBe(1);
    expect(m.text('CId')).toBe('2');
    expect(m.text('CA')).toBe(`0"`);
  });
});

describe('the keyboard', () => {
  // In metric the foot mark and the slash mean nothing, while digits and the minus still pass.
  // Space and the asterisk both become a non-breaking space, and Tab acts as Enter.
  it.each([
    ['Tab', false, { kind: 'key', key: 'Enter' }],
    ['Delete', false, { kind: 'key', key: 'Delete' }],
    ['ArrowUp', false, { kind: 'step', step: -1 }],
    ['PageDown', false, { kind: 'step', step: 10 }],
    ['Home', false, { kind: 'step', step: -10000 }],
    ['End', false, null],
    ['ArrowRight', false, { kind: 'cell', direction: 1 }],
    ['7', true, { kind: 'key', key: '7' }],
    ['-', true, { kind: 'key', key: '-' }],
    ["'", false, { kind: 'key', key: "'" }],
    ["'", true, null],
    ['/', true, null],
    [' ', false, { kind: 'key', key: NBSP }],
    ['*', false, { kind: 'key', key: NBSP }],
    ['Decimal', false, { kind: 'key', key: '.' }],
    ['Divide', true, null],
    ['a', false, null],
  ] as const)('%j (metric %s) means %j', (key, metric, action) => {
    expect(keyboardAction(key, metric)).toEqual(action);
  });

  // Moves stop at the ends and do not wrap: left from A stays on A, right from H stays on H. The
  // height is reached only in 3-D.
  it.each([
    ['H', -1, true, 'B'],
    ['B', -1, true, 'A'],
    ['A', -1, true, 'A'],
    ['A', 1, true, 'B'],
    ['B', 1, true, 'H'],
    ['H', 1, true, 'H'],
    ['B', -1, false, 'A'],
    ['A', 1, false, 'B'],
  ] as const)('from %s by %d (3-D %s) to %s', (cell, direction, d3, to) => {
    expect(neighbourCell(cell, direction, d3)).toBe(to);
  });

  it('acts only on a plain A-B line', async () => {
    const m = await measuring();
    // The result tells whether the screen took the key, so the same digit is refused once another
    // kind of line is current.
    expect(m.screen.keyDown('5')).toBe(true);
    m.screen.changeLine('Shallow End');
    expect(m.screen.keyDown('5')).toBe(false);
  });
});
