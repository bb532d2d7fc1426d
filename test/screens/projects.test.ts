/*
 * Tests the projects screen: the kinds of project on offer, the list with its marks, and opening
 * and creating a project. Opening is watched through a view that records its calls, under fake
 * timers, so both the order of page changes and the minimum time of the overlay can be checked.
 * The middle tests use the controller of reportsHarness with its reads held back. The last group
 * starts the model twice over the same in-memory storage, so that the second start knows a project
 * by its record only and then fails to read its lines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportsHarness, type ReportsHarness } from '../reports/helpers';
import { freshRegistry } from '../helpers/registry';
import { until } from '../model/storage/clock';
import { buildStoredProject } from '../fixtures/storedProject';
import { loadModel } from '../../src/model/survey';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { memorySqlFacility, nodeSqlLoader } from '../../src/platform/sql/node';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';
import { memoryObjectStoreFacility } from '../../src/platform/idb/node';
import type { SqlDatabase } from '../../src/platform/sql/types';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import {
  creatableKinds,
  createProject,
  directKind,
  listEntries,
  offeredKinds,
  OPEN_MINIMUM_MOBILE_MS,
  OPEN_MINIMUM_MS,
  openProject,
  projectMark,
  type ProjectView,
} from '../../src/screens/projects';

const STATUS = { order: 1048576, quote: 524288 };

describe('the kinds a user can create', () => {
  // cover, liner, geometricShaped: count, the pop-up's entries, what Add makes at once
  it.each([
    [true, true, true, 4, ['bProjectsCreateCover', 'bProjectsCreateLiner', 'bProjectsCreateOvalCover', 'bProjectsCreateOvalLiner', 'bProjectsCreateRectCover', 'bProjectsCreateRectLiner'], 'Cover'],
    [true, true, false, 2, ['bProjectsCreateCover', 'bProjectsCreateLiner'], 'Cover'],
    [false, true, true, 2, ['bProjectsCreateLiner', 'bProjectsCreateOvalLiner', 'bProjectsCreateRectLiner'], 'Liner'],
    [false, true, false, 1, ['bProjectsCreateLiner'], 'Liner'],
    [true, false, false, 1, ['bProjectsCreateCover'], 'Cover'],
  ])('cover %s, liner %s, template shapes %s: %i kinds', (cover, liner, geometricShaped, count, entries, direct) => {
    const config = { cover: { enabled: cover }, liner: { enabled: liner }, geometricShaped };
    // The count is not the length of the pop-up. With template shapes on, an enabled type counts
    // twice but gives three entries, freeform, oval and rectangle: cover and liner make a count of
    // 4 and 6 entries.
    expect(creatableKinds(config)).toBe(count);
    expect(offeredKinds(config).map((k) => k.id)).toEqual(entries);
    // Cover wins whenever covers are enabled, and the shape is Freeform even where template shapes
    // are on.
    expect(directKind(config)).toEqual({ type: direct, shape: 'Freeform' });
  });
});

describe('the project list', () => {
  // status bits, exported: the mark
  it.each([
    [STATUS.order | STATUS.quote, true, 'order'],
    [STATUS.quote, true, 'quote'],
    [0, true, 'sent'],
    [0, false, null],
    [STATUS.order >>> 0 | 0x80000000, false, 'order'],
  ])('status %i, exported %s: %s', (status, exported, mark) => {
    // Order outranks quote, and both outrank exported. The last row is a negative number, because
    // | gives a signed 32-bit result: 1048576 | 0x80000000 is -2146435072, and the order bit must
    // still be found in it.
    expect(projectMark({ status, exported })).toBe(mark);
  });

  it('lists the newest (last) project first, each entry keeping its index', () => {
    // Only index 0 has the quote bit, so the expected list shows that mark and index stay with
    // their project when the order is turned round.
    const projects = ['Oldest', 'Middle', 'Newest'].map((name, i) => ({ name, status: i === 0 ? STATUS.quote : 0, exported: false }) as unknown as Survey);
    expect(listEntries(projects)).toEqual([
      { index: 2, name: 'Newest', mark: null },
      { index: 1, name: 'Middle', mark: null },
      { index: 0, name: 'Oldest', mark: 'quote' },
    ]);
    expect(listEntries([])).toEqual([]);
  });
});

/** What opening does to the page, in order. */
function recordingView(): ProjectView & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    projectName: (name) => void calls.push(`name ${name}`),
    showLoader: (text) => void calls.push(`loader ${text}`),
    hideLoader: () => void calls.push('hide'),
    openInfo: () => void calls.push('info'),
  };
}

