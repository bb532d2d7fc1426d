/*
 * Drives the table generator through its parts and rows and compares the text, the column widths,
 * the return values and the messages. A table has to be opened before it takes rows, and each row
 * goes to the part that is waiting for one: header, then footer, then body. Table mode yields HTML
 * that a validator also checks, while simple mode yields padded lines built from the column
 * widths. Warnings and log messages are collected apart, because errors go to one and notes to the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlTableGen } from '../../../src/core/documents/htmlTableGen';
import { html } from '../../../src/core/text/escape';
import { freshRegistry } from '../../helpers/registry';
import { htmlProblems as problems } from '../../helpers/htmlValidate';


let warned: string[];
let logged: string[];
beforeEach(() => {
  warned = [];
  logged = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warned.push(a.join(' ')));
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default id matters to the expected strings: it is the prefix of generated row and cell ids
 * and the name shown in messages.
 */
function table(simple = false, columns = 3, th = 0, id = 'pts'): HtmlTableGen {
  const t = new HtmlTableGen(simple);
  t.openTable(columns, th, id);
  return t;
}

describe('HtmlTableGen in table mode', () => {
  it('renders header and body with ids, classes, spans and header columns, and passes html-validate', () => {
    // One header column, so the first cell of each body row becomes a th.
    const t = table(false, 3, 1, 'pts');
    t.openHeader('h', 'head');
    t.genRow(['Point', 'A', 'B']);
    // A cell given as an array holds content, id, class, span and further attributes. An empty id
    // asks for a generated one, such as ptsRow1Col1, while undefined leaves it out. The row id
    // works alike: an empty string gives ptsRow1, and p in the next row gives pRow2. The header
    // row counts as row 0, so the body starts at 1.
    t.genRow([1, ['12\' 4"', '', 'num'], ['x', 'own', '', 0, "title='first'"]], '', 'odd');
    t.genRow([2, ['both', undefined, undefined, 2]], 'p');
    t.closeTable();
    const out = t.toString();
    expect(out).toBe(
      "<table id='pts'>\n" +
        "<thead id='h' class='head'>\n<tr><th>Point</th><th>A</th><th>B</th></tr>\n</thead>" +
        "<tbody>\n" +
        "<tr id='ptsRow1' class='odd'><th>1</th><td id='ptsRow1Col1' class='num'>12&#39; 4&quot;</td><td id='own' title='first'>x</td></tr>\n" +
        "<tr id='pRow2'><th>2</th><td colspan='2'>both</td></tr>\n" +
        '</tbody></table>',
    );
    expect(problems(out)).toEqual([]);
  });

  it('escapes text in cells, ids and classes, and takes trusted markup as it is', () => {
    const t = table(false, 2);
    // The first cell is plain text and gets escaped. The second is an object whose content comes
    // from the html tag, which has already escaped the inserted script text, so escaping it again
    // would show the i tags as text.
    t.genRow(['<b>O\'Neil & Co</b>', { content: html`<i>${'<script>'}</i>`, id: "x'y", class: 'a"b' }]);
    const out = t.toString();
    expect(out).toContain("<td>&lt;b&gt;O&#39;Neil &amp; Co&lt;/b&gt;</td><td id='x&#39;y' class='a&quot;b'><i>&lt;script&gt;</i></td>");
    expect(problems(out)).toEqual([]);
  });

  it('ends a short row with empty cells and drops cells beyond the last column', () => {
    const t = table(false, 3);
    t.genRow(['a']);
    t.genRow(['a', 'b', 'c', 'd', 'e']);
    // The first two lines are the table and tbody tags, so the rows are at 2 and 3. The dropped
    // cells d and e add no widths either.
    expect(t.toString().split('\n').slice(2, 4)).toEqual(['<tr><td>a</td><td></td><td></td></tr>', '<tr><td>a</td><td>b</td><td>c</td></tr>']);
    expect(t.colWidth).toEqual([5, 5, 5]);
  });

  it('renders an empty table as its two tags', () => {
    // An empty table id leaves the id attribute out.
    const t = table(false, 2, 0, '');
    t.closeTable();
    expect(t.toString()).toBe('<table>\n</table>');
    expect(problems(t.toString())).toEqual([]);
  });

  it('writes the footer after the header and before the body', () => {
    const t = table(false, 1);
    t.openHeader();
    // Both parts are open before any row arrives. The header takes the first row and the footer
    // the second, and the third opens the body.
    t.openFooter();
    t.genRow(['h']);
    t.genRow(['f']);
    t.genRow(['b']);
    // closeTable was not called, yet the text ends with the closing tags.
    const out = t.toString();
    expect(out).toBe("<table id='pts'>\n<thead>\n<tr><th>h</th></tr>\n</thead><tfoot>\n<tr><th>f</th></tr>\n</tfoot><tbody>\n<tr><td>b</td></tr>\n</tbody></table>");
    // The footer ahead of the body is the older table order; browsers draw it at the bottom all the same.
    expect(problems(out, { 'element-permitted-order': 'off' })).toEqual([]);
  });
});

