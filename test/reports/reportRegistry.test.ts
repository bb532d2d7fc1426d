/*
 * Follows a report request from the writer table through generateReport, which fills in the
 * options and calls one writer, to prepareReports, which does this for each flagged key and names
 * the files. Before each test the built-in writers of a new harness are replaced by recorders, so
 * the tests see which key, options and receiver a writer got without producing real files. Tests
 * that need the real table build a second harness of their own. The order of the keys matters
 * throughout, since results and calls are compared unsorted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Report } from '../../src/core/documents/report';
import { Survey } from '../../src/model/project';
import type { MainAssistant, ReportWriter } from '../../src/controller/mainAssistant';
import { BUILT_IN_WRITERS, installReportWriters, NO_GENERATOR } from '../../src/reports/reportRegistry';
import { kidneyProject, rectangleProject, metricOvalProject } from '../fixtures/plotProjects';
import { reportsHarness, type ReportsHarness } from './helpers';

const KEYS = ['abl', 'csv', 'dxf', 'html', 'json', 'aqrj', 'aqrx', 'tri', 'tri2', 'txt', 'xml', 'xml-corbeck'];
/**
 * Gives the type that a recorder puts into its Report, which is not always the key: txt becomes
 * text, tri2 becomes tri and xml-corbeck becomes xml.
 */
const EXTENSION: Record<string, string> = { abl: 'abl', csv: 'csv', dxf: 'dxf', html: 'html', json: 'json', aqrj: 'aqrj', aqrx: 'aqrx', tri: 'tri', tri2: 'tri', txt: 'text', xml: 'xml', 'xml-corbeck': 'xml' };

interface Call {
  key: string;
  options: Record<string, unknown>;
  self: unknown;
}

/** A writer that records its calls and answers a report of its key's type. */
function recorder(calls: Call[], answer?: (key: string) => unknown): ReportWriter {
  // This has to be a function expression: an arrow function would not receive the assistant as its
  // receiver, and the check of self against h.main would fail.
  return function (this: MainAssistant, key: string, options: unknown) {
    // The options are copied at the time of the call because generateReport writes into the
    // caller's own record, which several calls can share. Later changes to that record then leave
    // the recorded call as it was.
    calls.push({ key, options: { ...(options as Record<string, unknown>) }, self: this });
    // The test for answer is on the function, not on its result, so an answer of undefined is
    // passed on as it is.
    return answer ? answer(key) : new Report(EXTENSION[key], `content of ${key}`);
  };
}

let h: ReportsHarness;
let calls: Call[];

beforeEach(() => {
  h = reportsHarness();
  calls = [];
  // Each recorder holds on to the array it is given, so calls has to be replaced before the
  // recorders are made; otherwise they would go on filling the previous test's array.
  for (const key of KEYS) h.replaceWriter(key, recorder(calls));
});

afterEach(() => {
  // This takes back spies such as those on the console. Globals set with stubGlobal are not
  // covered, so the tests that use them call unstubAllGlobals themselves.
  vi.restoreAllMocks();
});

describe('the report table', () => {
  it('holds the twelve keys in order, and refuses a second writer for a key', () => {
    // The shared harness already holds recorders, so the table is checked on a fresh one.
    const fresh = reportsHarness();
    expect(Object.keys(fresh.cls._createReport)).toEqual(KEYS);
    const html = fresh.cls._createReport.html;
    expect(() => fresh.cls.addReportGenerator('html', () => undefined)).toThrow('A generator for the file type already exists.');
    // The refused call must also leave the first writer in place, not just throw.
    expect(fresh.cls._createReport.html).toBe(html);
    fresh.cls.addReportGenerator('pdf', () => undefined);
    expect(Object.keys(fresh.cls._createReport)).toEqual([...KEYS, 'pdf']);
  });

  it('keeps a writer an edition registered before the built-ins were installed, after them', () => {
    const own: ReportWriter = () => 'edition';
    // The table starts with pdf before csv. After installing, the built-in order comes first and
    // pdf moves to the end, while csv takes its built-in place but keeps the edition's function.
    const cls = { _createReport: { pdf: own, csv: own } as Record<string, ReportWriter> };
    installReportWriters(cls);
    expect(Object.keys(cls._createReport)).toEqual([...KEYS, 'pdf']);
    expect(cls._createReport.csv).toBe(own);
    // Index 3 is html, counting abl, csv and dxf before it.
    expect(cls._createReport.html).toBe(BUILT_IN_WRITERS[3][1]);
  });
});

