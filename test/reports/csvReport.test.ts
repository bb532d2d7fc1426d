/*
 * Builds sample pool projects, turns them into the CSV report and compares the written text with
 * the expected rows. A test takes a fixture project, changes fields or configuration where needed,
 * and hands it to `csvOf`, which makes it the harness's current project and generates the report.
 * `rows` then splits the text with papaparse, and `block` and `row` pick out a section or a line
 * by its first field; a few tests look at the raw text instead, where line feeds matter. The
 * shared harness `h` is replaced before each test, so projects and configuration must be set up
 * inside a test body, before `csvOf` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Papa from 'papaparse';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import type { Report } from '../../src/core/documents/report';
import { csvText } from '../../src/reports/csvReport';
import { freeformLiner, INSTALLATION_UUID, lockInCover, metricSafetyCover, NASTY, ovalLiner, rectangleLiner } from '../fixtures/writerProjects';
import { positionLine } from '../fixtures/ruleProjects';
import { reportsHarness, type ReportsHarness } from './helpers';

const L = SurveyPointList;
/**
 * Assigned in `beforeEach`, so it is still undefined while `describe` bodies and `it.each` tables
 * are evaluated. Use it only from inside a running test.
 */
let h: ReportsHarness;

beforeEach(() => {
  h = reportsHarness();
  // A known id lets the "App UUID" row be compared exactly.
  h.main.prefs.uuid = INSTALLATION_UUID;
});

afterEach(() => {
  // Puts back spies made through `vi`, so that one made during a test does not carry over into the
  // next.
  vi.restoreAllMocks();
});

/**
 * Returns the report text for `project`. `generateReport` takes no project argument, so the
 * project has to be the harness's current one first; `options` go to the report unchanged.
 */
function csvOf(project: Survey, options: Record<string, unknown> = {}): string {
  // A test may call this several times with the same project, changing it in between; `h.use` then
  // runs for the first call only.
  if (h.main.survey !== project) h.use(project);
  const r = h.main.generateReport('csv', options) as Report;
  // Checked here so that a wrong type, extension or MIME type fails any test that generates a
  // report.
  expect([r.fileType, r.extension, r.mime]).toEqual(['csv', '.csv', 'text/csv']);
  return r.content;
}

/** The rows as a reader we did not write sees them; the raw inch mark of the feet field is taken as it stands. */
function rows(text: string): string[][] {
  // Delimiter and line ending are fixed so that papaparse does not guess them from the content.
  // Empty lines are kept as `['']` because `block` uses them as section ends. A quote inside a
  // field that does not begin with one, as in 20' 0", is read as an ordinary character.
  const parsed = Papa.parse<string[]>(text, { delimiter: ',', newline: '\n', skipEmptyLines: false });
  // Broken quoting is reported here, rather than showing up later as a puzzling difference between
  // rows.
  expect(parsed.errors).toEqual([]);
  // The text ends with a line feed, which closes the last line and starts no row of its own.
  const data = parsed.data;
  expect(data[data.length - 1]).toEqual(['']);
  return data.slice(0, -1);
}

/** The rows from the one whose first field is `label` up to the next empty line. */
function block(all: string[][], label: string, value?: string): string[][] {
  // `value` tells apart sections that open with the same label, such as "Feature,Pool" and
  // "Feature,Skimmer". Without it the first match wins.
  const at = all.findIndex((r) => r[0] === label && (value === undefined || r[1] === value));
  // A missing label gives -1, and `slice(-1)` would quietly return the last row; this stops the
  // test with the label in the message.
  expect(at, `no row ${label}`).toBeGreaterThanOrEqual(0);
  // An empty line parses to one empty field. The length test keeps a row that merely starts with
  // an empty field from ending the block. With no empty line left, the block runs to the end of
  // the file.
  const end = all.findIndex((r, i) => i > at && r.length === 1 && r[0] === '');
  return all.slice(at, end < 0 ? undefined : end);
}

/**
 * Gives the first row with that label, or undefined, which tests use to show that a line is left
 * out. For labels that recur, such as "Type" or "Point", go through `block` first.
 */
function row(all: string[][], label: string): string[] | undefined {
  return all.find((r) => r[0] === label);
}

