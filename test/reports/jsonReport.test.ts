/*
 * Writes the current project as a JSON file, checks its envelope, and reads such files back
 * through the controller's check and import. customerProject() builds a measured pool and makes it
 * current, written() gives the report together with its parsed content, and canonical() makes two
 * readings comparable although their ids differ. Imports either return a Survey or return a
 * message as text, so the tests cast or compare the result. File texts for the refusal cases come
 * from file() and PROJECT, each case changing one detail of a valid file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import { INVALID_PARAMETERS, NOT_A_PROJECT, NOT_A_PROJECT_FILE, PARSE_FAILED } from '../../src/reports/jsonReport';
import type { Report } from '../../src/core/documents/report';
import { cleanFreeformLiner } from '../fixtures/ruleProjects';
import { withCustomer } from '../fixtures/reportProjects';
import { reportsHarness, type ReportsHarness } from './helpers';

let h: ReportsHarness;

beforeEach(() => {
  h = reportsHarness();
});

// Real timers come back here because some tests freeze the date, and the next test would otherwise
// run with a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A free-form liner as the projects screen makes it, measured from pegs A
 * (0, 0) and B (240, 0): an outline of A-B points with an offset point, a
 * customer, current in the controller.
 */
function customerProject(): Survey {
  // Created through the controller, so the project is already in its list and has its AB and Pool
  // lists with their first points.
  const p = h.main.newSurvey('Smith pool', Survey.TYPE_LINER, Survey.SHAPE_FREEFORM);
  const ab = p.getListByName('AB')!;
  const [a, b] = [ab.get(0)!, ab.get(1)!];
  b.setAsPosition(240, 0);
  const pool = p.getListByName('Pool')!;
  const corners: Array<[number, number]> = [[40, 60], [40, 260], [190, 260], [190, 60]];
  // Points that the new project already has are reused, and only missing corners are created, each
  // after the one before it. The order of the array is therefore the order of the outline.
  corners.forEach(([x, y], i) => {
    let point = pool.get(i);
    if (!point) {
      point = p.newPoint(pool, pool.get(i - 1));
      p.addFromPoint(point, pool);
    }
    // The corner is given by its distances from the pegs, not by its coordinates. For (40, 60)
    // these are about 72.11 from A and 208.81 from B, the peg at (240, 0).
    point.setAsLines(a.id, b.id, Math.hypot(x, y), Math.hypot(x - 240, y));
  });
  const after = p.createPoint('after', 0, 0, 'S1');
  // Measured from the second corner, (40, 260), at a distance of 30, so the file also holds a
  // point that refers to a pool point instead of the two pegs.
  after.setAsAfter(pool.get(1)!.id, 30);
  p.addFromPoint(after, pool);
  withCustomer(p);
  p.description = 'Back yard pool';
  p.filename = 'smith_pool';
  p.wallHeight = 42;
  // The send mark is there to be cleared by an import, and the complex mark to show that other
  // bits survive it.
  p.status |= CONTROLLER_STATUS.STATUS_SEND_ORDER | CONTROLLER_STATUS.STATUS_COMPLEX;
  // Positions follow from the measurements, so this has to come after the last point is placed and
  // before the project is written.
  p.recalculateAll();
  h.main.setCurrentSurvey(h.main.surveyList.indexOf(p));
  return p;
}

/**
 * The content is parsed on the spot, so text that is not valid JSON fails here. The report is
 * returned as well for tests that compare the exact text.
 */
function written(options: Record<string, unknown> = {}, key = 'json'): { report: Report; file: any } {
  const report = h.main.generateReport(key, options) as Report;
  return { report, file: JSON.parse(report.content) };
}

/**
 * The form with its line and point ids renumbered in order of appearance,
 * so that two readings of one project compare equal when their references
 * connect the same points.
 */