describe('generateReport', () => {
  beforeEach(() => {
    h.use(kidneyProject(8).survey);
  });

  const appName = () => `${h.main.appInfo.name} (v${h.main.appInfo.version})`;

  it.each([
    ['no key, no options', undefined, undefined, 'html', { customerInfo: true, header: true, simple: false, userMessage: '' }],
    ['an empty key', '', {}, 'html', { header: true, simple: false }],
    ['inline', 'inline', {}, 'html', { header: false, simple: false }],
    ['inline over a caller header', 'inline', { header: true }, 'html', { header: false }],
    ['email', 'email', {}, 'html', { header: false, simple: true }],
    ['email over the caller flags', 'email', { header: true, simple: false }, 'html', { header: false, simple: true }],
    ['a plain key', 'csv', { customerInfo: false, header: false, userMessage: 'hi' }, 'csv', { customerInfo: false, header: false, simple: false, userMessage: 'hi' }],
    ['options that are no record', 'json', 'nonsense', 'json', { customerInfo: true, header: true }],
    ['an empty appName', 'json', { appName: '' }, 'json', {}],
  ])('%s', (_what, key, options, writerKey, expected) => {
    h.main.generateReport(key, options);
    expect(calls).toHaveLength(1);
    expect(calls[0].key).toBe(writerKey);
    expect(calls[0].self).toBe(h.main);
    // Only the fields listed in a row are compared, so a row can name just what it is about. The
    // appName is added for each row, which is how the row with an empty appName proves that the
    // default replaces it.
    expect(calls[0].options).toMatchObject({ ...expected, appName: appName() });
  });

  it('writes the defaults into the caller own record, and keeps what the caller gave', () => {
    const options: Record<string, unknown> = { appName: 'Other (v1)', customerInfo: false };
    h.main.generateReport('email', options);
    // Defaults fill what is absent, here userMessage, while customerInfo and appName stay as
    // given. The email key sets header and simple itself.
    expect(options).toEqual({ appName: 'Other (v1)', customerInfo: false, header: false, simple: true, userMessage: '' });
  });

  it('forces noArea and noPerimeter on an oval project only', () => {
    const oval = {} as Record<string, unknown>;
    h.use(metricOvalProject());
    // Object.assign returns oval itself, so the record handed over is the one checked below.
    h.main.generateReport('csv', Object.assign(oval, { noArea: false, noPerimeter: false }));
    expect(oval).toMatchObject({ noArea: true, noPerimeter: true });
    const rect = { noArea: false } as Record<string, unknown>;
    h.use(rectangleProject());
    h.main.generateReport('csv', rect);
    expect(rect.noArea).toBe(false);
    expect(rect.noPerimeter).toBeUndefined();
  });

  it('turns the ten text fields into text: a number keeps its digits, anything else becomes empty', () => {
    const p = h.main.survey!;
    // The same project under a looser type, so that values which are not text can be put into its
    // text fields.
    const held = p as unknown as Record<string, unknown>;
    p.customerContact.name = 1234 as unknown as string;
    p.customerContact.telephone = 5551234 as unknown as string;
    held.description = null;
    held.comment = undefined;
    held.material = { x: 1 };
    held.name = 'Kidney';
    h.main.generateReport('csv', {});
    // The name and telephone were set on customerContact and are read back through the project's
    // own customer and telephone. The number 1234 becomes '1234', while null, undefined and an
    // object become empty.
    expect([p.customer, p.telephone, p.description, p.comment, p.material, p.name, p.jobId]).toEqual(['1234', '5551234', '', '', '', 'Kidney', '']);
  });

  // The last three names are found on any plain object through its prototype. A bare lookup in the
  // table would find something for them, so they must be treated as unknown just like pdf.
  it.each(['pdf', 'toString', 'constructor', '__proto__'])('an unknown key %s logs its line and gives nothing', (key) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(h.main.generateReport(key, {})).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`MainAssistant: ${NO_GENERATOR}${key}`);
    expect(calls).toHaveLength(0);
  });

  it('gives nothing without a current project', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The index -1 selects no project, which has to end the call before a writer is reached.
    h.main.setCurrentSurvey(-1);
    expect(h.main.generateReport('html', {})).toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe('prepareReports', () => {
  // Flags each key, and lets the caller's fields win because they are spread last.
  const every = (over: Record<string, unknown> = {}) => ({ ...Object.fromEntries(KEYS.map((k) => [k, true])), filename: 'smith_pool', ...over });

  it('makes every flagged key of a free-form project in the report list order, named by the base name', () => {
    h.use(kidneyProject(8).survey);
    const made = h.main.prepareReports(every(), {});
    // The expected types follow from the recorders: the Report type differs from the key for txt,
    // tri2 and xml-corbeck.
    expect(made.map((r) => r.fileType)).toEqual(KEYS.map((k) => (k === 'txt' ? 'text' : k === 'tri2' ? 'tri' : k === 'xml-corbeck' ? 'xml' : k)));
    expect(calls.map((c) => c.key)).toEqual(KEYS);
    // Both XML writers end in ".xml": a request flagging both gets two files of one name.
    expect(made.map((r) => r.filename)).toEqual([
      'smith_pool.abl', 'smith_pool.csv', 'smith_pool.dxf', 'smith_pool.html', 'smith_pool.json', 'smith_pool.aqrj',
      'smith_pool.aqrx', 'smith_pool.tri', 'smith_pool.tri', 'smith_pool.txt', 'smith_pool.xml', 'smith_pool.xml',
    ]);
  });

  it('makes no key the shape does not allow, and logs nothing for it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    h.use(rectangleProject());
    const made = h.main.prepareReports({ tri: true, txt: true, abl: true, csv: true, filename: 'r' }, {});
    expect(made.map((r) => r.filename)).toEqual(['r.csv']);
    expect(calls.map((c) => c.key)).toEqual(['csv']);
    // Keys the shape rules out are dropped before a writer is called, so they leave neither a call
    // nor a refusal in the log.
    expect(log).not.toHaveBeenCalled();
  });

  it('names files "report" and their extension without a base name', () => {
    h.use(rectangleProject());
    const made = h.main.prepareReports({ csv: true, dxf: true, html: true, filename: '' }, {});
    expect(made.map((r) => r.filename)).toEqual(['report.csv', 'report.dxf', 'report.html']);
  });

  it('logs a refusal and skips it, skips nothing silently, and still makes the other files', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const refusals: Record<string, string> = { txt: 'TXT file format not supported for metric projects.\n', abl: 'ABL file format not supported for metric projects.\n' };
    for (const key of ['txt', 'abl']) h.replaceWriter(key, recorder(calls, (k) => refusals[k]));
    // An undefined answer gives no file and no log line, unlike a refusal text, which is logged.
    h.replaceWriter('tri2', recorder(calls, () => undefined));
    h.use(kidneyProject(8).survey).metric = true;
    const made = h.main.prepareReports({ txt: true, abl: true, tri2: true, csv: true, html: true, filename: 'm' }, {});
    expect(made.map((r) => r.filename)).toEqual(['m.csv', 'm.html']);
    // The request names txt before abl, yet abl is logged first: files are made in the order of
    // the report list, not of the request.
    expect(log.mock.calls.map((c) => c[0])).toEqual([`MainAssistant: ${refusals.abl}`, `MainAssistant: ${refusals.txt}`]);
  });

  it('hands a writer that throws to the error handler with its key, and goes on with the next key', () => {
    const handler = vi.fn();
    // prepareReports passes a writer's error to this global handler, so a stub is enough to see
    // both the error and the place it names.
    vi.stubGlobal('reportException', handler);
    const broken = new Error('writer broke');
    h.replaceWriter('csv', () => {
      throw broken;
    });
    h.use(rectangleProject());
    const made = h.main.prepareReports({ csv: true, dxf: true, filename: 'x' }, {});
    expect(made.map((r) => r.filename)).toEqual(['x.dxf']);
    expect(handler).toHaveBeenCalledWith(broken, 'MainAssistant.prepareReports.csv');
    vi.unstubAllGlobals();
  });

  // Besides false, the values 0, '0' and the empty text switch the customer data off. An absent
  // value counts as on.
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [true, true],
    [undefined, true],
    ['yes', true],
  ])('a request customerInfo of %j leaves customerInfo %s in the one shared record', (given, expected) => {
    h.use(rectangleProject());
    const options: Record<string, unknown> = {};
    h.main.prepareReports({ customerInfo: given, csv: true, html: true, filename: 'x' }, options);
    expect(options.customerInfo).toBe(expected);
    // Both writers must see the same value, since one options record serves the whole request.
    expect(calls.map((c) => c.options.customerInfo)).toEqual([expected, expected]);
  });

  it('gives an empty list for a request that is no record or flags nothing', () => {
    h.use(rectangleProject());
    expect(h.main.prepareReports(undefined, {})).toEqual([]);
    expect(h.main.prepareReports({ csv: false, filename: 'x' }, {})).toEqual([]);
    // In an object literal, __proto__ sets the prototype, so csv is inherited here and not the
    // request's own field. Inherited flags must not produce files.
    expect(h.main.prepareReports({ __proto__: { csv: true } }, {})).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it('with the real table, makes every file asked for and reports nothing', () => {
    // Uses the real writers, so an exception inside one of them would show up at the handler
    // instead of being hidden by a recorder.
    const fresh = reportsHarness();
    const handler = vi.fn();
    vi.stubGlobal('reportException', handler);
    const p = new Survey('Plain');
    p.type = Survey.TYPE_COVER;
    p.shape = Survey.SHAPE_RECTANGLE;
    fresh.use(p);
    const made = fresh.main.prepareReports({ csv: true, html: true, json: true, aqrx: true, filename: 'plain' }, {});
    expect(made.map((r) => r.filename)).toEqual(['plain.csv', 'plain.html', 'plain.json', 'plain.aqrx']);
    expect(handler).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
