/*
 * Generates the report of the controller's current project in its three forms, html, inline and
 * email, and checks the resulting markup with a validator, by exact fragments and by the cells of
 * its tables. A new harness is put in h before each test, and a project has to be made current
 * with h.use before html() is called, because no project is passed to the report. Projects whose
 * illustration matters go through illustrated() first. Plots are checked by decoding the PNG out
 * of its data URL and looking at its size and pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlValidate } from 'html-validate';
import { PNG } from 'pngjs';
import { Survey } from '../../src/model/project';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import { HtmlTableGen } from '../../src/core/documents/htmlTableGen';
import type { Report } from '../../src/core/documents/report';
import { reportCover, reportLiner, hostileProject, HOSTILE } from '../fixtures/reportProjects';
import { metricOvalProject } from '../fixtures/plotProjects';
import { cleanRectangleLiner, positionLine } from '../fixtures/ruleProjects';
import { reportsHarness, type ReportsHarness } from './helpers';

const L = SurveyPointList;

/**
 * What the report's fixed texts break, each allowed with its reason; any
 * other message of the standard rules fails.
 */
const ALLOWED: Array<[RegExp, string]> = [
  [/^element-required-attributes: <html> is missing required "lang" attribute$/, 'the document frame is the fixed text "<html>"'],
  [/^no-dup-id: Duplicate ID "projectTable"$/, 'the summary table and the project table are both named "projectTable"'],
];

/** The teletype text of the simple form (its labels and the table builder's rows) is read as the phrasing element it was. */
const validator = new HtmlValidate({
  extends: ['html-validate:standard'],
  elements: ['html5', { tt: { flow: true, phrasing: true, permittedContent: ['@phrasing'], deprecated: false } }],
});

/**
 * Each validator message is flattened to "rule: message", the shape the anchored patterns of
 * ALLOWED are written against. The result holds what no pattern matches, so an empty list means
 * that the markup passes, and a failing test prints the messages themselves.
 */