describe('the CSV report of a free-form liner', () => {
  it('writes every section in order, each line ending in a line feed, and a reader splits it as written', () => {
    const f = freeformLiner();
    const text = csvOf(f.survey);
    expect(text.endsWith('File Version,1.8\n')).toBe(true);
    expect(text).not.toMatch(/NaN|undefined/);
    const all = rows(text);
    // Only first fields are compared, so this pins the order of lines and the empty lines between
    // sections. An added or dropped line anywhere in the report breaks it. Bare numbers are table
    // rows: point positions, or the step counts under "Number".
    expect(all.map((r) => r[0])).toEqual([
      'File Name', 'Project Name', 'Customer Id',
      '', 'Dealer', 'Dealer Name', 'Dealer Telephone', 'Dealer Mobile', 'Dealer Email', 'Dealer Address',
      '', 'Customer Name', 'Customer Telephone', 'Customer Address', 'Customer Email',
      '', 'Description', 'Comments',
      '', 'Measurement Unit',
      '', 'Pool Shape', 'Complexity',
      '', '',
      'Liner Pattern', 'Liner Thickness', 'Bead Type', 'Bead Color',
      '', 'Break Lines', 'Type', 'Deep', 'Shallow', 'Other',
      '', 'Steps', 'Number', '1', '1',
      '', 'A-B Length', 'Wall Height', 'Deep End Depth', 'Deep End Slope 1', 'Deep End Slope 2', 'Deep End Slope 3',
      '', 'Measured Perimeter',
      '', 'Feature', 'Type', 'Number of points', 'Line Length', 'Point', '1', '2',
      '', 'Feature', 'Number of points', 'Calculated Length', 'Calculated Width', 'Calculated Perimeter', 'Calculated Area (sq ft)', 'Point', '1', '2', '3', '4', '5', '6', '7',
      '', 'Feature', 'Type', 'Removable', 'Description', 'Number of points', 'Line Length', 'Point', '1', '2', '3',
      '', 'Feature', 'Type', 'Removable', 'Number of points', 'Line Length', 'Point', '1', '2',
      '', 'Break Line', 'Type', 'Line Length', 'Point', '1', '2',
      '', 'Break Line', 'Type', 'Line Length', 'Point', '1', '2',
      '', 'Break Line', 'Type', 'Line Length', 'Point', '1', '2',
      '', 'Step', 'Type', 'Attachment Method', 'Texture', 'Width', 'Length', 'Point', '1', '2',
      '', 'Step', 'Cross Pool Measurement', 'Measured Length', 'Calculated Length', 'Point', '1', '2',
      '', 'UUID', 'App UUID',
      '', 'Report By', 'File Version',
    ]);
    // The customer id keeps its minus sign without an apostrophe because it is a plain number; the
    // `csvText` table further down has the same case.
    expect(all.slice(0, 3)).toEqual([['File Name', 'smith_big_pool'], ['Project Name', NASTY.name], ['Customer Id', '-42']]);
    expect(row(all, 'Description')).toEqual(['Description', NASTY.description]);
    expect(block(all, 'Break Lines')).toEqual([['Break Lines', '3'], ['Type', 'Name'], ['Deep', 'Deep End'], ['Shallow', 'Shallow End'], ['Other', 'Ledge']]);
    // Imperial lengths are written twice, in inches and as feet with inches: 50.25 is 4 x 12 +
    // 2.25, so 4' 2.25". A value a hair under 24 splits into 1 foot and 11.999..., which rounds to
    // 12 and gives 1' 12", while the inch field rounds to 24.
    expect(block(all, 'A-B Length')).toEqual([
      ['A-B Length', '240', `20' 0"`],
      ['Wall Height', '42', `3' 6"`],
      ['Deep End Depth', '96', `8' 0"`],
      ['Deep End Slope 1', '50.25', `4' 2.25"`],
      ['Deep End Slope 2', '24', `2' 0"`],
      // The feet field takes the screen's arithmetic: the remainder is rounded after the split.
      ['Deep End Slope 3', '24', `1' 12"`],
    ]);
    expect(row(all, 'UUID')).toEqual(['UUID', f.survey.uuid]);
    expect(row(all, 'App UUID')).toEqual(['App UUID', INSTALLATION_UUID]);
    expect(row(all, 'Report By')).toEqual(['Report By', 'Aquorel (v5.4.2)', 'Quorvane Systems', 'www.quorvane.example']);
  });

  // Positions can be checked by hand. The skimmer's first point lies 20 after Pool 5 at (190, 260)
  // towards (190, 160), which is (190, 240); 10 outward makes it (200, 240). Its second lies 20
  // before Pool 7 at (190, 60), which is (190, 80), and -10 outward makes it (180, 80).
  it('writes each kind of point in its columns, references named by line and label or position', () => {
    const all = rows(csvOf(freeformLiner().survey));
    // Six lines precede the table header: name, number of points, and four calculated values. The
    // tapes are distances from A at (0, 0) and B at (240, 0): for (40, 60) they are 72.111 and
    // 208.806. Point 6 is measured from two other points instead, 100 from Pool 5 and 180.278 from
    // Pool 1. Labels are not quoted, so the comma in the label of point 7 makes one field more;
    // `join` and `split` build that longer row.
    expect(block(all, 'Feature', 'Pool').slice(6)).toEqual([
      ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type', 'Feature', 'Point', '', '', 'Alt A', 'Alt B', 'Feature 2', 'Point 2'],
      ['1', '72.111', '208.806', '40', '60', '', 'A-B', '', '', '', '', '', '', '', ''],
      ['2', '164.924', '256.125', '40', '160', '', 'A-B', '', '', '', '', '', '', '', ''],
      ['3', '263.059', '328.024', '40', '260', '', 'A-B', '', '', '', '', '', '', '', ''],
      // A bearing point: no tapes of its own, its reference's position as its label.
      ['4', '', '', '115', '260', '3', 'Existing', 'Pool', '3', '', '', '', '', '', ''],
      ['5', '322.025', '264.764', '190', '260', '', 'A-B', '', '', '', '', '', '', '', ''],
      ['6', '', '', '190', '160', '', 'Alt A-B', 'Pool', '5', '', '', '100', '180.278', 'Pool', '1'],
      ['7', '199.249', '78.102', '190', '60', 'Corner "C", east', 'A-B', '', '', '', '', '', '', '', ''].join(',').split(','),
    ]);
    // The line's name is not quoted, so its comma shifts the fields; the description is.
    expect(block(all, 'Feature', 'Skimmer')).toEqual([
      ['Feature', 'Skimmer', ' left'],
      ['Type', 'Feature'],
      ['Removable', 'Yes'],
      ['Description', 'Skimmer "A", =1+1'],
      ['Number of points', '3'],
      ['Line Length', '173.245', `14' 5.245"`],
      ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type', 'Feature', 'Point', 'Length', 'Out Length'],
      ['1', '', '', '200', '240', '', 'After + Out', 'Pool', '5', '20', '10'],
      ['2', '', '', '180', '80', '', 'Before + Out', 'Pool', 'Corner "C"', ' east', '20', '-10'],
      ['3', '', '', '168.093', '81.488', 'Turn', 'CC Angle', '', '', '', ''],
    ]);
    // Z adds up the heights along the line here: -18, then -18 - 6.5 = -24.5. The second point has
    // no label of its own and shows the position of its reference.
    expect(block(all, 'Feature', 'Bench').slice(5)).toEqual([
      ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type', 'Feature', 'Point', 'Z', 'Height'],
      ['1', '', '', '52', '160', 'Seat', 'Existing', 'Pool', '2', '-18', '-18'],
      ['2', '', '', '56.971', '176.971', '2', 'Existing', 'Pool', '2', '-24.5', '-6.5'],
    ]);
    // Existing points take the tapes of the A-B point they stand for.
    expect(block(all, 'Break Line', 'Shallow End').slice(3)).toEqual([
      ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type', 'Feature', 'Point'],
      ['1', '322.025', '264.764', '190', '260', '5', 'Existing', 'Pool', '5'],
      ['2', '199.249', '78.102', '190', '60', 'Corner "C"', ' east', 'Existing', 'Pool', 'Corner "C"', ' east'],
    ]);
    // The points lie 50 after Pool 1 at y 60 and 30 before Pool 3 at y 260, so at y 110 and y 230.
    // The length of 120 reads 9' 12" through the same late rounding as in the slope row.
    expect(block(all, 'Break Line', 'Ledge').slice(2)).toEqual([
      ['Line Length', '120', `9' 12"`],
      ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type', 'Feature', 'Point', 'Length'],
      ['1', '', '', '40', '110', '', 'After', 'Pool', '1', '50'],
      ['2', '', '', '40', '230', '', 'Before', 'Pool', '3', '30'],
    ]);
  });

  it('negates the tapes of a flipped A-B point, and leaves the position of a point that could not be placed empty', () => {
    const f = freeformLiner();
    // Flipping mirrors the point across the A-B line: y turns from 60 to -60 while the distances
    // stay the same.
    f.corners[0].flip = true;
    // Two tapes of 1 cannot meet when A and B are 240 apart, so the point has no position, yet its
    // tapes must still be written.
    f.corners[1].l1 = 1;
    f.corners[1].l2 = 1;
    // Positions are stored on the points, so changed tapes show in X and Y only after this call.
    f.survey.recalculateAll();
    // Index 6 is the table header, after six summary lines, so point n stands at index 6 + n.
    const table = block(rows(csvOf(f.survey)), 'Feature', 'Pool');
    expect(table[7].slice(0, 7)).toEqual(['1', '-72.111', '-208.806', '40', '-60', '', 'A-B']);
    expect(table[8].slice(0, 7)).toEqual(['2', '1', '1', '', '', '', 'A-B']);
  });

  it('writes a step line without its two points as its "Step" line alone, with no empty line after it', () => {
    const text = csvOf(freeformLiner().survey);
    // Since no empty line follows, `block` on "Step 2" would run on into the cross measurement;
    // the raw text shows the layout directly.
    expect(text).toContain('\n\nStep,Step 2\nCross Pool Measurement,Cross Measurement 1\n');
  });

  it('counts the step subtypes sorted as texts', () => {
    const f = freeformLiner();
    for (const [name, sub] of [
      ['Step 3', L.SUBTYPE_STEP_OTHER],
      ['Step 4', L.SUBTYPE_STEP_OTHER],
    ])
      f.survey.newList(name, L.PATH_OPEN, L.LIST_TYPE_STEP, sub);
    // Leaves Step 1 and the two added steps: three in all, with the two of the same subtype
    // counted in one row.
    f.survey.lines = f.survey.lines.filter((l) => l.name !== 'Step 2');
    expect(block(rows(csvOf(f.survey)), 'Steps')).toEqual([['Steps', '3'], ['Number', 'Type'], ['2', 'Other'], ['1', 'Vinyl Covered Corner']]);
  });

  it('leaves the customer section and its empty line out without customer details, and keeps the customer id', () => {
    const text = csvOf(freeformLiner().survey, { customerInfo: false });
    // Exactly one empty line may stand between the two sections; a second would be the one
    // belonging to the dropped customer section.
    expect(text).toContain('Dealer Address,\n\nDescription,');
    expect(text).not.toContain('Customer Name');
    expect(text).toContain('Customer Id,-42\n');
  });

  it('writes a metric liner in whole millimetres, with no feet field', () => {
    const f = freeformLiner();
    f.survey.metric = true;
    // The fixture's numbers are not converted by switching the unit, so the height is given in
    // millimetres: 42 x 25.4 = 1066.8, written as 1067.
    f.survey.wallHeight = 1066.8;
    const all = rows(csvOf(f.survey));
    expect(row(all, 'Measurement Unit')).toEqual(['Measurement Unit', 'mm']);
    expect(row(all, 'Wall Height')).toEqual(['Wall Height', '1067']);
    // The outline keeps its coordinates, now read as millimetres: 150 x 200 = 30000 square
    // millimetres, or 0.03 square metres.
    expect(row(all, 'Calculated Area (m2)')).toEqual(['Calculated Area (m2)', '0.03']);
  });
});