describe('opening a project', () => {
  let h: ReportsHarness;
  // Set when the spied read is called, so a test may run it only after openProject.
  let readDone: (() => void) | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    h = reportsHarness();
    for (const name of ['First', 'Second']) h.main.newSurvey(name, 'Liner');
  });
  afterEach(() => vi.useRealTimers());

  /** Holds the read of the project at that index until the test completes it. */
  const holdRead = (index: number) => {
    const project = h.main.surveyList[index];
    vi.spyOn(project, 'read').mockImplementation((callback) => {
      readDone = () => callback?.(project);
      return true;
    });
    const recalculated = vi.spyOn(project, 'recalculateAll');
    return { project, recalculated };
  };

  // mobile, the minimum, when the read completes
  it.each([
    [false, OPEN_MINIMUM_MS, 'before'],
    [false, OPEN_MINIMUM_MS, 'after'],
    [true, OPEN_MINIMUM_MOBILE_MS, 'before'],
    [true, OPEN_MINIMUM_MOBILE_MS, 'after'],
  ])('mobile %s: the overlay stays %i ms at least, the read completing %s it', async (mobile, minimum, when) => {
    const { project, recalculated } = holdRead(0);
    const view = recordingView();
    const classes = vi.spyOn(h.main, 'setProjectClass');
    openProject(h.main, 0, view, mobile);
    expect(h.main.survey).toBe(project);
    expect(view.calls).toEqual(['name First', 'loader Loading project...']);
    // The Info screen waits for the later of two events. With the read done first, nothing happens
    // at minimum - 1 ms and the screen opens 1 ms later; with the minimum long past, it opens as
    // soon as the read completes.
    if (when === 'before') {
      readDone!();
      expect(recalculated).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(minimum - 1);
      expect(view.calls).not.toContain('info');
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await vi.advanceTimersByTimeAsync(minimum + 1000);
      expect(view.calls).not.toContain('info');
      readDone!();
    }
    // Info comes before hide, so the overlay goes only after the Info screen has been asked for.
    expect(view.calls).toEqual(['name First', 'loader Loading project...', 'info', 'hide']);
    expect(classes).toHaveBeenCalledWith(project);
  });

  it('an index no longer in the list opens nothing', () => {
    const view = recordingView();
    // The set-up made two projects, so 7 is past the end; not even the name may be shown.
    openProject(h.main, 7, view, false);
    expect(view.calls).toEqual([]);
  });

  it('creating makes the project of that type and shape current and says so to analytics', () => {
    const view = recordingView();
    const tracked = vi.spyOn(h.main.ma, 'trackEvent');
    const p = createProject(h.main, 'Cover', 'Oval', view);
    expect([p.type, p.shape]).toEqual(['Cover', 'Oval']);
    expect(h.main.survey).toBe(p);
    expect(view.calls).toEqual([`name ${p.name}`]);
    // The event's label is type and shape joined by a hyphen.
    expect(tracked).toHaveBeenCalledWith('project', 'shape', 'Cover-Oval');
  });
});

describe('opening a project whose lines cannot be read from the database', () => {
  beforeAll(async () => {
    await nodeSqlLoader();
  });
  beforeEach(() => {
    // The controller harness of the tests above stops the database from opening.
    vi.restoreAllMocks();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('still hides the overlay and opens the Info screen, the project not taken for read in full', async () => {
    // Both starts below share this one object, so what the first start stores is there for the
    // second to find.
    const facilities = { sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea(), alert: () => {} };
    const boot = () => {
      const lib = freshRegistry(facilities);
      loadModel(lib);
      // These counters are static and would carry on from the first start in the same process; a
      // real new start begins at 0.
      Survey.lastId = 0;
      SurveyPoint.lastId = 0;
      SurveyPointList.lastId = 0;
      return lib;
    };
    const open = () => until((done) => Survey.openDatabase('Aquorel', 'Aquorel', 1048576, () => done(undefined), (e) => done(e)));
    boot();
    await open();
    buildStoredProject('Back yard', [[50, 100], [60, 90], [80, 70]]);
    await until((done) => Survey.waitDB(() => done(undefined)));
    // Fake time stands still by itself, so delayed work left over from the first start gets its
    // chance to run here, before the second start.
    await vi.advanceTimersByTimeAsync(5000);

    // A new start lists the project's record only; then its lines' table cannot be read.
    boot();
    await open();
    expect(Survey.dbType).toBe('Relational');
    const [listed] = await until<Survey[]>((done) => Survey.readAll(done, true));
    expect(listed.lines).toHaveLength(0);
    // The callbacks of a transaction are body, error, success, in that order. Renaming the table
    // makes later queries that name surveyLists fail while the project's record stays readable.
    await until((done) =>
      (Survey.db as SqlDatabase).transaction(
        (tx) => tx.executeSql('ALTER TABLE surveyLists RENAME TO surveyListsGone'),
        (e) => done(e),
        () => done(undefined),
      ),
    );
    // A small controller that knows one project, at index 0; setCurrentSurvey returns whether
    // there is a project at the index.
    const main = {
      survey: null as Survey | null,
      setCurrentSurvey(i: number) {
        this.survey = i === 0 ? listed : null;
        return !!this.survey;
      },
      setProjectClass: vi.fn(),
      warn: vi.fn(),
    };
    const view = recordingView();
    // Silenced so that an assert raised over the failed read cannot end the test.
    vi.spyOn(globalThis, 'assert').mockImplementation(() => {});
    openProject(main as unknown as MainAssistant, 0, view, false);
    // Steps through at most 3000 ms of fake time, 10 ms at a time, and stops at the hide. If the
    // overlay never went away, the loop would still end and the next check would fail.
    for (let t = 0; t < 3000 && !view.calls.includes('hide'); t += 10) await vi.advanceTimersByTimeAsync(10);
    expect(view.calls).toEqual(['name Back yard', 'loader Loading project...', 'info', 'hide']);
    // Staying false matters after the failure: writeProjectFileNow refuses a project with this
    // flag unset, so a project without its lines is not written out.
    expect(listed.loaded).toBe(false);
  });
});
