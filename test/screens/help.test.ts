/*
 * Checks the pure functions behind help, navigation and placeholder texts, with no browser page
 * involved. Most cases are table rows that pass an address, page id or setting and compare the
 * returned string or object, so a new rule usually means a new row. The addresses hang off one app
 * folder and its main document. Two groups need real objects: the start-page return works on a
 * History that it also shortens, and the placeholder cases take configuration and preferences from
 * a fresh registry, which the code under test may change.
 */
import { describe, expect, it } from 'vitest';
import { History } from '../../src/core/pages/history';
import { configRegistry } from '../config/helpers';
import {
  helpDocumentFor,
  historyEntry,
  indexReturnTarget,
  minABTexts,
  recoveryAddress,
  routeAddress,
  statusIcons,
  type RouteContext,
} from '../../src/screens/help';
import { domInfoFields } from '../../src/screens/domInfo';
import { swipeTarget } from '../../src/screens/pageController';
import type { Survey } from '../../src/model/project';
import type { AppConfig, ContactSet } from '../../src/config/appConfig';

/**
 * The trailing slash matters: the expected addresses are built by plain concatenation, as in APP +
 * 'help/help'.
 */
const APP = 'http://127.0.0.1:4173/app/';
const MAIN = APP + 'index.html';
/**
 * Stands in for a survey with a current line. It has getCurrentList() and nothing else, hence the
 * cast through unknown; a helpDocumentFor that read more of the survey would fail in these rows.
 */
const lineOf = (type: string) => ({ getCurrentList: () => ({ type }) }) as unknown as Survey;

describe('help routing', () => {
  // page left, the current line's type, help document
  it.each([
    ['projectsPerimeter', undefined, 'help/projectsABData'],
    ['email', undefined, 'help/email'],
    ['selectVendor', undefined, 'help/selectVendor'],
    ['home', undefined, 'help/help'],
    ['PageDialog', undefined, 'help/help'],
    [undefined, undefined, 'help/help'],
    ['spanProperties', 'step', 'help/stepProp'],
    ['spanProperties', 'span', 'help/spanProp'],
    ['spanProperties', 'list', 'help/featureProp'],
    ['spanProperties', 'break', 'help/breakProp'],
    ['spanProperties', 'strap', 'help/strapProp'],
    ['spanProperties', 'references', 'help/featureProp'],
  ])('from %s (line %s) Help opens %s', (from, type, doc) => {
    // Rows without a type pass null, meaning no survey at all. The line type matters for
    // spanProperties: 'step' gives stepProp, while 'list' and 'references' both end at
    // featureProp.
    expect(helpDocumentFor(from, type ? lineOf(type) : null)).toBe(doc);
  });

  // By default the main document is also the active one, as when no help page is open. A row
  // overrides what it needs, because over is spread last.
  const ctx = (over: Partial<RouteContext> = {}): RouteContext => ({ mainDocument: MAIN, activeDocument: MAIN, ...over });

  // address, context, routed address, help page view
  it.each([
    ['index.html#helpPage', ctx({ fromPageId: 'projectsPerimeter' }), APP + 'help/projectsABData', 'help/projectsABData'],
    ['index.html#helpPage', ctx({ fromPageId: 'home' }), APP + 'help/help', 'help/help'],
    [MAIN + '#helpPage', ctx({ fromPageId: 'projects' }), APP + 'help/projects', 'help/projects'],
    // From a help page the Help button names the main document one folder up; it still finds the app's help folder.
    ['../index.html#helpPage', ctx({ activeDocument: APP + 'help/begin', fromPageId: 'howTo' }), APP + 'help/help', 'help/help'],
    ['#home', ctx(), '#home', undefined],
    ['#home', ctx({ activeDocument: APP + 'help/begin' }), MAIN + '#home', undefined],
    ['#selectVendor', ctx({ sendLocked: true }), APP + 'email.html', undefined],
    ['#selectVendor', ctx({ sendLocked: false }), '#selectVendor', undefined],
    ['begin', ctx({ activeDocument: APP + 'help/help' }), 'begin', 'help/begin'],
    ['help/inputFormats', ctx(), 'help/inputFormats', 'help/inputFormats'],
    ['preferences.html', ctx(), 'preferences.html', undefined],
    ['http://elsewhere.example/help/x', ctx(), 'http://elsewhere.example/help/x', undefined],
  ])('%s routes to %s', (address, context, routed, view) => {
    // Rows without a help view expect an object with the address alone. An address can come back
    // unchanged and still carry a view: 'begin' asked from help/help stays 'begin' but names the
    // view 'help/begin'.
    expect(routeAddress(address, context)).toEqual(view ? { address: routed, helpView: view } : { address: routed });
  });

  // The id is appended after '#' unless the address already has a fragment, which then wins:
  // MAIN#x with id 'home' stays MAIN#x. An empty id adds no '#'.
  it('records a page by its document and id, or by its address when that names a page', () => {
    expect(historyEntry(MAIN, 'home')).toBe(MAIN + '#home');
    expect(historyEntry(APP + 'help/begin', 'howTo')).toBe(APP + 'help/begin#howTo');
    expect(historyEntry(MAIN + '#x', 'home')).toBe(MAIN + '#x');
    expect(historyEntry(MAIN, '')).toBe(MAIN);
  });
});

