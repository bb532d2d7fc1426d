import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { MainAssistant } from '../../src/controller/mainAssistant';
import { ClassSet, PROJECT_CLASSES } from '../../src/controller/documentClasses';
import { NBSP, pointSelectStamp, windowSizeFor, type PointSelectElement } from '../../src/controller/pageHelpers';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { ScriptedAppWindow, ScriptedWindowHost } from '../../src/platform/window/scripted';
import { MemoryImageCache, cachedAddress } from '../../src/platform/imageCache/memory';
import { startedController } from './projectCreationFixtures';
import { harness, flush } from './harness';
import { DOMParser } from '@xmldom/xmldom';

const L = SurveyPointList;
const P = SurveyPoint;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface Options {
  env?: ScriptedEnv;
  browser?: Record<string, unknown>;
  unit?: string;
  digits?: number;
  collections?: number;
  windowHost?: ScriptedWindowHost;
  appWindow?: ScriptedAppWindow;
}

/** Node's facts, with a screen of that size. */
function screenOf(width: number, height: number): ScriptedEnv {
  // Sets just the physical screen, which the window sizing reads. The label tests pass width and
  // height to the constructor instead.
  return Object.assign(new ScriptedEnv(), { screenSize: () => ({ width, height }) });
}

/** A controller over stand-in configuration and preferences, with a class list for its body. */
function controller(o: Options = {}): MainAssistant {
  // The env key is spread in only when given, so that an undefined value does not cover the
  // harness's own default.
  const h = harness({ config: { fileSystem: false }, browser: o.browser, ...(o.env ? { env: o.env } : {}) });
  Object.assign(h.prefs, { measurementUnit: o.unit ?? 'FeetInches', lengthDigits: o.digits ?? 2 });
  // Only the number of collections matters, so the entries can all be the same empty object. From
  // the expectations, none or one counts as no collections and two or more as collections.
  const subtype = { collections: new Array(o.collections ?? 0).fill({}) };
  Object.assign(h.config, { getProjectConfig: () => ({ getSubtype: () => subtype }) });
  // Defined only on request and before the controller is required. A test without them thus sees a
  // registry that offers neither window service.
  if (o.windowHost) h.lib.define('platform.windowHost', () => o.windowHost);
  if (o.appWindow) h.lib.define('platform.appWindow', () => o.appWindow);
  const main = h.lib.require('MainAssistant', h.done, true);
  main.body = new ClassSet();
  return main;
}

function project(type: string, shape: string, status = 0): Survey {
  const p = new Survey('p');
  p.type = type;
  p.shape = shape;
  p.status = status;
  return p;
}

/**
 * The names come back sorted, which is why the expected lists are alphabetical and not in the
 * order the classes were set.
 */
const bodyOf = (main: MainAssistant) => (main.body as ClassSet).names;