describe('HtmlTableGen parts and rows', () => {
  it('gives the header one row and sends the next to the body, which opens by itself', () => {
    const t = table();
    t.openHeader();
    expect([t.genRow(['h']), t.genRow(['b'])]).toEqual([true, true]);
    // Both parts stand at 2 once they hold a row, and rows counts header and body rows together.
    expect([t.header, t.body, t.rows, t.attr!.header!.row.length, t.attr!.body!.row.length]).toEqual([2, 2, 2, 1, 1]);
  });

  it('keeps an empty header open for the next row; an empty body closes and refuses rows', () => {
    const t = table();
    t.openHeader();
    // Closing fails while the header has no row and leaves it at 1, open, so the next row still
    // lands there.
    expect(t.closeHeader()).toBe(false);
    expect(t.header).toBe(1);
    t.genRow(['h']);
    expect(t.attr!.header!.row).toHaveLength(1);
    t.openBody();
    // Unlike the header, the body moves on to 3 although closing it returned false, and from then
    // on it takes no rows.
    expect([t.closeBody(), t.body]).toEqual([false, 3]);
    expect(t.genRow(['late'])).toBe(false);
    expect(warned).toEqual(['**HtmlTableGen (pts): Error : Unable to add row since body is already closed']);
  });

  // Each action returns the result of its last call. The two lists after it are the expected
  // warnings and the expected log messages.
  it.each([
    ['openHeader twice', (t: HtmlTableGen) => (t.openHeader(), t.openHeader()), false, ['**HtmlTableGen (pts): Error : Table header already open or exists.'], []],
    ['an empty footer closing', (t: HtmlTableGen) => (t.openFooter(), t.closeFooter()), false, ['**HtmlTableGen (pts): Error : Footer created without containing a row.'], []],
    ['closeBody never opened', (t: HtmlTableGen) => t.closeBody(), true, [], ['HtmlTableGen (pts): Body is not open']],
    ['closeTable twice', (t: HtmlTableGen) => (t.closeTable(), t.closeTable()), false, [], ['HtmlTableGen (pts): Table is not open.']],
    ['openBody after closeTable', (t: HtmlTableGen) => (t.closeTable(), t.openBody()), false, ['**HtmlTableGen (pts): Error : The table was not open.'], []],
  ])('%s', (_name, act, result, warnings, logs) => {
    const t = table();
    // Switched on so that the notes appear too. Without it the log lists would stay empty.
    t.logging = true;
    expect(act(t)).toBe(result);
    expect(warned).toEqual(warnings);
    expect(logged).toEqual(logs);
  });

  it('reports the fatal errors without logging and the others only with it', () => {
    // Asking for 3 header columns in a table of 2 gives 2.
    const t = table(false, 2, 3);
    expect(t.thColumns).toBe(2);
    // Closing a body that was never opened yields just a note, which stays silent here, whereas
    // the second openHeader below warns even without logging.
    t.closeBody();
    expect(logged).toEqual([]);
    t.openHeader();
    t.openHeader();
    expect(warned).toHaveLength(1);
  });

  it('numbers rows across parts, counting from 0', () => {
    const t = table(false, 1, 0, 'T');
    t.openHeader();
    t.genRow([''], '');
    // The empty row id and the empty cell id both ask for generated ones, giving TRow1 and
    // TRow1Col0. The header row before it took number 0.
    t.genRow([{ content: 'x', id: '' }], '');
    t.genRow(['y'], '');
    const ids = [...t.toString().matchAll(/id='([^']+)'/g)].map((m) => m[1]);
    expect(ids).toEqual(['T', 'TRow0', 'TRow1', 'TRow1Col0', 'TRow2']);
  });

  it('does nothing but warn when rows come before any table', () => {
    // openTable is left out, so there is no part that could take the row.
    const t = new HtmlTableGen();
    expect(t.genRow(['x'])).toBe(false);
    expect(t.toString()).toBe('');
  });
});