// The rows cover three kinds of retry: cutting a repeated fragment back to its first part, turning
// help.html or help into help/help, and dropping the innermost folder. For example
// 'help/sub/begin.html' resolves against MAIN and comes back without 'sub'.
describe('recovering a failed page change', () => {
  // failed address, the page it was asked from, retry (null: none, the change stays failed)
  it.each([
    ['index.html#a#b', MAIN, 'index.html#a'],
    [APP + 'help/begin.html#x#y#z', MAIN, APP + 'help/begin.html#x'],
    ['help.html', MAIN, APP + 'help/help'],
    [APP + 'help#help', MAIN, APP + 'help/help#help'],
    [APP + 'help/help/begin.html', MAIN, APP + 'help/begin.html'],
    ['help/sub/begin.html', MAIN, APP + 'help/begin.html'],
    ['begin.html', APP + 'help/help', APP + 'begin.html'],
    // Never above the app's folder.
    [APP + 'begin.html', MAIN, null],
    ['begin.html', MAIN, null],
    ['../app/help/x.html', MAIN, null],
    ['help/begin', MAIN, null],
    ['#nowhere', MAIN, null],
  ])('%s (from %s) is tried again as %s', (address, base, retry) => {
    // The base decides how a relative address is read. 'begin.html' asked from help/help lies in
    // the help folder and can move up to the app folder; asked from MAIN it is already there, so
    // the answer is null.
    expect(recoveryAddress(address, base, APP)).toBe(retry);
  });

  // Each answer is fed back as the next failed address, the way repeated failures would chain.
  // From a/b/c the path loses c, then b, then a, and the fourth address yields null.
  it('tries each folder level at most once and stops at the app folder', () => {
    const tried: string[] = [];
    let next: string | null = APP + 'a/b/c/page.html';
    // The limit of 10 ends the loop even if the function kept returning addresses; the comparison
    // below would then fail instead of the run hanging.
    while (next !== null && tried.length < 10) {
      tried.push(next);
      next = recoveryAddress(next, MAIN, APP);
    }
    expect(tried).toEqual([APP + 'a/b/c/page.html', APP + 'a/b/page.html', APP + 'a/page.html', APP + 'page.html']);
  });
});

