/*
 * Tests saving a project's reports as files, following the path of a save. The typed name is
 * checked, the boxes come from the store or from the configuration, and both go into a request,
 * which falls back to HTML if it would be empty. The controller prepares the reports for that
 * request and writeReports passes them to the file manager. When the configuration locks saving,
 * its own set of reports replaces the user's choices all along this path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { Report } from '../../src/core/documents/report';
import {
  boxChoices,
  rememberChoices,
  saveRequest,
  saveStoreKey,
  usableFilename,
  withFallbackReport,
  writeReports,
  SAVE_TEXTS,
  type SaveFileManager,
} from '../../src/screens/saveFile';
import { reportsHarness } from '../reports/helpers';

afterEach(() => vi.restoreAllMocks());

/** A key-value store in memory. */
function store(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  // Behaves like browser storage in two ways the code may rely on: an absent key gives null, and
  // values are turned into strings, so true is kept as 'true'. The map is handed out for a test to
  // look into.
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: unknown) => void map.set(k, String(v)), map };
}

/**
 * HTML has no box here; saveRequest decides it from the configuration.
 */
const ALL = { csv: true, dxf: true, json: true, tri: true, tri2: true, xml: true };
const NONE = { csv: false, dxf: false, json: false, tri: false, tri2: false, xml: false };

describe('the file name field', () => {
  it.each([
    ['Backyard Pool', 'Backyard Pool'],
    ['  Smith pool  ', 'Smith pool'],
    ['pool.v2', 'pool.v2'],
    ['../x', undefined],
    ['a/b', undefined],
    ['a\\b', undefined],
    ['..', undefined],
    ['.', undefined],
    ['   ', undefined],
    ['', undefined],
    ['tab\there', undefined],
    ['nul\u0000', undefined],
  ])('%j is taken as %j', (typed, name) => {
    // Spaces at the ends are trimmed, and undefined means the name is refused. Slashes of both
    // kinds, control characters, empty names and the two dot names are refused, while a dot inside
    // a name, as in pool.v2, is fine.
    expect(usableFilename(typed)).toBe(name);
  });
});

describe('the choices', () => {
  it('reads the remembered ones, an absent entry counting as checked', () => {
    const s = store({ 'QV.AQ.save.csv': 'false', 'QV.AQ.save.tri': 'true' });
    // Only a stored 'false' clears a box, so a user with nothing remembered starts with all of
    // them checked.
    expect(boxChoices({}, s, 'QV.AQ')).toEqual({ ...ALL, csv: false });
  });

  it('takes the configured set when saving is locked, whatever is remembered', () => {
    const s = store({ 'QV.AQ.save.csv': 'true' });
    // Under a lock an absent entry means unchecked, the opposite of the remembered choices, and
    // the stored 'true' for csv is ignored.
    expect(boxChoices({ saveLocked: true, saveReports: { dxf: true, xml: true } }, s, 'QV.AQ')).toEqual({ ...NONE, dxf: true, xml: true });
  });

  it.each([
    ['unlocked: HTML always, the customer box as checked', {}, false, { html: true, customerInfo: false }],
    ['unlocked, box checked', {}, true, { html: true, customerInfo: true }],
    ['customer information locked', { customerInfoLocked: true }, false, { html: true, customerInfo: true }],
    ['save locked without html', { saveLocked: true, saveReports: { csv: true } }, false, { html: false, customerInfo: false }],
    ['save locked with html', { saveLocked: true, saveReports: { html: true } }, false, { html: true, customerInfo: false }],
  ])('%s', (_what, config, customerBox, expected) => {
    const r = saveRequest(config, ALL, customerBox, 'Backyard Pool');
    // HTML is left out only when saving is locked and the configured set lacks it. Locking the
    // customer information forces it on even though the box is unchecked.
    expect({ html: r.html, customerInfo: r.customerInfo }).toEqual(expected);
    expect(r.filename).toBe('Backyard Pool');
  });

  it('stores all eight as "true" and "false" under the store tag', () => {
    const s = store();
    // The eight entries are the six boxes plus html and customerInfo, so the whole request is
    // stored and not just what was checked.
    rememberChoices(s, 'QV.AQ', saveRequest({}, { ...ALL, tri2: false }, false, 'x'));
    expect(Object.fromEntries(s.map)).toEqual({
      'QV.AQ.save.csv': 'true',
      'QV.AQ.save.dxf': 'true',
      'QV.AQ.save.html': 'true',
      'QV.AQ.save.json': 'true',
      'QV.AQ.save.tri': 'true',
      'QV.AQ.save.tri2': 'false',
      'QV.AQ.save.xml': 'true',
      'QV.AQ.save.customerInfo': 'false',
    });
    expect(saveStoreKey('QV.AQ', 'csv')).toBe('QV.AQ.save.csv');
  });

  it('saves the HTML report when nothing at all is chosen', () => {
    const locked = saveRequest({ saveLocked: true, saveReports: {} }, NONE, false, 'x');
    expect(locked.html).toBe(false);
    // A locked, empty configuration would otherwise write no file at all, so HTML is switched on.
    expect(withFallbackReport(locked).html).toBe(true);
    const some = saveRequest({ saveLocked: true, saveReports: { csv: true } }, { ...NONE, csv: true }, false, 'x');
    // toBe compares identity: a request with something chosen comes back as the same object, not
    // as a copy.
    expect(withFallbackReport(some)).toBe(some);
  });
});

