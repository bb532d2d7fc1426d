/*
 * Calls the extras screen's helper functions directly and compares what they return, mostly in
 * tables of stored value against displayed value. The menu helpers are covered in both directions:
 * one turns a stored text into a menu entry and a description, the other turns a chosen entry into
 * the text to store, and one check chains the two. The stamp and option checks need a `Survey`,
 * and the option check also a configured registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configRegistry } from '../config/helpers';
import { Survey } from '../../src/model/project';
import {
  choiceStored,
  COPING_KNOWN,
  cornerSizeShown,
  DECKING_KNOWN,
  gridClicked,
  gridLabels,
  hopperSizeShown,
  hopperStamp,
  refillChoice,
  storeOptionDefaults,
} from '../../src/screens/extras';

// The optional call lets a test pass through here when no global `Log` was installed.
afterEach(() => globalThis.Log?.uninstall());

const BEADS = ['Default', 'Standard', 'J-Hook'];
const BEAD_COLOURS = ['Default', 'Black', 'Blue', 'Grey', 'Light Blue', 'Tan', 'White'];

describe('refilling a menu with an "Other" entry and its description', () => {
  // The first column only labels the row. A text missing from the known list becomes "Other" with
  // the text itself as description, and that includes the word "Other". An empty or undefined text
  // selects nothing; `null` means the description is closed, unlike an empty string.
  it.each([
    ['decking', '', DECKING_KNOWN, { menu: '', description: null }],
    ['decking', 'Pavers', DECKING_KNOWN, { menu: 'Pavers', description: null }],
    ['decking', 'Flagstone and gravel', DECKING_KNOWN, { menu: 'Other', description: 'Flagstone and gravel' }],
    ['decking', 'Other', DECKING_KNOWN, { menu: 'Other', description: 'Other' }],
    ['coping', 'Brick', COPING_KNOWN, { menu: 'Brick', description: null }],
    ['coping', 'Granite', COPING_KNOWN, { menu: 'Other', description: 'Granite' }],
    ['coping', undefined, COPING_KNOWN, { menu: '', description: null }],
    ['bead', 'J-Hook', BEADS, { menu: 'J-Hook', description: null }],
    ['bead', 'Typed bead', BEADS, { menu: 'Other', description: 'Typed bead' }],
    ['bead', '', BEADS, { menu: '', description: null }],
    // The colour is matched against the whole colour list, longer than the bead list.
    ['bead colour', 'White', BEAD_COLOURS, { menu: 'White', description: null }],
    ['bead colour', 'Teal', BEAD_COLOURS, { menu: 'Other', description: 'Teal' }],
  ] as const)('%s %j shows %j', (_what, stored, known, shown) => {
    expect(refillChoice(stored, known)).toEqual(shown);
  });

  it('choosing "Other" stores the empty text for the deck type and coping, "Other" for the beads; other choices close the description', () => {
    // The second argument decides what "Other" leaves behind: `'empty'` stores an empty text and
    // opens an empty description, `'other'` stores and shows the word itself.
    expect(choiceStored('Other', 'empty')).toEqual({ stored: '', description: '' });
    expect(choiceStored('Other', 'other')).toEqual({ stored: 'Other', description: 'Other' });
    expect(choiceStored('Wood', 'empty')).toEqual({ stored: 'Wood', description: null });
    expect(choiceStored('J-Hook', 'other')).toEqual({ stored: 'J-Hook', description: null });
    // "Other / Combination" without a description is forgotten by the next refill.
    expect(refillChoice(choiceStored('Other', 'empty').stored, DECKING_KNOWN).menu).toBe('');
  });
});

describe('the grid', () => {
  it('labels its sizes in feet or millimetres; a size chosen again clears it', () => {
    // Three feet are 914.4 mm and five are 1524 mm, so the metric label drops the fraction.
    expect(gridLabels(false)).toEqual(["3' x 3'", "5' x 5'"]);
    expect(gridLabels(true)).toEqual(['914 x 914 mm', '1524 x 1524 mm']);
    expect([gridClicked('', Survey.GRID_3x3), gridClicked(Survey.GRID_3x3, Survey.GRID_5x5), gridClicked(Survey.GRID_5x5, Survey.GRID_5x5)]).toEqual(['3 x 3', '5 x 5', '']);
  });
});

describe('sizes and stamps', () => {
  // The oval is the row that separates the two helpers: it has a corner size but no pad size.
  it.each([
    ['', false, false],
    [Survey.CORNER_SQUARE, false, false],
    [Survey.CORNER_OVAL, true, false],
    [Survey.CORNER_ROUND, true, true],
    [Survey.CORNER_DIAGONAL, true, true],
  ])('a corner or pad %j: corner size %s, pad size %s', (shape, corner, pad) => {
    expect([cornerSizeShown(shape), hopperSizeShown(shape)]).toEqual([corner, pad]);
  });

  it("stamps the hopper pad menu with the project's shape and hopper style", () => {
    const p = new Survey('Stamp');
    p.shape = Survey.SHAPE_RECTANGLE;
    p.hopper = 'Hopper';
    const first = hopperStamp(p);
    // `first` had to be taken before this change. Without a hopper style the stamp is the bare
    // shape, with no separator left over.
    p.hopper = '';
    expect(first).not.toBe(hopperStamp(p));
    expect(hopperStamp(p)).toBe(Survey.SHAPE_RECTANGLE);
  });
});

describe('option defaults', () => {
  it('stores the configured default of each option without an entry, and tells whether any was stored', () => {
    const lib = configRegistry();
    const safety = lib.require('AppConfig').cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!;
    safety.addOptions({ name: 'Cover Options', options: [{ name: 'Pump pocket', alias: 'optPump', value: 'true' }, { name: 'Step pads', alias: 'optStepPads', value: 'false' }] });
    const p = new Survey('Options');
    // This entry contradicts the configured default `'false'`, so keeping `'true'` proves that an
    // existing entry wins.
    p.setData('optStepPads', 'true');
    expect(storeOptionDefaults(p, safety)).toBe(true);
    expect([p.getData('optPump'), p.getData('optStepPads')]).toEqual(['true', 'true']);
    // The first run gave `optPump` its entry, so the second finds nothing left to store.
    expect(storeOptionDefaults(p, safety)).toBe(false);
  });
});