function canonical(form: any): any {
  // Lines and points are numbered separately, so a line and a point may both become 1 without
  // being confused.
  const points = new Map<number, number>();
  const lines = new Map<number, number>();
  const mapped = (map: Map<number, number>, id: unknown) => {
    // Zero and values that are not numbers pass through unchanged, so an absent reference stays
    // recognisable. Other ids are numbered when first met: 17, 21, 17 becomes 1, 2, 1.
    if (typeof id !== 'number' || id === 0) return id;
    if (!map.has(id)) map.set(id, map.size + 1);
    return map.get(id);
  };
  const refs = ['id', 'lRefA', 'lRefB', 'bRef', 'zRef', 'lRefAbak', 'lRefBbak', 'bRefbak'];
  // Works on a deep copy, so the form passed in keeps its real ids.
  const out = JSON.parse(JSON.stringify(form));
  for (const line of out.features ?? []) {
    line.id = mapped(lines, line.id);
    line.lRefA = mapped(points, line.lRefA);
    line.lRefB = mapped(points, line.lRefB);
    // A line's data entries repeat the two references as name and value pairs, so they need the
    // same mapping as the direct fields; other entries are left alone.
    for (const d of line.data ?? []) if (d.name === 'lRefA' || d.name === 'lRefB') d.value = mapped(points, d.value);
    // Testing for the key first keeps the mapping from adding references to points that have none,
    // which would make two equal forms differ.
    for (const pt of line.points ?? []) for (const k of refs) if (k in pt) pt[k] = mapped(points, pt[k]);
  }
  return out;
}

describe('createJsonReport', () => {
  it('writes the envelope in its order, two spaces deep, with the date of writing and the contacts without their local keys', () => {
    // Only Date is replaced; timeouts and other timers go on running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-06T07:08:09.123Z'));
    const p = customerProject();
    const user = h.main.prefs.getUser()!;
    user.name = 'Pat Installer';
    user.companyName = 'Blue Water Pools';
    const { report, file } = written();
    expect(report).toMatchObject({ fileType: 'json', extension: '.json', mime: 'application/json' });
    // Parsing keeps the keys in the order of the text, so comparing the key lists checks the order
    // in which they were written.
    expect(Object.keys(file)).toEqual(['application', 'version', 'date', 'project', 'app', 'user']);
    expect(file.application).toBe(`${h.main.appInfo.name} (v${h.main.appInfo.version})`);
    expect(file.version).toBe(1.8);
    expect(file.date).toBe('2024-05-06T07:08:09.123Z');
    // The project's form goes through text as well, since the file cannot hold undefined values or
    // Date objects.
    expect(file.project).toEqual(JSON.parse(JSON.stringify(p.toJSON())));
    expect(Object.keys(file.app)).toEqual(['name', 'author', 'version', 'build', 'platform', 'uuid']);
    expect(file.app.author).toEqual({ name: 'Quorvane Systems', href: 'www.quorvane.example', email: 'support@quorvane.example' });
    expect(Object.keys(file.app.platform)).toEqual(['name', 'platform', 'version']);
    expect(file.app.uuid).toBe(h.main.prefs.uuid);
    expect(Object.keys(file.user)).toEqual(['name', 'nickname', 'email', 'companyName', 'address', 'telephone', 'mobile', 'id', 'userid', 'uuid']);
    expect(file.user).toMatchObject({ name: 'Pat Installer', companyName: 'Blue Water Pools' });
    // Writing the parsed file again with an indent of two must give back the identical text, which
    // settles the spacing and key order of the whole file in one comparison.
    expect(report.content).toBe(JSON.stringify(file, null, 2));
    expect(report.content.split('\n')[1]).toBe(`  "application": ${JSON.stringify(file.application)},`);
  });

  it('gives the same content under "aqrj", and the application from the options', () => {
    customerProject();
    // With the clock standing still both reports carry the same date; otherwise a millisecond
    // between them could make the contents differ.
    vi.useFakeTimers({ toFake: ['Date'] });
    const json = written({ appName: 'Other App (v9)' }).report;
    const aqrj = written({ appName: 'Other App (v9)' }, 'aqrj').report;
    expect(aqrj).toMatchObject({ fileType: 'aqrj', extension: '.aqrj', mime: 'application/json' });
    expect(aqrj.content).toBe(json.content);
    expect(JSON.parse(json.content).application).toBe('Other App (v9)');
  });

  it.each([
    ['the no-distributor entry', () => {}, undefined],
    ['hidden distributors', (hh: ReportsHarness) => {
      // This distributor exists and is the current one, so its absence from the file is due to the
      // configuration alone.
      const d = hh.main.prefs.addDistributor();
      d.name = 'Pool Supply Co';
      hh.main.prefs.distCurrent = d.id;
      hh.main.appConfig.hideDistributor = true;
    }, undefined],
    ['the current distributor', (hh: ReportsHarness) => {
      const d = hh.main.prefs.addDistributor();
      d.name = 'Pool Supply Co';
      hh.main.prefs.distCurrent = d.id;
    }, 'Pool Supply Co'],
    ['the project distributor', (hh: ReportsHarness) => {
      const d = hh.main.prefs.addDistributor();
      d.name = 'Liner Depot';
      // The project stores its choice as text, although the distributor's id need not be text. The
      // current distributor is not changed here, so the name in the file must come from the
      // project's own setting.
      hh.main.survey!.setData('distributorId', String(d.id));
    }, 'Liner Depot'],
  ])('with %s', (_what, setUp, name) => {
    customerProject();
    setUp(h);
    const { file } = written();
    if (name === undefined) expect(Object.keys(file)).not.toContain('distributor');
    else {
      // The marks "readonly" and "locked" belong to the local preferences and do not travel with
      // the file.
      expect(file.distributor.name).toBe(name);
      expect(Object.keys(file.distributor)).not.toContain('readonly');
      expect(Object.keys(file.distributor)).not.toContain('locked');
    }
  });

  it("takes the project's user, or its customer where the configuration says so", () => {
    const p = customerProject();
    const other = h.main.prefs.addUser();
    other.name = 'Second Installer';
    p.setData('userId', String(other.id));
    expect(written().file.user.name).toBe('Second Installer');
    // The project still names its second user here, so this shows that the configuration wins over
    // the project's choice.
    h.main.appConfig.useCustomerForUser = true;
    expect(written().file.user).toMatchObject({ name: 'Dana Smith', email: 'dana@example.com' });
  });

  it('without customerInfo leaves the four customer keys out and keeps the customer id', () => {
    customerProject();
    const { file } = written({ customerInfo: false });
    // The keys must be absent altogether, not present with empty values. The customer id is stored
    // under jobId and stays.
    for (const k of ['customer', 'address', 'telephone', 'email']) expect(Object.keys(file.project)).not.toContain(k);
    expect(file.project.jobId).toBe('C-1042');
    expect(file.project.description).toBe('Back yard pool');
  });
});

