/*
 * Checks how a Report maps a type name, with an optional fallback type, to its extension, MIME
 * type and file type, and how it turns text into a download name and a data URL. The cases are
 * mostly tables of input and expected output, and each builds its own Report, so their order does
 * not matter. The last case reaches the class through a registry and the global object instead.
 */
import { describe, expect, it } from 'vitest';
import { Report } from '../../../src/core/documents/report';
import { freshRegistry } from '../../helpers/registry';

describe('Report', () => {
  // The file type keeps the name asked for even when the fallback supplies the rest: tri2 with
  // fallback tri gets .tri but stays tri2. The constructor row would fail if the lookup found the
  // member that plain objects inherit under that name.
  it.each([
    ['abl', undefined, '.abl', 'text/plain', 'abl'],
    ['csv', undefined, '.csv', 'text/csv', 'csv'],
    ['dxf', undefined, '.dxf', 'application/dxf', 'dxf'],
    ['html', undefined, '.html', 'text/html', 'html'],
    ['json', undefined, '.json', 'application/json', 'json'],
    ['aqrj', undefined, '.aqrj', 'application/json', 'aqrj'],
    ['aqrx', undefined, '.aqrx', 'application/aqrx+xml', 'aqrx'],
    ['text', undefined, '.txt', 'text/plain', 'text'],
    ['tri', undefined, '.tri', 'text/plain', 'tri'],
    ['xml', undefined, '.xml', 'application/xml', 'xml'],
    ['tri2', 'tri', '.tri', 'text/plain', 'tri2'],
    ['odd', undefined, '.txt', 'text/plain', 'odd'],
    ['odd', 'also-odd', '.txt', 'text/plain', 'odd'],
    ['constructor', undefined, '.txt', 'text/plain', 'constructor'],
    [undefined, undefined, '.txt', 'text/plain', 'text'],
  ])('of type %s with fallback %s has %s, %s and file type %s', (type, fallback, extension, mime, fileType) => {
    const r = new Report(type, '', fallback);
    expect([r.extension, r.mime, r.fileType, r.content]).toEqual([extension, mime, fileType, '']);
  });

  // The long names count bytes together with the 4 of .csv: 251 + 4 = 255 for x; 125 two-byte é
  // give 254, and one more would give 256; 1 + 62 × 4 + 4 = 253, and one more emoji would give
  // 257.
  it.each([
    ['', 'report.csv'],
    [undefined, 'report.csv'],
    ['Smith pool', 'Smith pool.csv'],
    // A typed name stays one file-name component.
    ['../../etc/passwd', '.._.._etc_passwd.csv'],
    ['a\\b\nc', 'a_b_c.csv'],
    ['..', 'report.csv'],
    ['.', 'report.csv'],
    // Names Windows refuses: its reserved characters, device names with or without an extension, a cut emoji.
    ['Smith: "pool" <1/2> | a? b*', 'Smith_ _pool_ _1_2_ _ a_ b_.csv'],
    ['CON', 'CON_.csv'],
    ['con.backup', 'con_.backup.csv'],
    ['Lpt1', 'Lpt1_.csv'],
    ['COM\u00b9', 'COM\u00b9_.csv'],
    ['CONSOLE', 'CONSOLE.csv'],
    ['pool \ud83c', 'pool _.csv'],
    // At most 255 bytes of UTF-8, never a cut character.
    ['x'.repeat(300), 'x'.repeat(251) + '.csv'],
    ['é'.repeat(200), 'é'.repeat(125) + '.csv'],
    ['a' + '🏊'.repeat(100), 'a' + '🏊'.repeat(62) + '.csv'],
  ])('names the file from %j as %j', (base, name) => {
    const r = new Report('csv', 'x');
    r.setFilename(base);
    expect(r.filename).toBe(name);
  });

  it('offers its content as a UTF-8 percent-encoded data URL', () => {
    const r = new Report('csv', "a b\nÄ-_.!~*'()€🏊,;/?#");
    expect(r.toDataURL()).toBe("data:text/csv;charset=utf-8,a%20b%0A%C3%84-_.!~*'()%E2%82%AC%F0%9F%8F%8A%2C%3B%2F%3F%23");
    expect(decodeURIComponent(r.toDataURL().split(',').slice(1).join(','))).toBe(r.content);
  });

  it('writes half of a cut emoji as the replacement character instead of failing', () => {
    // A lone high surrogate makes encodeURIComponent throw, so it has to be replaced before the
    // encoding; %EF%BF%BD is U+FFFD in UTF-8.
    const r = new Report('text', 'note \ud83c');
    expect(r.toDataURL()).toBe('data:text/plain;charset=utf-8,note%20%EF%BF%BD');
  });

  it('is registered as a shared report and a global class', () => {
    const lib = freshRegistry();
    expect(lib.require('Report').fileType).toBe('text');
    expect((globalThis as Record<string, unknown>).Report).toBe(Report);
  });
});