describe('the files of a save, by shape', () => {
  it.each([
    [Survey.SHAPE_RECTANGLE, ALL, ['csv', 'dxf', 'html', 'json', 'xml']],
    [Survey.SHAPE_OVAL, ALL, ['csv', 'dxf', 'html', 'json', 'xml']],
    [Survey.SHAPE_FREEFORM, ALL, ['csv', 'dxf', 'html', 'json', 'tri', 'tri2', 'xml']],
    [Survey.SHAPE_RECTANGLE, NONE, ['html']],
  ])('a %s liner with %j writes %j', (shape, boxes, extensions) => {
    const h = reportsHarness();
    const project = h.use(h.main.newSurvey('Backyard Pool', Survey.TYPE_LINER, shape));
    project.filename = 'Backyard Pool';
    const request = withFallbackReport(saveRequest({}, boxes, false, project.filename));
    // The shape is taken into account here and not in the request: ALL asks for tri and tri2 in
    // each of the first three rows, yet only the freeform project gets them.
    const reports = h.main.prepareReports(request, { noArea: true });
    const names = reports.map((r) => r.filename);
    // TRI 2 is a TRI file too, named apart from the first.
    const written = extensions.map((e) => `Backyard Pool.${e === 'tri2' ? '2.tri' : e}`);
    // Both lists are sorted as copies, so the test fixes which files there are but not their
    // order.
    expect([...names].sort()).toEqual([...written].sort());
  });
});

describe('writing the files', () => {
  // Builds new reports at each call, so the tests share none. The file name is added afterwards,
  // as the constructor is given only type and content.
  const reports = () => ['csv', 'html'].map((t) => Object.assign(new Report(t, `${t} content`), { filename: `Backyard Pool.${t}` }));

  it('writes each file by the safe update, logs it and hands it over as a download', () => {
    const calls: string[] = [];
    const fm: SaveFileManager = {
      // Never calls back, and the updates are still expected, so the writing does not wait for
      // .nomedia.
      openFile: (path) => void calls.push(`open ${path}`),
      updateFile: (path, data, mime, ok) => {
        calls.push(`update ${path} ${mime} ${String(data)}`);
        // Reporting success is what leads to the log line and the download for this file.
        ok?.();
      },
    };
    const log: string[] = [];
    const downloads: string[] = [];
    writeReports(fm, reports(), { log: (t) => log.push(t), writeFailed: (t) => log.push('assert ' + t), download: (n, c, m) => downloads.push(`${n} ${m} ${c}`) });
    expect(calls).toEqual(['open .nomedia', 'update Backyard Pool.csv text/csv csv content', 'update Backyard Pool.html text/html html content']);
    expect(log).toEqual([SAVE_TEXTS.wrote + 'Backyard Pool.csv', SAVE_TEXTS.wrote + 'Backyard Pool.html']);
    expect(downloads).toEqual(['Backyard Pool.csv text/csv csv content', 'Backyard Pool.html text/html html content']);
  });

  it('reports a failed write once per file and still writes the others', () => {
    const fm: SaveFileManager = {
      // Opening .nomedia fails here, and the expected log has no line for it: that failure is
      // passed over.
      openFile: (_p, _ok, fail) => fail?.(),
      // Only the CSV file fails. It gives one log line and one call to writeFailed, both naming
      // the file but not the error's text, and the HTML file is written as usual.
      updateFile: (path, _d, _m, ok, fail) => (path.endsWith('.csv') ? fail?.(new Error('disk full')) : ok?.()),
    };
    const log: string[] = [];
    // No download function is given this time; it is optional, and the successful write must cope
    // without it.
    writeReports(fm, reports(), { log: (t) => log.push(t), writeFailed: (t) => log.push('assert ' + t) });
    expect(log).toEqual([SAVE_TEXTS.failed + 'Backyard Pool.csv', 'assert ' + SAVE_TEXTS.writeError + 'Backyard Pool.csv', SAVE_TEXTS.wrote + 'Backyard Pool.html']);
  });
});
