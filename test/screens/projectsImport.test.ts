import { beforeEach, describe, expect, it } from 'vitest';
import { reportsHarness, type ReportsHarness } from '../reports/helpers';
import {
  controllerImporters,
  IMPORT_ALERT_TITLE,
  importFormats,
  ImportAttempt,
  importText,
  NO_FILE,
  NOT_RECOGNIZED,
  type ImportCheck,
  type Importers,
} from '../../src/screens/projectImport';
import type { Survey } from '../../src/model/project';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const fixture = (name: string) => readFileSync(resolve(__dirname, '../fixtures/exchange', name), 'utf8');

describe('which readers a chosen file gets', () => {
  // name, media type, formats tried in order
  it.each([
    ['pool.json', 'application/json', ['json']],
    ['pool.xml', 'text/xml', ['xml']],
    ['pool.json', 'application/xml', ['xml']],
    ['pool.aqrj', '', ['json']],
    ['pool.aqrx', '', ['xml']],
    ['pool.xml', '', ['xml']],
    ['pool.tri', '', ['tri']],
    ['pool.2.tri', '', ['tri']],
    ['POOL.TRI', 'application/octet-stream', ['tri']],
    ['pool.txt', '', ['json', 'xml']],
    ['pool', '', ['json', 'xml']],
    ['pool.tri', 'text/plain', ['tri']],
  ])('%s (%s): %j', (name, type, formats) => {
    // A JSON or XML media type outranks the extension, so pool.json sent as application/xml is
    // tried as XML. Types such as text/plain decide nothing and leave it to the extension, in
    // either case of letters. Without a telling extension, JSON and then XML are tried.
    expect(importFormats({ name, type })).toEqual(formats);
  });
});

/** Stand-in readers: each check answers as the test says and every call is recorded in order. */
function standIns(valid: Partial<Record<'json' | 'xml' | 'tri' | 'tri2', ImportCheck>>, results: Partial<Record<'json' | 'xml' | 'tri' | 'tri2', Survey | string>> = {}) {
  const calls: string[] = [];
  const project = { type: 'Liner', subType: 'Inground', shape: 'Freeform', prodCollection: 'Classic', prodMaterial: '20 mil', prodPattern: 'Tile' } as unknown as Survey;
  const check = (kind: 'json' | 'xml' | 'tri' | 'tri2') => (text: string): ImportCheck => {
    calls.push(`${kind}Check ${text}`);
    // A kind the test does not mention is invalid, and its message, such as "not xml", can be
    // looked for in the log.
    return valid[kind] ?? { valid: false, message: `not ${kind}` };
  };
  const read = (kind: 'json' | 'xml' | 'tri' | 'tri2') => (record: ImportCheck, extra: unknown) => {
    // The second argument is recorded as JSON, so false shows as json false and a file name as tri
    // "pool.tri", quotes included.
    calls.push(`${kind} ${JSON.stringify(extra)}`);
    // A string result plays an importer that fails with that message; without one, the shared
    // project is returned.
    return results[kind] ?? project;
  };
  const readers: Importers = {
    jsonCheck: check('json'),
    json: read('json'),
    xmlCheck: check('xml'),
    xml: read('xml'),
    triCheck: check('tri'),
    tri: read('tri'),
    tri2Check: check('tri2'),
    tri2: read('tri2'),
  };
  return { readers, calls, project };
}