describe('the file written and imported again', () => {
  it('gives the same project form but for a new uuid, cleared send marks and a file name unique in the list', () => {
    const source = customerProject();
    const content = written().report.content;
    const before = h.main.length;
    const imported = h.main.importSurveyJSON(content, false) as Survey;
    expect(imported).toBeInstanceOf(Survey);
    // The source was recalculated before it was written; doing the same here means that both forms
    // hold calculated values when they are compared.
    imported.recalculateAll();
    expect(h.main.length).toBe(before + 1);
    // The import adds to the list but leaves the current project as it was.
    expect(h.main.survey).toBe(source);
    const a = canonical(JSON.parse(JSON.stringify(source.toJSON()))) as Record<string, unknown>;
    const b = canonical(JSON.parse(JSON.stringify(imported.toJSON()))) as Record<string, unknown>;
    expect(b.uuid).not.toBe(a.uuid);
    // Bitwise operators give signed 32-bit numbers, so >>> 0 turns the result into the unsigned
    // form that the file uses. With the top bit set the plain result would be negative: -1 >>> 0
    // is 4294967295.
    expect(b.status).toBe((source.status & ~CONTROLLER_STATUS.STATUS_SEND_ORDER) >>> 0);
    // The source still holds "smith_pool" in the same list, so a letter is added to the name.
    expect(b.filename).toBe('smith_poola');
    // The three values checked above are set back to those of the source, so everything else in
    // the two forms is compared in one step.
    expect({ ...b, uuid: a.uuid, status: a.status, filename: a.filename }).toEqual(a);
  });

  it('with keepIdentity, into a list without the project, gives the same form with the same uuid', () => {
    const source = customerProject();
    const content = written().report.content;
    // Taken before the second harness is built, because that resets the id counters shared by all
    // projects. The new controller starts with an empty list, so the uuid and the file name meet
    // no duplicate, and the status is expected back unchanged, send mark included.
    const form = canonical(JSON.parse(JSON.stringify(source.toJSON())));
    const other = reportsHarness();
    const imported = other.main.importSurveyJSON(content, true) as Survey;
    imported.recalculateAll();
    expect(canonical(JSON.parse(JSON.stringify(imported.toJSON())))).toEqual(form);
  });

  it('without customerInfo comes back with empty customer details and the same customer id', () => {
    customerProject();
    const imported = h.main.importSurveyJSON(written({ customerInfo: false }).report.content, false) as Survey;
    // Keys missing from the file come back as empty strings, not as undefined.
    expect([imported.customer, imported.address, imported.telephone, imported.email]).toEqual(['', '', '', '']);
    expect(imported.jobId).toBe('C-1042');
  });

  it('twice gives two projects of different uuids', () => {
    customerProject();
    const content = written().report.content;
    const first = h.main.importSurveyJSON(content, false) as Survey;
    const second = h.main.importSurveyJSON(content, false) as Survey;
    // The current project is still the source, so the set compares it with both copies; a repeated
    // uuid would make it smaller than 3.
    expect(new Set([h.main.survey!.uuid, first.uuid, second.uuid]).size).toBe(3);
  });
});

