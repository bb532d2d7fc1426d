/*
 * Checks the shipped HTML and the generated help texts by reading them from disk as plain text; no
 * browser is started. The directory listings are taken while the module loads, and both the cases
 * and the allowed link targets come from them, so a new page in a listed directory is tested
 * without a change here. Links and topics are compared with help file names stripped of their
 * .html ending. The last group builds length and width help for sample line types and checks the
 * wording and the figure.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { htmlProblems } from '../helpers/htmlValidate';
import { helpPages, helpDocumentFor } from '../../src/screens/help';
import { generateLineLengthHelp, generateLineWidthHelp, STEP_FIGURE } from '../../src/screens/lineHelp';

const ROOT = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');
const htmlIn = (dir: string) => readdirSync(resolve(ROOT, dir)).filter((f) => f.endsWith('.html'));
const helpDocs = htmlIn('pages/help').map((f) => f.replace(/\.html$/, ''));
/**
 * The whitespace before id keeps attributes such as data-id out of the result.
 */
const ids = (markup: string) => [...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);

// The framework's own markup attributes, and the page placeholders, are not the standard's.
const RULES = { 'attribute-boolean-style': 'off', 'no-inline-style': 'off', 'prefer-native-element': 'off' } as const;

describe('the page files', () => {
  it.each([...htmlIn('pages/screens').map((f) => `pages/screens/${f}`), ...htmlIn('pages/help').map((f) => `pages/help/${f}`)])('%s is valid markup of one page', (file) => {
    const markup = read(file);
    expect(htmlProblems(markup, RULES)).toEqual([]);
    // match returns null when nothing is found, which toHaveLength also rejects, so zero pages
    // fail just as two do.
    expect(markup.match(/data-role="page"/g)).toHaveLength(1);
  });

  it('gives every page and element an id of its own across the main document and the help documents', () => {
    const all = [read('index.html'), ...htmlIn('pages/screens').map((f) => read(`pages/screens/${f}`)), ...helpDocs.map((d) => read(`pages/help/${d}.html`))].flatMap(ids);
    // indexOf gives the first position of an id, so a later repeat differs from its own index: in
    // a, b, a the third entry has index 2 but first position 0 and is kept.
    const twice = all.filter((id, i) => all.indexOf(id) !== i);
    expect(twice).toEqual([]);
  });

  it('has a help document for every screen row, line type and help-index topic', () => {
    // The stub offers just getCurrentList, enough for the route to depend on the type of the
    // current line.
    const routed = [...helpPages.map((r) => r.link), ...['step', 'span', 'list', 'break', 'strap'].map((t) => helpDocumentFor('spanProperties', { getCurrentList: () => ({ type: t }) } as never)), helpDocumentFor('home', null)];
    for (const link of routed) expect(helpDocs, link).toContain(link.replace(/^help\//, ''));
    const topics = [...read('pages/help/help.html').matchAll(/<li[^>]*><a href="([^"]+)">/g)].map((m) => m[1]);
    // Without this floor, a change in the list markup that stopped the pattern from matching would
    // leave the loop below empty and the test green.
    expect(topics.length).toBeGreaterThanOrEqual(30);
    for (const t of topics) expect(helpDocs, t).toContain(t);
  });

  it('links between help documents only to documents that exist', () => {
    for (const doc of helpDocs) {
      for (const [, href] of read(`pages/help/${doc}.html`).matchAll(/href="([^"#][^"]*)"/g)) {
        // A link starting with ../ is looked up from the project root without its fragment; other
        // links must equal a help name exactly. Empty links and pure # anchors never reach this
        // line, because the pattern skips them.
        if (href.startsWith('../')) expect(existsSync(resolve(ROOT, href.replace('../', '').replace(/#.*/, ''))), `${doc}: ${href}`).toBe(true);
        else expect(helpDocs, `${doc}: ${href}`).toContain(href);
      }
    }
  });
});

describe('the help of line lengths and widths', () => {
  it.each([
    ['step', 'The length of a step is the measurement along the side of the step. This is typically the shortest measurement of the step.', true],
    ['span', 'The length is the measured distance between the two points specified for this cross pool measurement.', false],
    ['list', 'The length is the measured distance between the two points specified for this feature.', false],
    ['strap', 'The length is the measured distance between the two points specified for this feature.', false],
  ])('a %s line', (type, text, figure) => {
    const help = generateLineLengthHelp({ type }).html;
    expect(help).toContain(`<p>${text}</p>`);
    expect(help.includes(STEP_FIGURE)).toBe(figure);
    expect(htmlProblems(help, RULES)).toEqual([]);
  });

  it('the width of a step, beside the figure that the app ships', () => {
    const help = generateLineWidthHelp({ type: 'step' }).html;
    expect(help).toContain('<figcaption>Step Dimensions</figcaption>');
    expect(help).toContain('max-height: 100px');
    expect(help).toContain('This is typically the longest measurement of the step.');
    // The figure's path is relative to the public directory.
    expect(existsSync(resolve(ROOT, 'public', STEP_FIGURE))).toBe(true);
  });
});