function problems(markup: string): string[] {
  const found = validator.validateStringSync(markup).results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message}`));
  return found.filter((m) => !ALLOWED.some(([pattern]) => pattern.test(m)));
}

/**
 * Reassigned before each test. Tables given to it.each are built while the tests are being
 * collected, when this is still undefined, so their rows may use it only inside functions.
 */
let h: ReportsHarness;

beforeEach(() => {
  h = reportsHarness();
});

// The harness puts a spy on Survey.openDatabase each time it is built; restoring here keeps spies,
// including those on the console, from piling up across tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the template's illustration be read, as it is by the time a user asks for a report. */
async function illustrated(p: Survey): Promise<Survey> {
  // A project whose template has no picture skips the wait. The loop looks every 5 ms and gives up
  // after 5 seconds without throwing, so a picture that never loads shows up in the assertions on
  // the report instead.
  const image = p.getMeasurementInfo()?.image;
  const until = Date.now() + 5000;
  while (image && !image.complete && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  return p;
}

/**
 * Writes the report anew on each call, so a test can change the project or the configuration and
 * call again to see the effect. The cast assumes that the key has a writer which returns a report
 * at once, not a promise.
 */
function html(key = 'html', options: Record<string, unknown> = {}): string {
  return (h.main.generateReport(key, options) as Report).content;
}

/**
 * Finds the first row whose heading cell has exactly this text and no attributes, and gives the
 * cell's markup with its entities still escaped. A missing row gives undefined. The name goes into
 * a regular expression unescaped, so it must not hold special characters.
 */
function rowValue(content: string, name: string): string | undefined {
  return new RegExp(`<tr><th>${name}</th><td>(.*?)</td></tr>`).exec(content)?.[1];
}

const KINDS = { liner: reportLiner, cover: reportCover } as const;

describe('every variant passes the HTML validator', () => {
  it.each([
    ['liner', 'html'],
    ['liner', 'inline'],
    ['liner', 'email'],
    ['cover', 'html'],
    ['cover', 'inline'],
    ['cover', 'email'],
  ] as const)('%s, %s', async (kind, key) => {
    // The project is built here and not in the table because the fixtures need the controller of
    // the running test. The illustration must have loaded before the report is generated, as
    // html() does not wait for it.
    h.use(await illustrated(KINDS[kind](h.main)));
    expect(problems(html(key))).toEqual([]);
  });

  it('and so does the report of a project missing pieces: no A or B, no lines, no warnings record', () => {
    // Built with the constructor instead of the controller or a fixture, so nothing fills in
    // lines, points or a warnings record. The type and shape are set by hand, and each of the
    // three forms must then leave out the parts that have no data.
    const p = new Survey('Bare');
    p.type = Survey.TYPE_LINER;
    p.shape = Survey.SHAPE_FREEFORM;
    h.use(p);
    for (const key of ['html', 'inline', 'email']) {
      const content = html(key);
      expect(problems(content)).toEqual([]);
      expect(content).not.toContain('A-B Length:');
      expect(content).not.toContain('Warnings:');
    }
    // The test sets no file name itself. By this point the project has one, its name in lower
    // case.
    expect(p.filename).toBe('bare');
  });
});

describe('the three variants', () => {
  // Runs after the outer beforeEach, so the harness already exists. The tests below reach the
  // cover through h.main.survey or simply by generating a report.
  beforeEach(async () => {
    h.use(await illustrated(reportCover(h.main)));
  });

  it('the whole document has its frame, the escaped title, the body marks and a linked maker', () => {
    const p = h.main.survey!;
    const content = html();
    // The start and the end are compared as exact text, line breaks and single quotes included, so
    // a change in how the frame is laid out fails here even if the markup stays valid.
    expect(content.startsWith("<!DOCTYPE html>\n<html>\n<head>\n<meta charset='utf-8'>\n")).toBe(true);
    expect(content).toContain('<title>Jones cover</title>');
    expect(content).toContain(`<body data-qv-uuid='${p.uuid}' data-qv-type='cover' data-qv-subtype='safety'>`);
    expect(content).toContain(`by <a href='https://www.quorvane.example'>Quorvane Systems</a></span><br/><span class='uuid'>${p.uuid}</span>`);
    expect(content).toContain(`<span data-qv-uuid='${h.main.prefs.uuid}'>${h.main.appInfo.name} (v${h.main.appInfo.version}) by`);
    expect(content).toMatch(/<div class='measIllustration'><img [^>]*src='data:image\/png;base64,/);
    expect(content.endsWith('</body></html>\n')).toBe(true);
  });

  it('the inline fragment has no frame, the illustration by its path and the maker unlinked', () => {
    // A plot passed in as imageData is used as the source of the picture as it stands; the short
    // text here need not be a real PNG, because nothing decodes it.
    const content = html('inline', { imageData: 'data:image/png;base64,AAAA' });
    expect(content).not.toMatch(/<!DOCTYPE|<html|<head|<body|<\/body>/);
    expect(content).toContain("<div class='measIllustration'><img alt='Illustration of the measurements' src='img/rectangle_cover.png'></div>");
    expect(content).toContain("<img class='borderThin plotIllustration' alt='Plot of the pool' src='data:image/png;base64,AAAA'>");
    expect(content).toContain("by <span class='linkWeb'>Quorvane Systems</span>");
  });

  it('the simple form: no frame, no plot, no legend, separators of 87 hyphens, labels padded to 20, the illustration fitted in 600 px', () => {
    const content = html('email');
    expect(content).not.toMatch(/<!DOCTYPE|<hr|Plot of the Pool:|Plot Legend:|class='legend'|<style/);
    expect(content).toContain(`<p>${'-'.repeat(87)}</p>`);
    // "Project Name:" has 13 characters, so 7 no-break spaces bring it to 20. No-break spaces are
    // needed because a browser would collapse ordinary ones and the values would no longer line
    // up.
    expect(content).toContain(`<p><tt><b>Project Name:</b> ${'&nbsp;'.repeat(7)}</tt>Jones cover</p>`);
    expect(content).toMatch(/<img alt='Illustration of the measurements' src='data:image\/png;base64,[^']+' width='600' height='281'>/);
  });
});

describe('the summary', () => {
  it.each([
    ['no order choice', 0, undefined, false],
    ['a quote', CONTROLLER_STATUS.STATUS_ORDER_SET, 'Quote', false],
    ['an order with purchase order and amount', CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER, 'Order', true],
  ])('%s', (_what, bits, process, orderTable) => {
    const p = h.use(reportLiner(h.main));
    // Both order bits are cleared first, so that the fixture's own status cannot leak into a case,
    // and then only the bits of the row are set. The order bit alone reads as a quote, and both
    // together read as an order.
    p.status = (p.status & ~(CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER)) | bits;
    const content = html('inline');
    const name = content.indexOf("<p><label class='report'>Project Name:</label>Smith backyard pool</p>");
    const grid = content.indexOf("<table class='grid'>");
    // Without an order choice the project name is the very first thing in the fragment, at index
    // 0. With a choice, the grid table comes ahead of it and the process is named.
    if (process === undefined) {
      expect(name).toBe(0);
      expect(content).not.toContain('Process:');
    } else {
      expect(name).toBeGreaterThan(grid);
      expect(content).toContain(`<label class='report'>Process:</label>${process}</p>`);
    }
    expect(content.includes("id='orderTable'")).toBe(orderTable);
    if (orderTable) expect([rowValue(content, 'Purchase Order'), rowValue(content, 'Amount')]).toEqual(['PO-77', '1250.00']);
  });

  it('leaves out the user, the customer and the distributor where asked', () => {
    h.use(reportLiner(h.main));
    const full = html('inline');
    expect(full).toMatch(/<tr class='topBorder'><th data-qv-id='\d+' data-qv-uuid='[0-9a-f-]+'>User<\/th><td>Pat Installer<br\/>\nBlue Water Pools<br\/>\n1 Main Street<br\/>Riverton<br\/>\nPhone: 555 0199/);
    expect(full).toContain("<tr class='topBorder'><th>Customer</th><td>Dana Smith<br/>\n12 Oak Street<br/>Springfield<br/>\n555 0100<br/>\ndana@example.com</td></tr>");
    expect(full).toMatch(/<th data-qv-id='\d+' data-qv-uuid='[0-9a-f-]+'>Distributor<\/th><td>Pool Supply Co<br\/>\nPool Supply Co Inc\.<br\/>\norders@example.com<br\/>\n<\/td>/);
    // The user and the distributor are hidden by the configuration, which stays in force for later
    // reports of this controller, while the customer is left out by an option of the single call.
    // The same project is written in full first, to show that all three are there to be hidden.
    h.main.appConfig.hideUser = true;
    h.main.appConfig.hideDistributor = true;
    const bare = html('inline', { customerInfo: false });
    expect(bare).not.toMatch(/>User<|>Customer<|distributorTable|Dana Smith/);
  });
});

describe('lengths, statistics and tables', () => {
  // Values are in inches, with feet and inches added from 12 up: 150.25 is 12 × 12 + 6.25, hence
  // 12' 6.25". The html form rounds to three decimals and the other two to two, so 42.1234 becomes
  // 42.123 or 42.12, and trailing zeros are dropped. The email form separates the parts with a
  // plain space.
  it.each([
    ['html', 6, '6&quot;'],
    ['html', 12, '12&quot; &nbsp; (1&#39; 0&quot;)'],
    ['html', 150.25, '150.25&quot; &nbsp; (12&#39; 6.25&quot;)'],
    ['html', 42.1234, '42.123&quot; &nbsp; (3&#39; 6.123&quot;)'],
    ['inline', 42.1234, '42.12&quot; &nbsp; (3&#39; 6.12&quot;)'],
    ['email', 42.1234, '42.12&quot; (3&#39; 6.12&quot;)'],
  ])('the %s form writes %s in as %s', (key, value, text) => {
    h.use(reportLiner(h.main)).wallHeight = value;
    const content = html(key);
    // The simple form has no table rows for rowValue to find, so its underlined label is matched
    // together with the value.
    if (key === 'email') expect(content).toContain(`Wall Height</u></b>&nbsp;${text}`);
    else expect(rowValue(content, 'Wall Height')).toBe(text);
  });

  it('a metric project writes whole millimetres and areas in square metres', () => {
    // The expected figures are those of a 16 by 32 ft rectangle: 96 ft × 304.8 is 29260.8, written
    // as 29261 mm, and 512 sq ft × 0.092903 gives 47.57 square metres. The corner size of 304.6 is
    // there to show rounding up to 305. The round corner does not reduce the area or the
    // perimeter.
    const p = h.use(cleanRectangleLiner({ metric: true }));
    p.corner = Survey.CORNER_ROUND;
    p.cornerSize = 304.6;
    const content = html();
    expect(rowValue(content, 'Size')).toBe('305 mm');
    expect(rowValue(content, 'Area')).toBe('47.57 m<sup>2</sup>');
    expect(rowValue(content, 'Perimeter')).toBe('29261 mm');
  });

  it('an oval project has no perimeter and no area, a rectangle both', () => {
    h.use(metricOvalProject());
    expect(html()).not.toMatch(/<th>Perimeter<\/th>|<th>Area<\/th>/);
    // Making the second project current is enough to switch the report; the oval stays in the
    // list.
    h.use(cleanRectangleLiner());
    const rect = html();
    expect(rowValue(rect, 'Perimeter')).toBe('1152&quot; &nbsp; (96&#39; 0&quot;)');
    expect(rowValue(rect, 'Area')).toBe('512.000 sq ft');
  });

  it('point tables take the columns of their point types; one of 9 columns or more is also wide', () => {
    h.use(reportLiner(h.main));
    const content = html();
    // Group 1 is the class of the table and group 2 the cells of its first heading row. The
    // non-null assertion makes a missing table fail with an error at the place of use.
    const header = (id: string) => new RegExp(`<table id='${id}' class='([^']*)'>\\n<thead>\\n<tr>(.*?)</tr>`).exec(content)!;
    const names = (id: string) => [...header(id)[2].matchAll(/<th>(.*?)<\/th>/g)].map((m) => m[1]);
    // This table has 8 columns and keeps the plain class, while feature2 below has 13 and also
    // gets "wide". The apostrophes of A' and B' arrive escaped.
    expect(names('break1')).toEqual(['Point', 'Label', 'X', 'Y', 'Type', 'Reference Point', 'Length', 'Out Length']);
    expect(header('break1')[1]).toBe('reportPointTable');
    expect(names('feature2')).toEqual(['Point', 'Label', 'X', 'Y', 'Z', 'Type', 'A', 'B', 'A&#39;', 'B&#39;', 'Reference Point', 'B&#39; Reference', 'Height']);
    expect(header('feature2')[1]).toBe('reportPointTable wide');
    expect(names('step1')).toEqual(['Point', 'Label', 'X', 'Y', 'Type', 'A', 'B', 'Reference Point']);
    // The offset points name their reference point and their lengths. A plain "Before" point
    // leaves the out length empty, and "After + Out" fills it, with a minus sign where the offset
    // is negative.
    expect(content).toContain('<td>Before</td><td>Pool: 5</td><td>2&#39; 0&quot;</td><td></td></tr>');
    expect(content).toContain('<td>After + Out</td><td>Pool: 1</td><td>2&#39; 6&quot;</td><td>-1&#39; 6&quot;</td></tr>');
    // A point fills only the columns of its own type and leaves the others as empty cells, so the
    // columns stay aligned. Here an "Alt A-B" point has nothing under A and B but fills A', B' and
    // both references. The coordinates are matched by pattern, as they are calculated.
    expect(content).toMatch(/<tr><th>3<\/th><td>W3<\/td><td>[\d.]+<\/td><td>[\d.]+<\/td><td>0\.00<\/td><td>Alt A-B<\/td><td><\/td><td><\/td><td>21&#39; 8&quot;<\/td><td>15&#39; 10&quot;<\/td><td>Pool: 1<\/td><td>Pool: 5<\/td><td>0&quot;<\/td><\/tr>/);
    expect(content).toMatch(/<tr><th>2<\/th><td><\/td><td>[\d.]+<\/td><td>[\d.]+<\/td><td>Existing<\/td><td><\/td><td><\/td><td>Pool: 1<\/td><\/tr>/);
    expect(content).toMatch(/<tr><th>1<\/th><td><\/td><td>[\d.]+<\/td><td>[\d.]+<\/td><td>[\d.]+<\/td><td>A-B<\/td><td>[^<]+<\/td><td>[^<]+<\/td><td><\/td><td><\/td><td><\/td><td><\/td><td>1&#39; 6&quot;<\/td><\/tr>/);
  });

  it('the step summary counts runs of subtypes sorted as text', () => {
    const p = h.use(reportLiner(h.main));
    // The fixture already holds one vinyl covered curved step. Adding another and one of the
    // "Other" subtype gives 3 steps in two runs, and "Other" sorts before "Vinyl" although it was
    // added last.
    for (const sub of [L.SUBTYPE_STEP_VINYL_COVERED_CURVED, L.SUBTYPE_STEP_OTHER]) p.createNewFeature(L.LIST_TYPE_STEP, sub);
    const content = html('inline');
    expect(content).toContain(
      "<tr><td class='centerText'>1</td><td>Other</td></tr>\n<tr><td class='centerText'>2</td><td>Vinyl Covered Curved/Roman</td></tr>",
    );
    expect(content).toContain("<p><label class='report'>Steps:</label>3</p>");
  });

  it('the legend gives two lines a row, colours by name, and completes an odd last row with three empty cells', () => {
    const p = h.use(reportLiner(h.main));
    const content = () => /<table id='legend' class='legend'>([\s\S]*?)<\/table>/.exec(html())![1];
    // The second half of the test depends on this: with an even number of lines, the one added
    // below must start a row of its own.
    expect(p.lines.length % 2).toBe(0);
    expect(content()).toContain("<td class='legendSwatch' style='color: Gray; background-color: Gray;'>Grey</td><td>Reference 1</td></tr>");
    // A colour that cannot be recognised keeps its text in the swatch but gets no style attribute.
    // The three empty cells stand for the spacer, the swatch and the name of the absent second
    // line.
    positionLine(p, 'Bench', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, L.PATH_OPEN, [[1, 1]]).color = 'not a colour';
    expect(content()).toMatch(/<tr><td class='legendSwatch'>not a colour<\/td><td>Bench<\/td><td class='legendSpacer'><\/td><td><\/td><td><\/td><\/tr>\n<\/tbody>$/);
  });
});