/** A file around a project object. */
function file(project: unknown, envelope: Record<string, unknown> = {}): string {
  // The envelope is spread last, so a case can replace any key, the project included. A value of
  // undefined removes the key, because JSON.stringify leaves such keys out.
  return JSON.stringify({ application: 'Aquorel (v5.4.2)', version: 1.8, date: '2024-05-06T07:08:09.123Z', project, ...envelope });
}

/**
 * The keys a project must have to be accepted. The empty texts are deliberate: an empty
 * description passes, whereas an empty creationDate is refused.
 */
const PROJECT = { name: 'Imported', creationDate: '2024-05-01T10:00:00.000Z', description: '', prodCollection: '', prodMaterial: '', prodPattern: '' };

describe('importSurveyJSONCheck', () => {
  // Versions below 1 are called invalid and those from 2 up unsupported, each with the number in
  // the message, and a version given as text is read as a number first. Text that cannot be
  // parsed, a wrong envelope and a wrong project each have their own message.
  it.each([
    ['no JSON', '{"application": ', PARSE_FAILED],
    ['no text', undefined, PARSE_FAILED],
    ['version 0.9', file(PROJECT, { version: 0.9 }), 'The file version v0.9 is invalid.'],
    ['version 2', file(PROJECT, { version: 2 }), 'Unsupported file version v2.'],
    ['version "2.5" as text', file(PROJECT, { version: '2.5' }), 'Unsupported file version v2.5.'],
    ['no application', file(PROJECT, { application: undefined }), NOT_A_PROJECT_FILE],
    ['a blank date', file(PROJECT, { date: ' ' }), NOT_A_PROJECT_FILE],
    ['a project that is a list', file([PROJECT]), NOT_A_PROJECT_FILE],
    ['a document that is a list', '[1, 2]', NOT_A_PROJECT_FILE],
    ['a document that is null', 'null', NOT_A_PROJECT_FILE],
    ['no prodPattern', file({ ...PROJECT, prodPattern: undefined }), NOT_A_PROJECT],
    ['an empty creationDate', file({ ...PROJECT, creationDate: '' }), NOT_A_PROJECT],
  ])('%s is refused', (_what, text, message) => {
    const check = h.main.importSurveyJSONCheck(text);
    expect(check.valid).toBe(false);
    expect(check.message).toBe(message);
  });

  it.each([
    ['version 1.8', file(PROJECT), 1.8],
    ['no version', file(PROJECT, { version: undefined }), undefined],
    ['a version that reads as no number', file(PROJECT, { version: 'one' }), undefined],
    ['version 1', file(PROJECT, { version: 1 }), 1],
  ])('%s passes', (_what, text, version) => {
    // A version that is missing or cannot be read as a number does not block the file; the record
    // then simply has no version. The parsed document is handed on in o, so the import need not
    // parse the text again.
    const check = h.main.importSurveyJSONCheck(text);
    expect(check).toMatchObject({ valid: true, o: JSON.parse(text) });
    expect(check.version).toBe(version);
    expect(check.message).toBeUndefined();
  });
});