describe('the return from the start page', () => {
  // Adds the pages oldest first, so the last argument is the newest entry.
  const history = (...pages: string[]) => {
    const h = new History();
    for (const p of pages) h.add(p);
    return h;
  };
  const m = (id: string) => MAIN + '#' + id;

  // history before the start page was shown again, target, what stays
  it.each([
    [[m('projectsReview'), m('selectVendor'), APP + 'email.html#email'], m('projectsReview'), []],
    [[m('projectsReview'), APP + 'email.html#email'], m('projectsReview'), []],
    [[APP + 'email.html#email'], '#home', []],
    [[m('selectVendor'), APP + 'email.html#email'], '#home', []],
    [[m('home'), m('projectsPerimeter'), m('plotOnly')], m('projectsPerimeter'), [m('home')]],
    [[m('report')], '#home', []],
    [[m('projectsReview'), m('selectVendor')], m('projectsReview'), []],
    [[m('home'), APP + 'preferences.html#preferences'], '#home', [m('home')]],
    [[], '#home', []],
  ])('after %j it goes to %s', (pages, target, left) => {
    // The start page itself is the newest entry, and the call must remove it too. Going back from
    // there, selectVendor, email, plotOnly, report and preferences are passed over. A project page
    // is returned and taken off the history, whereas home stays on it: home, projectsPerimeter,
    // plotOnly returns projectsPerimeter and leaves home.
    const h = history(...pages, m('index'));
    expect(indexReturnTarget(h)).toBe(target);
    expect(h.history).toEqual(left);
  });
});