describe('warnings, plot and extension tables', () => {
  it.each([
    ['no record', '', undefined],
    ['a record without findings', 'none', "<div class='noBreak'><p><label class='report'>Warnings:</label>None.</p></div>"],
    ['a record with findings', 'some', "<div class='noBreak'><p><label class='report'>Warnings:</label></p><div><p class='errorText'>The pool outline checkbox on the Review page has not been checked.</p></div></div>"],
  ])('%s', (_what, which, expected) => {
    const p = h.use(cleanRectangleLiner());
    // An empty warnings text means that no check has been recorded, and the section is left out. A
    // check that finds nothing does leave a record, which the report writes as "None."
    if (which === '') p.warnings = '';
    else {
      // Clearing the bit for the confirmed pool shape gives the rule check exactly one thing to
      // report. It has to happen before updateSurveyWarnings, since the report shows the stored
      // record.
      if (which === 'some') p.status &= ~CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK;
      h.main.updateSurveyWarnings(p);
    }
    const content = html('inline');
    if (expected === undefined) expect(content).not.toContain('Warnings:');
    else expect(content).toContain(expected);
  });

  it('with the plot in the style sheet, shows the hidden-plot text and carries an 800 px plot at the end', () => {
    h.use(cleanRectangleLiner());
    const content = html('html', { plotInCSS: true });
    expect(content).toContain("<div class='plotImage'><p><em>The pool plot image has been hidden by this viewer.</em></p></div>");
    expect(content).not.toContain("<img class='borderThin plotIllustration'");
    const url = /background-image: url\('(data:image\/png;base64,[A-Za-z0-9+/=]+)'\)/.exec(content)![1];
    // Everything after the comma of the data URL is the base64 text of the picture.
    const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    expect([png.width, png.height]).toEqual([800, 600]);
    // The plot's rule has to come in a style element after the footer, at the end of the document.
    expect(content.lastIndexOf('<style>')).toBeGreaterThan(content.indexOf("class='reportFooter'"));
  });

  it("takes the caller's plot for the style sheet only as a plain PNG data URL", () => {
    h.use(cleanRectangleLiner());
    // The quote and bracket in this text would close the url('…') of the style rule and let the
    // rest be read as further CSS. Such a value is not carried into the style sheet, but as the
    // source of an img element it is kept, with its quotes written as &#39;.
    const hostile = "data:image/png;base64,AAAA'); } body { background: url('https://example.com/x";
    const content = html('html', { plotInCSS: true, imageData: hostile });
    expect(content).not.toContain('example.com/x');
    expect(html('html', { plotInCSS: true, imageData: 'data:image/png;base64,AAAA' })).toContain("url('data:image/png;base64,AAAA')");
    expect(html('html', { imageData: hostile })).toContain(`src='data:image/png;base64,AAAA&#39;); } body`);
  });

  it('draws a smaller plot on Android below version 3', () => {
    // Changes only these two facts about the browser and leaves the rest of the record alone. It
    // must come before html(), because the plot is drawn while the report is written.
    Object.assign(h.main.browserInfo, { android: true, platformVersionNumber: 2.3 });
    h.use(cleanRectangleLiner());
    const url = /<img class='borderThin plotIllustration' alt='Plot of the pool' src='([^']+)'>/.exec(html())![1];
    expect(PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')).width).toBe(800);
  });

  it('adds the tables of registered functions, called with the project, its subtype configuration and the builder', () => {
    const p = h.use(cleanRectangleLiner());
    const seen: unknown[][] = [];
    // One generator records its arguments and returns a named table; the other returns undefined
    // and must add nothing, not even an empty heading. The single entry in seen also shows that
    // one report calls a generator once.
    h.cls.addHtmlReportTableGenerator((project: Survey, subtype: unknown, builder: HtmlTableGen) => {
      seen.push([project, subtype, builder instanceof HtmlTableGen]);
      return { name: 'Pump:', content: "<table class='reportTable'><tbody><tr><th>Model</th><td>X1</td></tr></tbody></table>" };
    });
    h.cls.addHtmlReportTableGenerator(() => undefined);
    const content = html('inline');
    expect(seen).toEqual([[p, h.main.appConfig.getProjectConfig('Liner')!.getSubtype('Inground'), true]]);
    expect(content).toContain("<div class='noBreak'><p><label class='report'>Pump:</label></p><table class='reportTable'><tbody><tr><th>Model</th><td>X1</td></tr></tbody></table></div>");
  });
});