describe('the chain of checks and imports', () => {
  const run = (name: string, type: string, s: ReturnType<typeof standIns>) => {
    const log: string[] = [];
    const outcome = importText('T', { name, type }, s.readers, (l) => log.push(l));
    return { outcome, log };
  };

  it('tries JSON, then XML, for a file that names neither; neither valid ends as not recognised', () => {
    const s = standIns({});
    const { outcome, log } = run('pool.txt', '', s);
    expect(s.calls).toEqual(['jsonCheck T', 'xmlCheck T']);
    expect(outcome).toEqual({ failure: NOT_RECOGNIZED });
    // The JSON line is a fixed sentence that leaves out the check's own message, while the XML
    // line carries it.
    expect(log).toEqual(['Try loading as JSON....', 'The file does not appear to be a JSON file.', 'Try loading as XML....', 'Not an XML file: not xml']);
  });

  it('imports a valid JSON check without keeping the identity, and tries nothing after it', () => {
    const s = standIns({ json: { valid: true, version: 1.8 } });
    const { outcome, log } = run('pool.aqrj', '', s);
    // The false is the argument that asks the JSON reader not to keep the identity. No xmlCheck
    // follows, although the format was settled by the extension alone.
    expect(s.calls).toEqual(['jsonCheck T', 'json false']);
    expect(outcome).toEqual({ project: s.project });
    expect(log).toEqual(['Try loading as JSON....', 'Looks like a v1.8 JSON file. Importing.', '...imported as JSON.']);
  });

  it('an XML check that finds a TRI header leads to the TRI and TRI2 readers, which get the file name', () => {
    // The media type gives XML as the only format; it is the tri flag on the failed check that
    // adds the TRI readers. The log then has no "Not an XML file" line and goes straight on to
    // TRI.
    const s = standIns({ xml: { valid: false, tri: true, message: 'This might be a TRI file.' }, tri2: { valid: true } });
    const { outcome, log } = run('pool.xml', 'text/xml', s);
    expect(s.calls).toEqual(['xmlCheck T', 'triCheck T', 'tri2Check T', 'tri2 "pool.xml"']);
    expect(outcome).toEqual({ project: s.project });
    expect(log).toEqual([
      'Try loading as XML....',
      'Try loading as TRI....',
      'Not a TRI file: not tri',
      'Try loading as TRI2....',
      'Looks like a TRI2 file. Importing.',
      '...imported as TRI2.',
    ]);
  });

  it('a TRI2 file named ".tri" fails the TRI check and is imported by the TRI2 reader', () => {
    const s = standIns({ tri2: { valid: true } });
    const { outcome } = run('pool.tri', '', s);
    // The single format tri covers both readers: TRI is checked first, and TRI2 is reached only
    // because that check fails.
    expect(s.calls).toEqual(['triCheck T', 'tri2Check T', 'tri2 "pool.tri"']);
    expect(outcome).toEqual({ project: s.project });
  });

  it("an importer's message ends the chain with that message", () => {
    // TRI2 is valid as well, to show that it is not used as a second chance. Once a check has
    // passed, the importer's answer is final, be it a project or a message.
    const s = standIns({ tri: { valid: true }, tri2: { valid: true } }, { tri: 'The file has too few rows.' });
    const { outcome } = run('pool.tri', '', s);
    expect(s.calls).toEqual(['triCheck T', 'tri "pool.tri"']);
    expect(outcome).toEqual({ failure: 'The file has too few rows.' });
  });
});

describe('an import attempt', () => {
  const effects = () => {
    // The functions write to e itself, so a test reads the current renders from the same object
    // after the attempt.
    const e = {
      logs: [] as string[],
      tracked: [] as string[],
      alerts: [] as string[],
      renders: 0,
      log: (l: string) => void e.logs.push(l),
      track: (c: string, a: string, l: string) => void e.tracked.push(`${c} | ${a} | ${l}`),
      alert: (m: string, t: string) => void e.alerts.push(`${t}: ${m}`),
      listChanged: () => void e.renders++,
    };
    return e;
  };

  it('reports a success by its events and shows the list again', () => {
    const s = standIns({ json: { valid: true, version: 1.8 } });
    const e = effects();
    new ImportAttempt(s.readers, e).read('T', { name: 'a.json', type: 'application/json' });
    expect(e.renders).toBe(1);
    expect(e.alerts).toEqual([]);
    expect(e.tracked).toEqual([
      'import | success | true',
      'import | Liner-Inground-Freeform | import',
      'import | Liner | Inground',
      'import | Liner | Freeform',
      'import | Classic | 20 mil - Tile',
    ]);
    expect(e.logs).toContain('Imported project: Liner-Inground-Freeform');
  });

  it('shows one alert per attempt, whatever fails after the first failure; a new attempt may alert again', () => {
    const s = standIns({});
    const e = effects();
    const attempt = new ImportAttempt(s.readers, e);
    // This read fails by itself, as neither JSON nor XML is valid, and so uses up the attempt's
    // one alert before the two calls to fail.
    attempt.read('T', { name: 'a.txt', type: '' });
    attempt.fail('The file could not be read.');
    attempt.fail(NO_FILE);
    expect(e.alerts).toEqual([`${IMPORT_ALERT_TITLE}: ${NOT_RECOGNIZED}`]);
    expect(e.tracked).toEqual(['import | success | false', `import | error | ${NOT_RECOGNIZED}`]);
    // Each of the three failures is still logged; only the alert and the events are held to the
    // first.
    expect(e.logs.filter((l) => l.startsWith('Failed to import project - '))).toHaveLength(3);
    expect(e.renders).toBe(0);
    // The same effects but a new attempt: the limit belongs to the attempt, so the alerts go from
    // one to two.
    new ImportAttempt(s.readers, e).fail(NO_FILE);
    expect(e.alerts).toHaveLength(2);
  });

  it('a reader that throws still ends in one alert', () => {
    const s = standIns({});
    // Throws in the check, before any reader is called. The attempt must catch it and use the
    // error's message as the text of the alert.
    s.readers.jsonCheck = () => {
      throw new Error('Unexpected token in the file.');
    };
    const e = effects();
    new ImportAttempt(s.readers, e).read('T', { name: 'a.json', type: '' });
    expect(e.alerts).toEqual([`${IMPORT_ALERT_TITLE}: Unexpected token in the file.`]);
  });
});