describe('HtmlTableGen column widths and simple mode', () => {
  // The width is the text length plus 1, held between 5 and 40: 10 characters give 11 and 60 give
  // 40. For a span the division comes first: 15 over 2 columns is 7.5, rounded up to 8, plus 1 is
  // 9.
  it.each([
    ['at least the minimum', ['ab'], [5, 5]],
    ['the longest content plus 1', ['abcdefghij', 1234567], [11, 8]],
    ['at most 40 from contents', ['x'.repeat(60), true], [40, 5]],
    ['a spanning content divided by its span, rounded up', [['x'.repeat(15), null, null, 2]], [9, 9]],
  ])('a width is %s', (_name, cells, widths) => {
    const t = table(false, 2);
    t.genRow(cells as never);
    expect(t.colWidth).toEqual(widths);
  });

  it('keeps a width that a caller raised above the maximum', () => {
    const t = table(false, 1);
    // The second row would ask for 46, which is cut to 40. As that is below 50, the caller's width
    // stays.
    t.colWidth[0] = 50;
    t.genRow(['short']);
    t.genRow(['x'.repeat(45)]);
    expect(t.colWidth).toEqual([50]);
  });

  it('right-aligns cells with non-breaking spaces, a span over the sum of its widths', () => {
    const t = table(true, 3, 1);
    // The padding fills each cell up to its width: Pt gets 6 - 2 = 4 blanks, and the span gets 10
    // + 12 - 9 = 13. Lengths are taken before escaping, so the three characters of the last row
    // get 3 blanks although their entities are much longer. A missing cell gets no padding.
    t.colWidth = [6, 10, 12];
    t.openHeader();
    t.genRow(['Pt', 'A']);
    t.genRow(['1', ['spans two', '', '', 2]]);
    t.genRow(['<&>']);
    expect(t.toString()).toBe(
      '\n' +
        '<p><tt><b><u>' + '&nbsp;'.repeat(4) + 'Pt</u></b><b><u>' + '&nbsp;'.repeat(9) + 'A</u></b><b><u></u></b></tt></p>\n' +
        '<p><tt><b><u>' + '&nbsp;'.repeat(5) + '1</u></b>' + '&nbsp;'.repeat(13) + 'spans two</tt></p>\n' +
        '<p><tt><b><u>' + '&nbsp;'.repeat(3) + '&lt;&amp;&gt;</u></b></tt></p>\n' +
        '\n',
    );
  });

  it('renders an empty table as two line feeds', () => {
    expect(table(true).toString()).toBe('\n\n');
  });

  it('is registered as a shared table-mode generator and a global class', () => {
    const lib = freshRegistry();
    expect(lib.require('HtmlTableGen').simple).toBe(false);
    expect((globalThis as Record<string, unknown>).HtmlTableGen).toBe(HtmlTableGen);
  });
});
