/*
 * Covers the two copy screens, one for a whole project and one for a range of points in a line.
 * The small functions for names, types, menus and ranges are tested with plain values. The copies
 * themselves run on a started controller, and the tests then wait for the delayed save and look
 * into the database to see that the copy was stored. Both kinds of copy give undefined when they
 * cannot be made, and leave the existing projects and lines as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../config/helpers';
import { startedController, databaseDone, storedProjects } from '../controller/projectCreationFixtures';
import { Survey } from '../../src/model/project';
import { SURVEY_UPDATE_MS } from '../../src/model/storage/surveyDBSave';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { copyCurrentLine, copyName, copyProject, enabledTypes } from '../../src/screens/projectCopy';
import { chooseEnd, chooseStart, copyLineRange, indexOf, rangeCount, validRange, wholeLine } from '../../src/screens/lineCopy';

describe('the project copy screen', () => {
  it('offers the enabled types, names an emptied copy "<name> Copy" and keeps the current line within the lines', () => {
    // The cast lets a bare object with the two enabled flags pass as the full configuration.
    const types = (cover: boolean, liner: boolean) => enabledTypes({ cover: { enabled: cover }, liner: { enabled: liner } } as never);
    expect([types(true, true), types(false, true), types(true, false), types(false, false)]).toEqual([['Cover', 'Liner'], ['Liner'], ['Cover'], []]);
    // Only a truly empty name is replaced by the default; a single space counts as typed and is
    // kept.
    expect([copyName('', 'Oak St'), copyName('Second', 'Oak St'), copyName(' ', 'Oak St')]).toEqual(['Oak St Copy', 'Second', ' ']);
    // The argument is the number of lines and the result an index: the second line if there is
    // one, otherwise the last. One line gives 0 and no lines give -1.
    expect([copyCurrentLine(5), copyCurrentLine(2), copyCurrentLine(1), copyCurrentLine(0)]).toEqual([1, 1, 0, -1]);
  });

  it('copies a cover as a liner: the copy alone changes type, becomes current with its second line, and is stored', async () => {
    const { main } = await startedController();
    const source = main.newSurvey('Oak St', Survey.TYPE_COVER);
    main.setCurrentSurveyById(source.id);
    // The names are taken before copying, so that a change to the lines of the source would show
    // up below.
    const sourceLines = source.lines.map((l) => l.name);
    const track = vi.spyOn(main.ma, 'trackEvent');
    const copy = copyProject(main, source, '', Survey.TYPE_LINER)!;
    expect(copy.name).toBe('Oak St Copy');
    expect([source.type, copy.type]).toEqual(['Cover', 'Liner']);
    expect(source.lines.map((l) => l.name)).toEqual(sourceLines);
    // Turning the copy into a liner adds two lines at its end; the source, still a cover, does not
    // get them.
    expect(copy.lines.map((l) => l.name)).toEqual([...sourceLines, 'Shallow End', 'Deep End']);
    expect(main.survey).toBe(copy);
    expect(copy.currentList).toBe(1);
    // The type change is reported before the copy, and the copy event carries the type of the
    // source, not the new one.
    expect(track.mock.calls.map((c) => c.join(' '))).toEqual(['project changeType Liner', 'project copy Cover']);
    await databaseDone();
    // The save is delayed by SURVEY_UPDATE_MS. The test outlasts that by 50 ms and then waits for
    // the database once more before reading.
    await new Promise((r) => setTimeout(r, SURVEY_UPDATE_MS + 50));
    await databaseDone();
    const stored = (await storedProjects()).map((p) => [p.name, p.type]);
    expect(stored).toContainEqual(['Oak St Copy', 'Liner']);
    expect(stored).toContainEqual(['Oak St', 'Cover']);
  });

  it('keeps the type when it is the same, and changes nothing when the controller cannot make the copy', async () => {
    const { main } = await startedController();
    const source = main.newSurvey('Oak St', Survey.TYPE_LINER);
    main.setCurrentSurveyById(source.id);
    const same = copyProject(main, source, 'Second', Survey.TYPE_LINER)!;
    expect([same.name, same.type, same.notes.includes('Project type changed')]).toEqual(['Second', 'Liner', false]);
    // The first copy became the current project. The source is made current again so that the
    // check after the failed copy can show that this did not change.
    main.setCurrentSurveyById(source.id);
    // Copying depends on toJSON of the source, so a throw here makes the controller fail to
    // produce the copy.
    vi.spyOn(source, 'toJSON').mockImplementation(() => {
      throw new Error('broken');
    });
    // Keeps the warning logged for the failure out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(copyProject(main, source, 'Third', Survey.TYPE_COVER)).toBeUndefined();
    expect(main.surveyList).toEqual([source, same]);
    expect(main.survey).toBe(source);
    expect(source.type).toBe('Liner');
  });
});

const points = (line: SurveyPointList) => Array.from({ length: line.length }, (_v, i) => line.get(i)!);

describe('the line copy screen', () => {
  it('couples the start and end menus and counts the points', () => {
    let r = wholeLine(6);
    expect([r, rangeCount(r)]).toEqual([{ start: 0, end: 5 }, 6]);
    r = chooseEnd(r, 2);
    expect(r).toEqual({ start: 0, end: 2 });
    // Start 4 lies beyond the end of 2, so the end is pulled along to 4 and one point remains. A
    // range never runs backwards through the menus.
    r = chooseStart(r, 4);
    expect([r, rangeCount(r)]).toEqual([{ start: 4, end: 4 }, 1]);
    // End 1 lies before the start of 4, so the start has to give way; choosing start 0 afterwards
    // leaves the end at 1.
    r = chooseStart(chooseEnd(r, 1), 0);
    expect(r).toEqual({ start: 0, end: 1 });
    expect(rangeCount(wholeLine(0))).toBe(0);
  });

  it.each([
    [{ start: 0, end: 5 }, 6, true],
    [{ start: 5, end: 5 }, 6, true],
    [{ start: 0, end: 6 }, 6, false],
    [{ start: -1, end: 2 }, 6, false],
    [{ start: 3, end: 2 }, 6, false],
    [{ start: NaN, end: 2 }, 6, false],
    [{ start: 1.5, end: 2 }, 6, false],
    [{ start: 0, end: -1 }, 0, true],
    [{ start: 0, end: 0 }, 0, false],
    [{ start: 0, end: -1 }, 3, false],
  ])('range %o of a line of %i points is valid: %s', (range, points, valid) => {
    // Both ends are inclusive indexes, so 5 is the highest end for six points. The range from 0 to
    // -1 stands for an empty line and is valid with 0 points, but not with 3.
    expect(validRange(range, points)).toBe(valid);
  });

  it('reads a menu value as an index only when it is one', () => {
    // Number would turn an empty value into 0, '1e2' into 100 and ' 4' into 4. Such values must
    // give NaN instead, which validRange then refuses.
    expect(['3', '0', '', '-1', '2.5', '1e2', ' 4'].map(indexOf)).toEqual([3, 0, NaN, NaN, NaN, NaN, NaN]);
  });

  // Makes a cover project whose Pool line gets n labelled points. Point i lies at (10i, i²) and is
  // called P(i+1), so a copied point can be told from its neighbours by label and position.
  async function poolOf(n: number) {
    const started = await startedController();
    const project = started.main.newSurvey('Oak St', Survey.TYPE_COVER);
    project.loaded = true;
    const pool = project.getListByName('Pool')!;
    // The number of points the pool had beforehand; ranges over the added points have to start
    // from here, not from 0.
    const first = pool.length;
    for (let i = 0; i < n; i++) {
      const p = project.createPoint(SurveyPoint.TYPE_POSITION, 10 * i, i * i);
      p.label = `P${i + 1}`;
      project.addFromPoint(p, pool);
    }
    project.setCurrentListByName('Pool');
    return { ...started, project, pool, first };
  }

  it('copies a range into a new line named as typed, makes it current, and the database reads it back', async () => {
    const { main, project, pool, first } = await poolOf(6);
    const track = vi.spyOn(main.ma, 'trackEvent');
    // Offsets 2 to 4, both included, are P3, P4 and P5. P3 has i = 2 and so lies at (20, 4).
    const copy = copyLineRange(main, project, pool, { start: first + 2, end: first + 4 }, 'Steps <b>')!;
    expect(copy.name).toBe('Steps <b>');
    expect([copy.system, copy.type, copy.subType]).toEqual([false, SurveyPointList.LIST_TYPE_LIST, SurveyPointList.SUBTYPE_LIST_FEATURE]);
    expect(points(copy).map((p) => [p.label, p.x, p.y])).toEqual([['P3', 20, 4], ['P4', 30, 9], ['P5', 40, 16]]);
    expect(project.getCurrentList()).toBe(copy);
    // The points are copied, not moved: the pool keeps its length.
    expect(pool.length).toBe(first + 6);
    expect(track).toHaveBeenCalledWith('project', 'copy', 'list');
    await new Promise((r) => setTimeout(r, SURVEY_UPDATE_MS + 50));
    await databaseDone();
    const stored = (await storedProjects()).find((p) => p.id === project.id)!;
    let read: Survey | undefined;
    // The project arrives through a callback, so the test waits until read has been set before
    // looking at it.
    stored.read((s) => (read = s));
    await settle(() => read !== undefined, 'the project read back');
    expect(read!.lines.map((l) => l.name)).toContain('Steps <b>');
    const back = read!.getListByName('Steps <b>')!;
    expect(points(back).map((p) => [p.label, p.x, p.y])).toEqual([['P3', 20, 4], ['P4', 30, 9], ['P5', 40, 16]]);
  });

  it('copies an empty line into an empty line, an emptied name stays empty, and refuses a range outside the line', async () => {
    const { main, project, pool } = await poolOf(3);
    const empty = project.newList('Nothing yet', SurveyPointList.PATH_OPEN, SurveyPointList.LIST_TYPE_LIST);
    const lines = project.lines.length;
    const copy = copyLineRange(main, project, empty, wholeLine(0), '')!;
    expect([copy.name, copy.length, project.lines.length]).toEqual(['', 0, lines + 1]);
    // The end equals the length, one past the last index, so the range is refused and no line is
    // added.
    expect(copyLineRange(main, project, pool, { start: 1, end: pool.length }, 'Too far')).toBeUndefined();
    expect(project.lines.length).toBe(lines + 1);
  });
});