describe('importSurveyJSON', () => {
  // The input may be file text or the record of an earlier check. A refused record passes its own
  // message on, and even a record marked valid is refused when its document has no project.
  it.each([
    ['a number', 5, INVALID_PARAMETERS],
    ['nothing', undefined, INVALID_PARAMETERS],
    ['a record that is no check', { o: {} }, INVALID_PARAMETERS],
    ['a refused check record', { valid: false, message: 'The file version v0.5 is invalid.' }, 'The file version v0.5 is invalid.'],
    ['a refused text', file({ ...PROJECT, description: undefined }), NOT_A_PROJECT],
    ['a valid record without a project', { valid: true, o: {} }, NOT_A_PROJECT],
  ])('%s gives its message and adds nothing', (_what, input, message) => {
    expect(h.main.importSurveyJSON(input, false)).toBe(message);
    expect(h.main.length).toBe(0);
  });

  it('takes a check record made before as it is', () => {
    const check = h.main.importSurveyJSONCheck(file(PROJECT));
    const p = h.main.importSurveyJSON(check, false) as Survey;
    expect(p.name).toBe('Imported');
    expect(h.main.surveyList).toEqual([p]);
    // The list was empty before, and the imported project still does not become the current one.
    expect(h.main.survey).toBeNull();
  });

  it('turns a hostile file into a clean project', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The text is put together by hand because an object literal would take "__proto__" as its
    // prototype, and JSON.stringify would then leave it out. JSON.parse, by contrast, makes it an
    // ordinary key, which is the case to be tested.
    const text =
      '{"application":"x","version":1.8,"date":"2024-05-06","project":{' +
      '"__proto__":{"polluted":true},"constructor":"evil","save":"evil","toJSON":5,"warnings":"<b>",' +
      `"name":"Imported","creationDate":"2024-05-01T10:00:00.000Z","description":"","prodCollection":"","prodMaterial":"","prodPattern":"",` +
      '"uuid":"not-a-uuid","filename":"../../etc/x",' +
      '"images":[{"filename":"../../../etc/passwd"},{"filename":"C:\\\\Users\\\\pic.jpg"},{"filename":".."}]}}';
    const p = h.main.importSurveyJSON(text, true) as Survey;
    expect(p).toBeInstanceOf(Survey);
    expect(Object.getPrototypeOf(p)).toBe(Survey.prototype);
    // The file has values under the names of two methods. Both must still be the functions of the
    // prototype, or later calls on the project would fail.
    expect(p.save).toBe(Survey.prototype.save);
    expect(p.toJSON).toBe(Survey.prototype.toJSON);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((p as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(p.warnings).toBe('');
    // The uuid is replaced although the import was asked to keep the identity, because the given
    // text is not a valid one.
    expect(globalThis.QVlib.require('UUID').validate(p.uuid)).toBe(true);
    expect(p.filename).toBe('etc_x');
    // Only the last part of each path is kept, whether it is divided by slashes or backslashes.
    // The third entry, "..", leaves no name and is dropped, so three entries become two.
    expect(p.images).toEqual([{ filename: 'passwd' }, { filename: 'pic.jpg' }]);
    expect(warn).toHaveBeenCalled();
  });

  // A generated name keeps its capitals, while other names are put in lower case with underscores
  // for the blanks. When nothing usable is left the project has no file name. The list is empty in
  // each case, so no letter is added to tell names apart.
  it.each([
    ['a clean name', 'oak_street_pool', 'oak_street_pool'],
    ['a generated name', 'AB1907143015', 'AB1907143015'],
    ['a name with capitals and blanks', 'Oak Street Pool', 'oak_street_pool'],
    ['a name that cleans to nothing', '../..', undefined],
  ])('keeps or cleans the file name: %s', (_what, given, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = h.main.importSurveyJSON(file({ ...PROJECT, filename: given }), false) as Survey;
    expect(p.filename).toBe(kept);
  });
});

describe("the controller's JSON form", () => {
  it('lists every project in list order in its JSON project form', () => {
    const a = h.use(cleanFreeformLiner());
    const b = h.use(new Survey('Second'));
    // Both sides go through text, so dates and undefined values are treated alike. The exact
    // comparison also shows that projectList is the only key written.
    expect(JSON.parse(JSON.stringify(h.main))).toEqual({ projectList: [JSON.parse(JSON.stringify(a)), JSON.parse(JSON.stringify(b))] });
  });
});