describe('the placeholders', () => {
  const base: ContactSet = {
    label: 'Main',
    vendorName: 'Pool Supply',
    vendorPhone: '',
    webSite: '',
    twitter: '',
    facebook: '',
    salesEmail: '',
    supportEmail: '',
  };
  // Builds the given number of contact sets, all with the same overrides but separate objects. The
  // label differs by index unless set contains one, because set is spread last. contactSet may
  // deliberately lie outside the list.
  const setup = (set: Partial<ContactSet>, contactSet = 0, sets = 1) => {
    const lib = configRegistry();
    const config: AppConfig = lib.require('AppConfig');
    const prefs = lib.require('Preferences');
    config.contact = Array.from({ length: sets }, (_v, i) => ({ ...base, label: `Site ${i}`, ...set }));
    prefs.contactSet = contactSet;
    return { config, prefs };
  };
  const field = (fields: ReturnType<typeof domInfoFields>, attribute: string) => fields.find((f) => f.attribute === attribute);
  // Applies the visibility rule to a field: text shorter than minLength counts as hidden and gives
  // null, and a field without minLength is shown at any length. The attribute must exist among the
  // fields, otherwise this throws.
  const shown = (fields: ReturnType<typeof domInfoFields>, attribute: string) => {
    const f = field(fields, attribute)!;
    return f.value.length >= (f.minLength ?? 0) ? f.value : null;
  };

  // field of the set, value, attribute, shown text (null: hidden)
  it.each([
    ['vendorPhone', '555-0140', 'data-qv-phone', null],
    ['vendorPhone', '(555) 555-0140', 'data-qv-phone', '(555) 555-0140'],
    ['vendorPhone', '555 550140', 'data-qv-phone', '555 550140'],
    ['twitter', 'qv', 'data-qv-twitter', null],
    ['twitter', 'qvs', 'data-qv-twitter', '@qvs'],
    ['webSite', 'ab', 'data-qv-website', null],
    ['webSite', 'a.b', 'data-qv-website', 'a.b'],
    ['supportEmail', 'a@b.', 'data-qv-supportemail', null],
    ['supportEmail', 'a@b.c', 'data-qv-supportemail', 'a@b.c'],
    ['facebook', 'q', 'data-qv-facebook', null],
    ['facebook', 'qv', 'data-qv-facebook', 'qv'],
  ])('%s %j gives %s: %s', (key, value, attribute, text) => {
    const { config, prefs } = setup({ [key]: value });
    expect(shown(domInfoFields(config, prefs, 'App'), attribute)).toBe(text);
  });

  // Index 3 is past the end of two sets. The reset has to be stored exactly once, and with -1 no
  // set is selected, so the vendor comes from the configuration.
  it('resets a contact set beyond the list to -1 with two sets, and then names the configuration vendor', () => {
    const { config, prefs } = setup({}, 3, 2);
    config.vendorName = 'Edition Vendor';
    let stored = 0;
    // Replaces the real store with a counter that reports success, since ++stored > 0 is true from
    // the first call on.
    prefs.store = () => ++stored > 0;
    const fields = domInfoFields(config, prefs, 'App');
    expect(prefs.contactSet).toBe(-1);
    expect(stored).toBe(1);
    expect(field(fields, 'data-qv-vendor')?.value).toBe('Edition Vendor');
  });

  // With a single set there is nothing to choose between, so index 1 falls back to that set and
  // its vendor name is used.
  it('resets a contact set beyond a single set to 0, naming that set\'s vendor', () => {
    const { config, prefs } = setup({}, 1, 1);
    prefs.store = () => true;
    expect(field(domInfoFields(config, prefs, 'App'), 'data-qv-vendor')?.value).toBe('Pool Supply');
    expect(prefs.contactSet).toBe(0);
  });

  // A contact set is configured here, yet without preferences nothing selects it. The exact list
  // also fixes the order of the fields.
  it('fills the edition placeholders without preferences, and no contact ones', () => {
    const { config } = setup({});
    const fields = domInfoFields(config, null, 'Field App');
    expect(fields.map((f) => f.attribute)).toEqual(['data-qv-app', 'data-qv-copyright', 'data-qv-store', 'data-qv-galleryname', 'data-qv-platform', 'data-qv-preferences']);
    expect(field(fields, 'data-qv-app')?.value).toBe('Field App');
    expect(field(fields, 'data-qv-copyright')?.markup).toBe(true);
  });

  // The second argument switches minab from inches to millimetres: 120 × 25.4 = 3048. The optional
  // third argument formats that number; without it the texts fall back to one decimal, and the
  // imperial form is '120.0' instead of 10' 0".
  it('writes the least A-B length in three forms, with and without the controller', () => {
    const config = { minABLength: 120 } as AppConfig;
    expect(minABTexts(config, false, (v) => `[${v}]`)).toEqual({ minab: '[120]', imp: `10' 0"`, metric: '3048 mm' });
    expect(minABTexts(config, true, (v) => `[${v}]`).minab).toBe('[3048]');
    expect(minABTexts(config, false)).toEqual({ minab: '120.0', imp: '120.0', metric: '3048.0 mm' });
    expect(minABTexts(config, true).minab).toBe('3048.0');
  });

  // The order of the icons is fixed as well: headset, speech, then voice input.
  it('puts status icons in the headers for the switches that are on, none with all off', () => {
    expect(statusIcons({ allowHeadsetControl: false, allowSpeech: false, allowVoiceInput: false })).toEqual([]);
    expect(statusIcons({ allowHeadsetControl: true, allowSpeech: true, allowVoiceInput: true })).toEqual([
      'qv-status-icon qv-status-icon-bt',
      'qv-status-icon qv-status-icon-audio',
      'qv-status-icon qv-status-icon-microphone',
    ]);
  });
});

// A left swipe moves forward through the project screens and a right swipe back. The two ends,
// projectsInfo and projectsReview, have no neighbour on their outer side, and home takes no part,
// so those swipes give undefined.
describe('swipes between the project screens', () => {
  it.each([
    ['projectsInfo', 'swipeleft', 'projectsBasics'],
    ['projectsInfo', 'swiperight', undefined],
    ['projectsPerimeter', 'swiperight', 'projectsBasics'],
    ['projectsReview', 'swipeleft', undefined],
    ['projectsReview', 'swiperight', 'projectsExtras'],
    ['home', 'swipeleft', undefined],
  ] as const)('%s %s opens %s', (from, direction, to) => {
    expect(swipeTarget(from, direction)).toBe(to);
  });
});