describe('the CSV report of covers and template shapes', () => {
  it('writes a metric safety cover with its grid, replacement straps, deck and padding', () => {
    const p = metricSafetyCover();
    // The catalogue entry and the project's own choice differ on purpose; the expected row carries
    // the project's text, "Foam, 1 in".
    h.main.appConfig.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!.perimeterPaddingType = ['Foam'];
    p.perimeterPaddingType = 'Foam, 1 in';
    p.solid = true;
    p.drain = 'Drain Panel';
    const all = rows(csvOf(p));
    expect(block(all, 'Cover Type')).toEqual([['Cover Type', 'Safety']]);
    expect(block(all, 'Cover Color')).toEqual([
      ['Cover Color', 'Green'],
      ['Cover Material', 'Mesh'],
      ['Grid Size', '1524 x 1524 mm'],
      ['Replacement', 'Yes'],
      ['Strap Length', '305'],
      ['Drain Style', 'Drain Panel'],
    ]);
    // Texts with commas come back as one field here, so these values are quoted, unlike line names
    // and point labels. The deck width starts with an equals sign and therefore gains an
    // apostrophe.
    expect(block(all, 'Deck Type')).toEqual([
      ['Deck Type', 'Concrete, brushed'],
      ['Deck Width', "'=1.2 m on the north side"],
      ['Coping Type', 'Brick'],
      // 300.5 mm, halves upward.
      ['Coping Width', '301'],
      ['Perimeter Padding', 'Yes'],
      ['Perimeter Padding Type', 'Foam, 1 in'],
    ]);
    expect(row(all, 'Wall Height')).toBeUndefined();
    expect(row(all, 'A-B Length')).toEqual(['A-B Length', '6000']);
    // 5000 x 4000 mm gives a perimeter of 18000 and 20000000 square millimetres, written as 20.00
    // square metres with two decimals.
    expect(block(all, 'Feature', 'Pool').slice(2, 6)).toEqual([
      ['Calculated Length', '5000'],
      ['Calculated Width', '4000'],
      ['Calculated Perimeter', '18000'],
      ['Calculated Area (m2)', '20.00'],
    ]);
    expect(block(all, 'Feature', 'Anchors').slice(1, 4)).toEqual([['Type', 'Anchors'], ['Removable', 'No'], ['Number of points', '3']]);
    // The strap table stops at "Type": with position points only, no reference columns are added.
    expect(block(all, 'Strap')).toEqual([['Strap', 'Strap 1'], ['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type'], ['1', '', '', '500', '1000', '', 'Position'], ['2', '', '', '1000', '1500', '', 'Position']]);
  });

  it('writes the full deck in the project unit, and the imperial grid as its text', () => {
    const p = metricSafetyCover();
    // Or-ed in so that the other status bits survive. The bit stays set for the imperial reports
    // below, which is why they show the full deck too.
    p.status |= CONTROLLER_STATUS.STATUS_3FT_DECK;
    expect(row(rows(csvOf(p)), 'Deck Width')).toEqual(['Deck Width', 'Full 1000 mm of decking around all sides of the pool.']);
    // The deck sentence has its own figure for each unit, 1000 mm or 3', and is not a conversion
    // of one into the other.
    p.metric = false;
    p.grid = Survey.GRID_3x3;
    const all = rows(csvOf(p));
    expect(row(all, 'Deck Width')).toEqual(['Deck Width', "Full 3' of decking around all sides of the pool."]);
    expect(row(all, 'Grid Size')).toEqual(['Grid Size', '3 x 3']);
    // A grid text the report does not recognise keeps its row but leaves the value empty.
    p.grid = '4 x 4';
    expect(row(rows(csvOf(p)), 'Grid Size')).toEqual(['Grid Size', '']);
  });

  it('writes a lock-in cover with its bead and corners, and no hopper', () => {
    const all = rows(csvOf(lockInCover()));
    expect(block(all, 'Pool Shape')).toEqual([['Pool Shape', 'Rectangle'], ['Complexity', 'Standard']]);
    expect(row(all, 'Bead Type')).toEqual(['Bead Type', 'Standard']);
    expect(row(all, 'Hopper Type')).toBeUndefined();
    expect(row(all, 'Corner Size')).toEqual(['Corner Size', '12', `1' 0"`]);
  });

  it('gives a rectangle liner its hopper, pad and corners, the template letters sorted, and no A-B length or depths', () => {
    const all = rows(csvOf(rectangleLiner()));
    expect(block(all, 'Hopper Type')).toEqual([['Hopper Type', 'Standard'], ['Hopper Pad Type', 'Diagonal'], ['Hopper Pad Corner Size', '18', `1' 6"`]]);
    expect(block(all, 'Corner Type')).toEqual([['Corner Type', 'Diagonal'], ['Corner Size', '24', `2' 0"`]]);
    expect(row(all, 'A-B Length')).toBeUndefined();
    expect(row(all, 'Wall Height')).toBeUndefined();
    expect(row(all, 'Measured Perimeter')).toBeUndefined();
    const letters = block(all, 'Feature', 'Measurements');
    expect(letters[1]).toEqual(['Name', 'Description', 'Measurement']);
    // Compared with a sorted copy of itself, so the check holds whichever letters the fixture has.
    // The default sort goes by character codes.
    expect(letters.slice(2).map((r) => r[0])).toEqual([...letters.slice(2).map((r) => r[0])].sort());
    expect(letters.find((r) => r[0] === 'A')?.slice(2)).toEqual(['240', `20' 0"`]);
    // In every project the pool outline's block has no "Type" line.
    expect(block(all, 'Feature', 'Pool')[1][0]).toBe('Number of points');
  });

  // Passing false explicitly asks for both values, so this shows that the oval's own rule wins
  // over the options.
  it('leaves the calculated perimeter and area of an oval out, whatever the caller asked', () => {
    const text = csvOf(ovalLiner(), { noArea: false, noPerimeter: false });
    expect(text).not.toContain('Calculated Perimeter');
    expect(text).not.toContain('Calculated Area');
    expect(text).toContain('Calculated Width');
  });

  it('gives a line of one position point and one after point ten columns, the position row padded', () => {
    const p = rectangleLiner();
    const line = positionLine(p, 'Light', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, L.PATH_OPEN, [[10, 10]]);
    const after = new SurveyPoint(SurveyPoint.TYPE_AFTER);
    // The reference is the id of the pool's first point, C1; the point is placed 12 along the
    // outline from it, at (0, 12).
    after.setAsAfter(p.getListByName('Pool')!.get(0)!.id, 12);
    // The point goes into the line and into the project as well, and the recalculation afterwards
    // gives it its coordinates.
    line.append(after);
    p.insertPoint(after);
    p.recalculateAll();
    // The last three rows are the header and the two points, however many summary lines come
    // before them.
    const table = block(rows(csvOf(p)), 'Feature', 'Light').slice(-3);
    expect(table[0]).toEqual(['Point', 'A', 'B', 'X', 'Y', 'Label', 'Type', 'Feature', 'Point', 'Length']);
    expect(table[1]).toEqual(['1', '', '', '10', '10', '', 'Position', '', '', '']);
    expect(table[2]).toEqual(['2', '', '', '0', '12', '', 'After', 'Pool', 'C1', '12']);
  });
});