describe('style classes', () => {
  // An oval or a rectangle gets geometricProject together with its own class, while a free-form
  // project gets only freeformProject. Status 0 gives the standard class and the complex bit gives
  // the complex one.
  it.each([
    [Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, 0, 1, ['coverProject', 'freeformProject', 'projectNoCollections', 'standardProject']],
    [Survey.TYPE_LINER, Survey.SHAPE_OVAL, MainAssistant.STATUS_COMPLEX, 2, ['complexProject', 'geometricProject', 'linerProject', 'ovalProject', 'projectCollections']],
    [Survey.TYPE_LINER, Survey.SHAPE_RECTANGLE, 0, 3, ['geometricProject', 'linerProject', 'projectCollections', 'rectangleProject', 'standardProject']],
  ])('a %s of shape %s (status %s, %s collections) sets its classes', (type, shape, status, collections, classes) => {
    const main = controller({ collections });
    main.setProjectClass(project(type, shape, status));
    expect(bodyOf(main)).toEqual(classes);
  });

  it('swaps every pair when the project changes, takes the current project by default, and goes neutral on its own', () => {
    const main = controller();
    // A class that does not belong to projects. It has to survive each change, so the helper may
    // remove only its own names.
    (main.body as ClassSet).classList.add('speechSpeaking');
    main.setProjectClass(project(Survey.TYPE_LINER, Survey.SHAPE_OVAL, MainAssistant.STATUS_COMPLEX));
    // Cover against liner, rectangle against oval, standard against complex: each half set by the
    // first call has to go when its opposite comes in.
    main.survey = project(Survey.TYPE_COVER, Survey.SHAPE_RECTANGLE);
    main.setProjectClass();
    // A rectangle after an oval must not keep hiding the rectangle's markup.
    expect(bodyOf(main)).toEqual(['coverProject', 'geometricProject', 'projectNoCollections', 'rectangleProject', 'speechSpeaking', 'standardProject']);
    // The second argument asks for the neutral state. A current project is still set, so a missing
    // project must not fall back to it here; just the collections class remains.
    main.setProjectClass(undefined, true);
    expect(bodyOf(main)).toEqual(['projectCollections', 'speechSpeaking']);
    // The ten are five pairs: cover and liner, free-form and geometric, oval and rectangle,
    // complex and standard, with and without collections. A class missing from this list would not
    // be taken off at a change.
    expect(PROJECT_CLASSES.length).toBe(10);
  });

  function line(type: string, o: { mixed?: boolean; d3?: boolean; depth?: boolean } = {}): SurveyPointList {
    const l = new SurveyPointList('l', L.PATH_OPEN);
    l.type = type;
    l.mixedPointTypes = !!o.mixed;
    l.d3 = !!o.d3;
    l.d3Depth = !!o.depth;
    return l;
  }

  // The list type gives lineFeature, with lineAB or lineMixed depending on its points. The other
  // types give lineOther and lineMixed: a span adds the length, a step the length and the width, a
  // break neither. A 3-D line is marked as depth or height, never both.
  it.each([
    ['a plain line', line(L.LIST_TYPE_LIST), ['line2D', 'lineAB', 'lineFeature']],
    ['a line of mixed points', line(L.LIST_TYPE_LIST, { mixed: true }), ['line2D', 'lineFeature', 'lineMixed']],
    ['a cross measurement', line(L.LIST_TYPE_SPAN), ['line2D', 'lineLength', 'lineMixed', 'lineOther']],
    ['a 3-D step with depths', line(L.LIST_TYPE_STEP, { d3: true, depth: true }), ['line3D', 'line3DDepth', 'lineLength', 'lineMixed', 'lineOther', 'lineWidth']],
    ['a 3-D break line with heights', line(L.LIST_TYPE_BREAK, { d3: true }), ['line3D', 'line3DHeight', 'lineMixed', 'lineOther']],
  ])('%s gets exactly its line classes, whatever it had', (_name, l, classes) => {
    const main = controller();
    // Starts with classes from several kinds of line, so a helper that only added classes would
    // fail. The page class is foreign and must stay.
    const el = new ClassSet('line3D', 'line3DDepth', 'lineWidth', 'lineLength', 'lineAB', 'lineMixed', 'lineFeature', 'lineOther', 'line2D', 'page');
    main.setLineClass(el, l);
    expect(el.names).toEqual([...classes, 'page'].sort());
  });

  it('sets one point class by type, keeps them for an unknown type, and switches voice and touch', () => {
    const main = controller();
    // Starts with a class that the first type in the loop has to replace. Each further type must
    // leave exactly one class, so the previous one has to go each time.
    const el = new ClassSet('pointAB');
    for (const [type, cls] of [
      [P.TYPE_BEARING, 'pointBearing'],
      [P.TYPE_AFTER, 'pointBeforeAfter'],
      [P.TYPE_BEFORE_OUT, 'pointBeforeAfterOut'],
      [P.TYPE_REF_LINES, 'pointAB'],
    ]) {
      main.setPointClass(el, new SurveyPoint(type));
      expect(el.names).toEqual([cls]);
    }
    // This type has no class of its own, so the class from the last turn of the loop stays instead
    // of the element being left without one.
    main.setPointClass(el, new SurveyPoint(P.TYPE_POSITION));
    expect(el.names).toEqual(['pointAB']);
    // Voice and touch exclude each other, and switching them leaves the point class alone.
    main.setVoiceClass(el, true);
    expect(el.names).toEqual(['pointAB', 'voiceInput']);
    main.setVoiceClass(el, false);
    expect(el.names).toEqual(['pointAB', 'tactileInput']);
  });
});