describe('a hostile project', () => {
  it.each(['html', 'inline', 'email'])('comes out of the %s form as text, with no markup of its own', (key) => {
    h.use(hostileProject(h.main));
    const content = html(key);
    // Markup of the texts would begin with a bare "<" or break out of an attribute with a bare quote.
    expect(content).not.toMatch(/<script|<img src=x|' onmouseover=|="window|style='[^']*(javascript|red;)/i);
    expect(content).toContain('&lt;img src=x onerror=&quot;window.__hacked=&#39;text&#39;&quot;&gt;');
    expect(problems(content)).toEqual([]);
    // Only the whole document has a title and a body element, so the project's name and subtype
    // can be checked in those two places for this form alone.
    if (key === 'html') {
      expect(content).toContain("<title>&lt;script&gt;window.__hacked = &#39;name&#39;&lt;/script&gt;Pool</title>");
      expect(content).toContain("data-qv-subtype='x&#39; onmouseover=&#39;window.__hacked=1'");
    }
  });
});

describe('createPlotImageDataurl', () => {
  // Checks the prefix before decoding, so that a wrong kind of URL fails with a clear message
  // instead of an error from the PNG reader.
  function decode(url: string): PNG {
    expect(url).toMatch(/^data:image\/png;base64,/);
    return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }

  // The rows hold functions because no controller exists yet when the table is built. The size
  // given is the width; the height follows from the project's shape, as in 1024 by 768 for the
  // rectangle and a square for the free-form pool.
  it.each([
    ['a free-form project, by default', () => reportLiner(h.main), undefined, [1000, 1000]],
    ['a rectangle at 1024 px', () => cleanRectangleLiner(), 1024, [1024, 768]],
  ] as const)('%s', (_what, make, size, [w, hgt]) => {
    const png = decode(h.main.createPlotImageDataurl(make(), size, 'white'));
    expect([png.width, png.height]).toEqual([w, hgt]);
    // The first four bytes are the red, green, blue and alpha of the top left pixel, which no
    // drawing should cover, so they show the background asked for.
    expect([...png.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    // Counts the pixels that are nearly opaque and dark in the red channel. More than 2000 of them
    // means that lines were really drawn and the picture is not just a filled background.
    let ink = 0;
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i + 3] > 200 && png.data[i] < 128) ink++;
    expect(ink).toBeGreaterThan(2000);
  });

  it('gives the "not available" picture where nothing can be drawn', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With the canvas taken out of this test's registry, drawing cannot start. The method then
    // returns the stored picture and writes a warning instead of throwing; the spy keeps that
    // warning out of the test output.
    h.lib.remove('platform.canvas');
    expect(h.main.createPlotImageDataurl(cleanRectangleLiner())).toBe(h.main._d.notAvailableURL);
    expect(warn).toHaveBeenCalled();
  });
});