describe('the CSV report and the configuration', () => {
  it('names the dealer and the distributor the project records, and leaves out what the configuration hides', () => {
    const prefs = h.main.prefs;
    const dealer = prefs.getUser()!;
    // The comma in the company name and the line feed in the address both have to survive as part
    // of a single field.
    Object.assign(dealer, { companyName: 'Pools, Inc.', name: 'Dana', telephone: '555 0101', mobile: '', email: 'dana@pools.example', address: '1 Side St\nTown' });
    const dist = prefs.addDistributor(h.lib.create('Contact', { name: 'Dist', companyName: '', email: 'd@x.example' }));
    const p = freeformLiner().survey;
    // The project records its distributor by id, so the contact must be created before this line.
    p.setData('distributorId', dist.id);
    let all = rows(csvOf(p));
    expect(block(all, 'Dealer')).toEqual([
      ['Dealer', 'Pools, Inc.'],
      ['Dealer Name', 'Dana'],
      ['Dealer Telephone', '555 0101'],
      ['Dealer Mobile', ''],
      ['Dealer Email', 'dana@pools.example'],
      ['Dealer Address', '1 Side St\nTown'],
    ]);
    expect(block(all, 'Distributor Name')).toEqual([['Distributor Name', 'Dist'], ['Distributor Email', 'd@x.example']]);
    // The configuration is read anew for each report, so the same project loses both sections on
    // the next call.
    h.main.appConfig.hideUser = true;
    h.main.appConfig.hideDistributor = true;
    all = rows(csvOf(p));
    expect(all.slice(0, 5).map((r) => r[0])).toEqual(['File Name', 'Project Name', 'Customer Id', '', 'Customer Name']);
    expect(row(all, 'Distributor Name')).toBeUndefined();
  });

  it('writes no distributor section for the "No Distributor" entry', () => {
    const text = csvOf(freeformLiner().survey);
    expect(text).toContain('Dealer Address,\n\nCustomer Name');
  });

  // Order details are written for an order but not for a quote, even if the project holds them. An
  // empty purchase order gives no line at all.
  it.each([
    // [status bits, order details, lines]
    ['no choice', 0, {}, []],
    ['a quote', CONTROLLER_STATUS.STATUS_ORDER_SET, { purchaseOrder: 'PO-1' }, [['Process', 'Quote']]],
    ['an order', CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER, { purchaseOrder: 'PO-1', amount: 1250 }, [['Process', 'Order'], ['Purchase Order', 'PO-1'], ['Amount', '1250']]],
    ['an order without details', CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER, { purchaseOrder: '' }, [['Process', 'Order']]],
  ])('opens with the process of %s', (_what, bits, option, expected) => {
    const p = freeformLiner().survey;
    p.status |= bits;
    p.option = option;
    const all = rows(csvOf(p));
    expect(all.slice(0, expected.length)).toEqual(expected);
    // The process lines run straight into "File Name" with no empty line. With no expected lines
    // the slice above compares two empty arrays, so this check alone covers the "no choice" case.
    expect(all[expected.length][0]).toBe('File Name');
  });

  it('lists the order details only where the configuration asks for them', () => {
    const p = freeformLiner().survey;
    p.status |= CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER;
    p.option = { purchaseOrder: 'PO-1', amount: 5 };
    h.main.appConfig.requireOrderDetails = false;
    // "File Name" in second place means that the process line stands alone before it.
    expect(rows(csvOf(p))[1]).toEqual(['File Name', 'smith_big_pool']);
  });

  it('writes the option groups with Yes, No or nothing, and the material rows the catalogue calls for', () => {
    const subtype = h.main.appConfig.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND)!;
    // The alias is the key under which the project stores its answer, and the name is what the
    // report prints. Names are not quoted, so "Steps, white" comes back as two fields.
    subtype.addOptions({ name: 'Extras', options: [{ name: 'Safety ledge', alias: 'ledge' }, { name: 'Steps, white', alias: 'white' }, { name: 'Bench', alias: 'bench' }] });
    subtype.addOptions({ name: 'Empty' });
    subtype.beads = [];
    delete subtype.beadColors;
    const p = freeformLiner().survey;
    // Answers are stored as the texts "true" and "false", written as Yes and No. "bench" is left
    // unset and gives an empty value.
    p.setData('ledge', 'true');
    p.setData('white', 'false');
    const all = rows(csvOf(p));
    expect(block(all, 'Extras')).toEqual([['Extras'], ['Safety ledge', 'Yes'], ['Steps', ' white', 'No'], ['Bench', '']]);
    expect(row(all, 'Empty')).toBeUndefined();
    expect(row(all, 'Bead Type')).toBeUndefined();
    h.main.appConfig.disablePatternInputs = true;
    expect(row(rows(csvOf(p)), 'Liner Pattern')).toBeUndefined();
  });

  it('writes the warnings record, one message a line, when the project carries one', () => {
    const p = freeformLiner().survey;
    h.use(p);
    // Fills `p.warnings`. The project is already current at this point, so `csvOf` does not call
    // `h.use` again before the report.
    h.main.updateSurveyWarnings(p);
    const record = p.warnings as { text: string };
    const all = rows(csvOf(p));
    expect(row(all, 'Warnings')).toEqual(['Warnings', record.text]);
    expect(all[all.findIndex((r) => r[0] === 'Warnings') + 1]).toEqual(['']);
  });

  it('leaves the measured perimeter out where the configuration hides it', () => {
    h.main.appConfig.hidePerimeter = true;
    const text = csvOf(freeformLiner().survey);
    expect(text).not.toContain('Measured Perimeter');
    expect(text).toContain(`Deep End Slope 3,24,1' 12"\n\nFeature,AB\n`);
  });
});