/** A line of ten points: two A-B points, an existing point on the second, an after point with a long label, and six more. */
function measuredLine(metric: boolean): { project: Survey; line: SurveyPointList } {
  const p = project(Survey.TYPE_LINER, Survey.SHAPE_FREEFORM);
  p.metric = metric;
  const line = new SurveyPointList('Pool', L.PATH_CLOSED);
  line.type = L.LIST_TYPE_LIST;
  const add = (type: string, label: string, set: Partial<SurveyPoint> = {}) => {
    // Made through the project, so that the project can find it by id when an existing point
    // refers to it, and then put into the line as well.
    const pt = p.createPoint(type, 0, 0, label);
    Object.assign(pt, set);
    line.add(pt);
    return pt;
  };
  // In inches, 1234.5 is 102 feet 10.5, shown as 102' 11" when rounded and 102' 10.5" with a
  // decimal. Likewise 60.25 is 5' 0" or 5' 0.3". The metric 1524.4 rounds to 1524.
  add(P.TYPE_REF_LINES, 'C1', metric ? { l1: 12345, l2: 1524.4 } : { l1: 1234.5, l2: 60.25 });
  // With length 0 this point lies on the one it refers to, so its row shows that point's lengths:
  // 30 and 7 inches, as 2' 6" and 7".
  const existing = add(P.TYPE_BEARING, 'Step', { bLength: 0 });
  add(P.TYPE_AFTER, 'Skimmer corner post');
  const second = add(P.TYPE_REF_LINES, '', metric ? { l1: 900, l2: 10 } : { l1: 30, l2: 7 });
  // Set afterwards because the target's id does not exist until the target is made. The reference
  // points forward, from the second point of the line to the fourth.
  existing.bRef = second.id;
  // Brings the line to ten points, so that row numbers with one digit have to be padded to line up
  // with row 10.
  for (let n = 5; n <= 10; n++) add(P.TYPE_AFTER, `P${n}`);
  return { project: p, line };
}

const shown = (label: string) => label.replaceAll(NBSP, '·');

/** The option elements of select markup, read by an HTML reader of its own. */
function optionsOf(markup: string) {
  // Parsing the markup decodes its escapes, so the tests compare the text a user would read.
  // Spreading turns the collection into a real array, which can be mapped.
  return [...new DOMParser().parseFromString(markup, 'text/html').getElementsByTagName('option')];
}