describe("the controller's readers", () => {
  let h: ReportsHarness;
  beforeEach(() => {
    h = reportsHarness();
  });

  /** The JSON exchange file of a free-form liner, as the app writes it. */
  function exchangeFile(): string {
    // The exported project stays in the controller's list, so the tests below have to count it
    // along with any imports.
    h.use(h.main.newSurvey('Exported pool', 'Liner'));
    return (h.main.generateReport('json') as { content: string }).content;
  }

  it('import a JSON exchange file twice as two new projects that do not become current', () => {
    const text = exchangeFile();
    const e = { log: () => {}, track: () => {}, alert: () => {}, listChanged: () => {} };
    for (let i = 0; i < 2; i++) new ImportAttempt(controllerImporters(h.main), e).read(text, { name: 'Exported pool.aqrj', type: '' });
    // One exported project and two imports. Importing does not make names unique, so all three
    // read the same.
    expect(h.main.surveyList.map((p) => p.name)).toEqual(['Exported pool', 'Exported pool', 'Exported pool']);
    // Three different ids show that neither import took over the id stored in the file, which
    // would have made two projects share one.
    expect(new Set(h.main.surveyList.map((p) => p.uuid)).size).toBe(3);
    expect(h.main.currentSurvey).toBe(0);
  });

  it('answer "not valid" for a format whose reader the controller lacks', () => {
    // An empty object lacks every reader. The checks must then answer with valid false instead of
    // throwing, which lets the chain run to its usual end.
    const readers = controllerImporters({} as MainAssistant);
    for (const check of [readers.jsonCheck, readers.xmlCheck, readers.triCheck, readers.tri2Check]) expect(check('<HEAD>').valid).toBe(false);
    expect(importText('<HEAD>', { name: 'pool.xml', type: '' }, readers, () => {})).toEqual({ failure: NOT_RECOGNIZED });
  });

  it('a damaged exchange file gets one alert and leaves the list as it was', () => {
    const readers = controllerImporters(h.main);
    h.use(h.main.newSurvey('Kept', 'Cover'));
    const alerts: string[] = [];
    const e = { log: () => {}, track: () => {}, alert: (m: string) => void alerts.push(m), listChanged: () => {} };
    // Making the text also adds "Exported pool" to the list, which is why two names are expected
    // below. The first 200 characters are JSON that breaks off before its end.
    const damaged = exchangeFile().slice(0, 200);
    new ImportAttempt(readers, e).read(damaged, { name: 'cut.json', type: 'application/json' });
    expect(alerts).toHaveLength(1);
    expect(h.main.surveyList.map((p) => p.name)).toEqual(['Kept', 'Exported pool']);
  });

  // file, its name and media type as chosen, the reader that takes it, the new project's shape
  it.each([
    ['small.xml', 'Small pool.xml', 'text/xml', 'XML'],
    ['small.xml', 'Small pool.aqrx', '', 'XML'],
    ['small.tri', 'small.tri', '', 'TRI'],
    ['small.2.tri', 'small.tri', '', 'TRI2'],
    ['small.tri', 'survey.xml', 'application/xml', 'TRI'],
  ])('%s chosen as %j (%j) is read by the %s reader', (file, name, type, reader) => {
    const log: string[] = [];
    const outcome = importText(fixture(file), { name, type }, controllerImporters(h.main), (l) => log.push(l));
    // The log is given as the failure message, so a failing row shows which checks were tried.
    expect('project' in outcome, log.join('\n')).toBe(true);
    // The last line names the reader that took the file, which goes by content and not only by
    // name: small.2.tri chosen as small.tri fails the TRI check and ends at TRI2, and small.tri
    // chosen as survey.xml gets to TRI by way of the XML check.
    expect(log[log.length - 1]).toBe(`...imported as ${reader}.`);
    // Each row starts with a new harness, so the single project is the imported one.
    expect(h.main.surveyList).toHaveLength(1);
  });
});