describe('texts a spreadsheet would run', () => {
  // A leading =, +, -, @, tab or carriage return gets an apostrophe unless the whole text is a
  // number, so -42 and +7.5e3 stay while a lone minus does not. Only the first character counts,
  // as a=b shows. The apostrophe is added before quoting, so it ends up inside the quotes.
  it.each([
    ['=1+1', "'=1+1"],
    ['+1 555 0100', "'+1 555 0100"],
    ['-42', '-42'],
    ['+7.5e3', '+7.5e3'],
    ['-', "'-"],
    ['@home', "'@home"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['=A1, "B"', `"'=A1, ""B"""`],
    ['plain, text', '"plain, text"'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written %j', (given, written) => {
    expect(csvText(given)).toBe(written);
  });

  it('reach the file defused, where papaparse reads them back with the apostrophe', () => {
    const all = rows(csvOf(freeformLiner().survey));
    // The apostrophe is part of the stored text, so a plain CSV reader returns it too. The address
    // below needs none and comes back unchanged.
    expect(row(all, 'Customer Name')).toEqual(['Customer Name', "'" + NASTY.customer]);
    expect(row(all, 'Customer Telephone')).toEqual(['Customer Telephone', "'" + NASTY.telephone]);
    expect(row(all, 'Customer Email')).toEqual(['Customer Email', "'" + NASTY.email]);
    expect(row(all, 'Comments')).toEqual(['Comments', "'" + NASTY.comment]);
    expect(row(all, 'Customer Address')).toEqual(['Customer Address', NASTY.address]);
  });
});

describe('the CSV report of damaged projects', () => {
  it('gives a file for a project without lines, type or shape', () => {
    const p = new Survey('Bare');
    const text = csvOf(p);
    const all = rows(text);
    // A missing value keeps its line with an empty second field, so the layout does not depend on
    // it.
    expect(row(all, 'Pool Shape')).toEqual(['Pool Shape', '']);
    expect(all[all.length - 1]).toEqual(['File Version', '1.8']);
  });

  it('writes empty fields, never "NaN" or "undefined", for values that are no numbers', () => {
    const f = freeformLiner();
    const p = f.survey;
    p.wallHeight = NaN;
    // Without a usable x for B the distance between the posts is no number either, which empties
    // the "A-B Length" row below.
    f.posts.b.x = NaN;
    // The cast gets undefined past the type checker, imitating a stored project that lacks the
    // field.
    f.steps[0].otherWidth = undefined as unknown as number;
    f.skimmer.setData('description', undefined);
    p.recalculateAll();
    const text = csvOf(p);
    expect(text).not.toMatch(/NaN|undefined|null/);
    const all = rows(text);
    // Both the inch field and the feet field are emptied, and the row keeps its three columns.
    expect(row(all, 'Wall Height')).toEqual(['Wall Height', '', '']);
    expect(row(all, 'A-B Length')).toEqual(['A-B Length', '', '']);
    expect(block(all, 'Step', 'Step 1').find((r) => r[0] === 'Width')).toEqual(['Width', '', '']);
  });

  it('names no reference for a point whose reference is gone', () => {
    const f = freeformLiner();
    // No point has this id. The expected row keeps the position 115, 260 of the intact project,
    // but loses the label "3" and the reference "Pool", "3".
    f.bearing.bRef = 99999;
    const table = block(rows(csvOf(f.survey)), 'Feature', 'Pool');
    expect(table[10].slice(0, 9)).toEqual(['4', '', '', '115', '260', '', 'Existing', '', '']);
  });
});