describe('point-select labels', () => {
  // Rows 1, 2, 3 and 10, with "·" for a non-breaking space.
  it.each([
    ['FeetInches', 320, [`1· C1·········· 102' 11" - 5' 0"`, `2· Step········ 2' 6"·· - 7"`, '3· Skimmer corn', '10 P10·········']],
    ['FeetInches', 380, [`1· C1················ 102' 11" - 5' 0"`, `2· Step·············· 2' 6"·· - 7"`, '3· Skimmer corner pos', '10 P10···············']],
    ['FeetInches', 400, [`1· C1················· A: 102' 11" - B: 5' 0"`, `2· Step··············· A: 2' 6"·· - B: 7"`, '3· Skimmer corner post', '10 P10················']],
    ['FeetInches', 401, [`1· C1················ A: 102' 10.5" - B: 5' 0.3"`, `2· Step·············· A: 2' 6"···· - B: 7"`, '3· Skimmer corner pos', '10 P10···············']],
    ['Millimeters', 320, ['1· C1················ 12345 - 1524', '2· Step·············· 900· - 10', '3· Skimmer corner pos', '10 P10···············']],
    ['Millimeters', 380, ['1· C1················· 12345 - 1524', '2· Step··············· 900· - 10', '3· Skimmer corner post', '10 P10················']],
    ['Millimeters', 400, ['1· C1················· A: 12345 - B: 1524', '2· Step··············· A: 900· - B: 10', '3· Skimmer corner post', '10 P10················']],
    ['Millimeters', 401, ['1· C1················· A: 12345 - B: 1524', '2· Step··············· A: 900· - B: 10', '3· Skimmer corner post', '10 P10················']],
  ])('%s on a screen measure of %s', (unit, measure, rows) => {
    // The height of 900 keeps the screen upright, so the width is the measure. The A: and B:
    // prefixes appear from 400 and decimals of an inch only above it. The label column takes what
    // is left: 12 characters at 320 in feet and inches, and at most 19, the longest label.
    const main = controller({ env: new ScriptedEnv({ width: measure, height: 900 }), unit });
    const { project: p, line } = measuredLine(unit === 'Millimeters');
    const markup = main.createPointSelectForLine(false, p, line, 'pointSel');
    expect(markup).toMatch(/^<select class='pointSelect' data-menu-class='pointSelectMenu' id='pointSel' name='pointSel'>/);
    const options = optionsOf(markup);
    // With false as the first argument the values are positions in the line; the next test passes
    // true and gets point ids.
    expect(options.map((o) => o.getAttribute('value'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect([0, 1, 2, 9].map((i) => shown(options[i].textContent!))).toEqual(rows);
  });

  it('in landscape measures the height plus 25; with ids the values are the points\' ids; labels are escaped text', () => {
    // Wider than high, so the measure is 355 + 25 = 380, and the first row must equal the one for
    // a 380 wide upright screen.
    const main = controller({ env: new ScriptedEnv({ width: 800, height: 355 }) });
    const { project: p, line } = measuredLine(false);
    line.get(4)!.label = '<b>&';
    const markup = main.createPointSelectOptionsForLine(true, p, line);
    // The method returns bare options, so they are wrapped in a select before parsing.
    const options = optionsOf(`<select>${markup}</select>`);
    expect(options.map((o) => Number(o.getAttribute('value')))).toEqual(Array.from({ length: 10 }, (_, i) => line.get(i)!.id));
    // 380: no "A:" columns, budget 34.
    expect(shown(options[0].textContent!)).toBe(`1· C1················ 102' 11" - 5' 0"`);
    // The parsed text has the label as typed while the raw markup has no such tag, which together
    // show that the label was escaped. Blanks are written as the character itself, not as an
    // entity.
    expect(options[4].textContent).toContain('<b>&');
    expect(markup).not.toContain('<b>');
    expect(markup).not.toContain('&nbsp;');
  });
});

/** A select element as far as the menu's refresh touches it. */
class FakeSelect implements PointSelectElement {
  attributes = new Map<string, string>();
  innerHTML = '';
  value = '';
  builds = 0;
  getAttribute(name: string): string | null {
    // A Map answers undefined for a missing key, whereas an element answers null, and the refresh
    // has to see the latter on its first run.
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    // The refresh writes this attribute as it rebuilds the options, so counting the writes counts
    // the rebuilds.
    if (name === 'data-qvid') this.builds++;
    this.attributes.set(name, value);
  }
}

describe('updatePointSelectMenu', () => {
  it('rebuilds when the line gains a point, not when a label changes, and selects the point', () => {
    const main = controller();
    const { project: p, line } = measuredLine(false);
    const select = new FakeSelect();
    main.updatePointSelectMenu(select, p, line, line.get(2));
    expect(select.builds).toBe(1);
    expect(select.value).toBe(String(line.get(2)!.id));
    expect(select.innerHTML).toContain(`value='${line.get(9)!.id}'`);
    // The stamp is made from the line's name, id and point count, none of which changes here. The
    // options therefore keep the old label, and only the selected value moves.
    line.get(0)!.label = 'Renamed';
    main.updatePointSelectMenu(select, p, line, line.get(0));
    expect(select.builds).toBe(1);
    expect(select.value).toBe(String(line.get(0)!.id));
    line.add(p.createPoint(P.TYPE_AFTER, 0, 0, 'P11'));
    main.updatePointSelectMenu(select, p, line, line.get(10));
    expect(select.builds).toBe(2);
    // The rebuild caused by the eleventh point reads all labels again, so the earlier renaming
    // shows only now.
    expect(select.innerHTML).toContain('Renamed');
  });

  // Run together, 'Step 1' with id 12 and 'Step 11' with id 2 both give 'Step 112', and both lines
  // are empty. Without something between the parts, switching from one to the other would keep the
  // wrong options.
  it('tells apart lines whose name, id and count would run together', () => {
    const a = new SurveyPointList('Step 1', L.PATH_OPEN, 12);
    const b = new SurveyPointList('Step 11', L.PATH_OPEN, 2);
    expect(pointSelectStamp(a)).not.toBe(pointSelectStamp(b));
  });
});

describe('point types and the existing-point rule', () => {
  it('offers the A-B point on free-form projects only', () => {
    const main = controller();
    const labels = (shape: string) => optionsOf(`<select>${main.createPointTypeSelectOptions(project(Survey.TYPE_COVER, shape))}</select>`).map((o) => `${o.textContent}=${o.getAttribute('value')}`);
    expect(labels(Survey.SHAPE_FREEFORM)).toEqual(['A-B Point=lines', 'Existing Point=bearing', 'After Point=after', 'Before Point=before', 'After + Out Point=after + out', 'Before + Out Point=before + out']);
    // The oval list must be the free-form list without its first entry, so the order of the others
    // is checked too.
    expect(labels(Survey.SHAPE_OVAL)).toEqual(labels(Survey.SHAPE_FREEFORM).slice(1));
  });

  // Two existing points in a row: the second stands on the first, and the first on the A-B point,
  // each at length 0. No point has a valid position yet.
  function chain() {
    const p = project(Survey.TYPE_COVER, Survey.SHAPE_FREEFORM);
    const ab = p.createPoint(P.TYPE_REF_LINES);
    const first = p.createPoint(P.TYPE_BEARING);
    const second = p.createPoint(P.TYPE_BEARING);
    Object.assign(first, { bRef: ab.id, bLength: 0 });
    Object.assign(second, { bRef: first.id, bLength: 0 });
    return { p, ab, first, second };
  }

  it('follows existing points to the point they stand on, when that has a position; else answers the point itself', () => {
    const main = controller();
    const { p, ab, first, second } = chain();
    // The walk reaches the A-B point, but that has no position, so the answer falls back to the
    // point asked about. Once it has one, the same walk answers with it.
    expect(main.validatePoint(p, second)).toBe(second);
    ab.meta.validXY = true;
    expect(main.validatePoint(p, second)).toBe(ab);
    expect(main.validatePoint(p, ab)).toBe(ab);
    // At length 120 the first point no longer lies on the A-B point, so the walk ends at the
    // first. It has no position yet, and the answer is the second point until the first gets one.
    first.bLength = 120;
    expect(main.validatePoint(p, second)).toBe(second);
    first.meta.validXY = true;
    expect(main.validatePoint(p, second)).toBe(first);
    // A reference to an id that the project does not have also falls back to the point itself.
    second.bRef = 9999;
    expect(main.validatePoint(p, second)).toBe(second);
  });

  it('answers the point itself for a ring of existing points', () => {
    const main = controller();
    const { p, first, second } = chain();
    // The two points now refer to each other. Both have positions, so the answer cannot come from
    // a missing one; a walk that did not notice the ring would never end.
    first.bRef = second.id;
    first.meta.validXY = true;
    second.meta.validXY = true;
    expect(main.validatePoint(p, second)).toBe(second);
  });
});

describe('the packaged desktop window', () => {
  // In each row the window is smaller than the screen in both directions and at most 1440 wide.
  // The rows cover upright and wide screens as well as small ones, where both sides shrink.
  it.each([
    [1920, 1080, 1440, 900],
    [1600, 2560, 1440, 1810],
    // The landscape rule takes the window's own width: four by three of 1440.
    [2560, 1440, 1440, 1080],
    [1366, 768, 1282, 640],
    [1280, 1024, 1024, 900],
    [1050, 1000, 800, 764],
    [1024, 600, 800, 480],
  ])('a %s x %s screen gives a %s x %s window', (sw, sh, w, h) => {
    expect(windowSizeFor(sw, sh)).toEqual({ width: w, height: h });
  });

  // The host is asked for a packaged application. The test without a host sets webapp alone and
  // uses the window interface.
  const packaged = { webapp: true, chromePackaged: true };

  it('with a host, asks it for the window and resizes only a pop-up window, to the screen', async () => {
    // Faked inside the test because this file has no common set-up for timers; the hook at the top
    // puts the real ones back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const screen = screenOf(1920, 1080);
    const host = new ScriptedWindowHost();
    const main = controller({ env: screen, browser: packaged, windowHost: host });
    main.resetWindowSize();
    await flush();
    // The first message asks for the present window, and the size follows only after the answer.
    // The numbers are those of the 1920 x 1080 row above.
    expect(host.messages).toEqual([{ id: 'windowSize' }, { id: 'changeWindowSize', width: 1440, height: 900 }]);
    // A window of another type than the pop-up is still asked about but keeps its size. Setting
    // the length to 0 empties the host's own array, so only the new messages are compared.
    host.window.type = 'normal';
    host.messages.length = 0;
    main.resetWindowSize();
    await flush();
    expect(host.messages).toEqual([{ id: 'windowSize' }]);
  });

  it('without a host, uses the window interface with the frame added; elsewhere nothing happens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const screen = screenOf(1600, 2560);
    const win = new ScriptedAppWindow();
    controller({ env: screen, browser: { webapp: true }, appWindow: win }).resetWindowSize();
    await flush();
    // The inner size for this screen is 1440 x 1810. The frame adds 16 and 36, which gives 1456 x
    // 1846.
    expect(win.resizes).toEqual([{ width: 1456, height: 1846 }]);
    const plain = new ScriptedAppWindow();
    const host = new ScriptedWindowHost();
    // Both window services are available here, but the browser flags are not set. The flags
    // therefore decide, and an explicit size is ignored as well.
    const browser = controller({ env: screen, appWindow: plain, windowHost: host });
    browser.resetWindowSize();
    browser.updateWindowSize(1000, 700);
    await flush();
    expect([plain.resizes, host.messages]).toEqual([[], []]);
  });
});

describe('getLocalizedImageURL', () => {
  async function withCache() {
    const cache = new MemoryImageCache();
    const started = await startedController({ imageCache: cache });
    // Turns the two callbacks into one promise that resolves either way, to the address and the
    // object flag or to a text starting with 'failed:'. Failures can then be compared like any
    // other answer.
    const ask = (url: string, type?: string, pattern?: string) =>
      new Promise<string>((resolve) => started.main.getLocalizedImageURL(url, type, pattern, (u, obj) => resolve(`${u} ${obj}`), (m) => resolve(`failed: ${m}`)));
    return { ...started, cache, ask };
  }

  it('caches a remote picture, records the copy on its material, and finds it cached the next time', async () => {
    const { main, cache, ask } = await withCache();
    const materials = main.require('PoolMaterials');
    materials.add('Liner', 'Seaglass', 'https://img.example/seaglass.png');
    const url = 'https://img.example/seaglass.png';
    // The type and the pattern name the material to update. Its image is replaced by the cached
    // address, so later uses no longer point at the remote one.
    expect(await ask(url, 'Liner', 'Seaglass')).toBe(`${cachedAddress(url)} false`);
    expect(materials.find('Liner', 'Seaglass')!.image).toBe(cachedAddress(url));
    // The spy calls through, so it merely shows that the second request finds the copy without
    // fetching again.
    const fetch = vi.spyOn(cache, 'cacheFile');
    expect(await ask(url)).toBe(`${cachedAddress(url)} false`);
    expect(fetch).not.toHaveBeenCalled();
    // A relative path is not remote and comes back unchanged, without going through the cache.
    expect(await ask('img/noPattern.png')).toBe('img/noPattern.png false');
  });

  it('reports a picture it cannot cache, and does not go round again when the cached address is remote too', async () => {
    const { cache, ask } = await withCache();
    cache.failCache = 'offline';
    expect(await ask('http://img.example/a.png')).toBe('failed: Unable to cache file for http://img.example/a.png');
    cache.failCache = null;
    // This cached address itself starts with http. If the result were examined again like a new
    // request it would count as remote and be cached over and over; the first answer has to be
    // final.
    vi.spyOn(cache, 'getCachedFileURL').mockImplementation((_u, found) => setTimeout(() => found('http://127.0.0.1/cached/a.png'), 0));
    expect(await ask('http://img.example/a.png')).toBe('http://127.0.0.1/cached/a.png false');
  });

  it('on iOS, hands a local file over as an object address, and a missing one as the file error', async () => {
    const { main, lib, dir, ask } = await withCache();
    // Set after the start, which is enough because the platform is looked at when a picture is
    // asked for.
    Object.assign(lib.require('BrowserInfo'), { ios: true });
    // A real file in the test's directory, since this path reads through the file manager and not
    // through the image cache.
    writeFileSync(`${dir}/Aquorel/pattern.png`, 'png');
    const url = main.fm!.currentDir!.toURL() + 'pattern.png';
    // The flag is true only for object addresses. Such an address keeps its data in memory until
    // it is revoked, so the caller has to know which kind it was given.
    expect(await ask(url)).toMatch(/^blob:\S+ true$/);
    expect(await ask(url.replace('pattern', 'missing'))).toMatch(/^failed: .*NotFound/);
  });
});
