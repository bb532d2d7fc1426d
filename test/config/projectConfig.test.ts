/*
 * Checks the cover and liner configurations that baseProjectConfigs() builds, from the stock
 * subtype lists down to the markup of single options. Tests take a fresh pair and change it
 * freely, so expected ids and lists assume a pair nothing else has touched. A subtype is reached
 * through getSubtype(); collections and option groups hang off the subtype found and are read back
 * in order. Option ids run through both types of one pair, so the order in which groups are filled
 * decides the numbers expected later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueRegistry } from './catalogue/harness';
import { htmlProblems } from '../helpers/htmlValidate';
import { ConfigOption, ProjectConfig, baseProjectConfigs } from '../../src/config/projectConfig';

// Spies on console are undone, and a global Log is removed if a test's registry installed one; the
// optional call covers tests that build no registry.
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.Log?.uninstall();
});

describe('the base project-type configuration', () => {
  it('enables both types with their subtypes in order and the choice lists', () => {
    const { cover, liner } = baseProjectConfigs();
    expect([cover.enabled, liner.enabled, cover.projectType, liner.projectType]).toEqual([true, true, 'cover', 'liner']);
    expect(cover.type).toEqual([
      { label: 'Safety Cover', value: 'Safety' },
      { label: 'Lock-In / Beaded', value: 'Lock-In' },
      { label: 'Lay-On / Overlap', value: 'Lay-On' },
    ]);
    expect(liner.type).toEqual([{ label: 'In-Ground', value: 'Inground' }]);
    expect(cover.color).toEqual(['Black', 'Blue', 'Green', 'Grey', 'Tan', 'Other']);
    expect(liner.color).toBeUndefined();
    const drains = cover.getSubtype('Safety')!.drains!;
    // Of the 8 drains, indexes 0, 1 and 5 to 7 are compared by value; indexes 2 to 4 count only
    // towards the length.
    expect([drains.length, ...drains.slice(0, 2), ...drains.slice(5)]).toEqual([8, 'Mesh Panel', 'Full Length Mesh Panel', 'Electronic Pump', 'No Pump/No Drain', 'Other']);
    // An empty material list and a missing one are different results here: two subtypes hold [],
    // while Safety has no list at all.
    expect([cover.getSubtype('Lock-In')!.material, cover.getSubtype('Lay-On')!.material, cover.getSubtype('Safety')!.material]).toEqual([[], [], undefined]);
    const inground = liner.getSubtype('Inground')!;
    expect(inground.beads!.length).toBe(8);
    expect([inground.beads![0], inground.beads![1], inground.beads![3], inground.beads![4], inground.beads![5], inground.beads![6]]).toEqual([
      'Default',
      'Standard',
      'J-Hook',
      'Mini',
      'Multi-Use with Wedge Lock',
      'Overlap',
    ]);
    expect(inground.beadColors).toEqual(['Default', 'Black', 'Blue', 'Grey', 'Light Blue', 'Tan', 'White']);
    for (const config of [cover, liner]) {
      expect([config.defaultSpans, config.perimeterAccuracy, config.spanTolerance]).toEqual([undefined, undefined, undefined]);
      for (const entry of config.type) {
        // Each entry's value must lead to a subtype object; an entry without one would throw on
        // the next line.
        const sub = config.getSubtype(entry.value)!;
        expect([sub.features, sub.collections, sub.options, sub.custom]).toEqual([[], [], [], undefined]);
      }
    }
  });
});

describe('ProjectConfig subtypes', () => {
  it('finds a subtype by id or label, and as a member under its id', () => {
    const { cover } = baseProjectConfigs();
    const safety = cover.getSubtype('Safety');
    expect(safety).toBeDefined();
    expect(cover.getSubtype('Safety Cover')).toBe(safety);
    // A subtype is also a property of the configuration under its id, so ids share one namespace
    // with the configuration's own members. The cast is needed because the type does not declare
    // such properties.
    expect((cover as unknown as Record<string, unknown>).Safety).toBe(safety);
    expect(safety!.subtype).toBe('Safety');
  });

  // The names cover own fields, methods and members inherited from Object.prototype. Accepting
  // "type" would overwrite the subtype list, and "__proto__" could swap the prototype.
  // "defaultSpans" is undefined on both types, so a refusal cannot rest on the current value
  // alone.
  it.each(['type', 'enabled', 'color', 'projectType', 'defaultSpans', 'constructor', 'toString', '__proto__', 'addSubtype'])(
    'finds nothing for %j and refuses it as a subtype id',
    (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { cover, liner } = baseProjectConfigs();
      for (const config of [cover, liner]) {
        expect(config.getSubtype(name)).toBeUndefined();
        expect(config.addSubtype(name, 'Sneaky')).toBeUndefined();
        // Lookup also goes by label, so a refused call must not leave an entry behind under its
        // label either.
        expect(config.getSubtype('Sneaky')).toBeUndefined();
      }
      expect([typeof cover.enabled, Array.isArray(cover.type), typeof cover.addSubtype]).toEqual(['boolean', true, 'function']);
      expect(Object.getPrototypeOf(cover)).toBe(ProjectConfig.prototype);
    },
  );

  it('adds a subtype once and returns it again; deletes by id or label, and ignores a name it does not know', () => {
    const config = new ProjectConfig('liner');
    expect(config.enabled).toBe(false);
    const a = config.addSubtype('Above', 'Above Ground')!;
    // A second add under a known id hands back the first object and drops the new label: the list
    // below still says "Above Ground".
    expect(config.addSubtype('Above', 'Other label')).toBe(a);
    // Without a label the id serves as the label too.
    config.addSubtype('Inground');
    expect(config.type).toEqual([
      { label: 'Above Ground', value: 'Above' },
      { label: 'Inground', value: 'Inground' },
    ]);
    config.deleteSubtype('Nowhere');
    expect(config.type.length).toBe(2);
    config.deleteSubtype('Above Ground');
    // Deleting by label has to clear the list entry, the lookup and the member. The "in" test is
    // true even for a property holding undefined, so the property itself must be gone.
    expect([config.type.map((e) => e.value), config.getSubtype('Above'), 'Above' in config]).toEqual([['Inground'], undefined, false]);
    expect(config.subtypes().map((s) => s.subtype)).toEqual(['Inground']);
  });
});

describe('ProjectSubtypeConfig collections', () => {
  it('sorts by lower-cased name with "other" last, and finds by name or alias', () => {
    const lib = catalogueRegistry({ appId: 'com.example.field' });
    const sub = baseProjectConfigs().liner.getSubtype('Inground')!;
    const beta = lib.create('Collection', 'Beta');
    beta.aliases = ['Second'];
    for (const c of [lib.create('Collection', 'other'), beta, lib.create('Collection', 'alpha'), lib.create('Collection', 'Alpha')]) sub.addCollection(c);
    // An undefined collection is skipped; the sorted list below has just the four real ones.
    sub.addCollection(undefined);
    sub.sortCollections();
    // "alpha" and "Alpha" are equal once lower-cased, so they keep the order in which they were
    // added.
    expect(sub.collections.map((c) => c.name)).toEqual(['alpha', 'Alpha', 'Beta', 'other']);
    expect([sub.getCollection('Second'), sub.getCollection('Beta')]).toEqual([beta, beta]);
    expect(sub.getCollection('')).toBeUndefined();
    sub.clearCollections();
    expect(sub.collections).toEqual([]);
  });
});

describe('option groups and options', () => {
  // Fills a fresh pair with four options: three in the cover's Straps group, then one in the
  // liner's Steps group. A group can be given as a bare name or with its options, and an option as
  // a bare name or an object.
  function withOptions() {
    const { cover, liner } = baseProjectConfigs();
    const safety = cover.getSubtype('Safety')!;
    const straps = safety.addOptions({ name: 'Straps', options: [{ name: 'Extra <b>long</b>', alias: 'optLong"' }, 'Buckles'] });
    // The cast lets through an id and domId that callers may not choose. Both are dropped: this
    // third option becomes 3 and "acOption3", not 99 and "x".
    straps.addOption({ name: 'Pre-cut', alias: 'optCut', value: 'true', id: 99, domId: 'x' } as never);
    const inground = liner.getSubtype('Inground')!;
    const steps = inground.addOptions('Steps');
    steps.addOption({ name: 'Steps & seats', alias: 'optSteps', value: true });
    return { safety, straps, inground, steps };
  }

  it('numbers options across both types from 1 and keeps their aliases in order', () => {
    const { safety, straps, inground } = withOptions();
    // Values are held as the texts "true" and "false", with "false" and the checkbox type as
    // defaults.
    expect(straps.options.map((o) => [o.id, o.domId, o.type, o.value])).toEqual([
      [1, 'acOption1', 'checkbox', 'false'],
      [2, 'acOption2', 'checkbox', 'false'],
      [3, 'acOption3', 'checkbox', 'true'],
    ]);
    expect(inground.getOption('optSteps')!.id).toBe(4);
    // An option without an alias contributes an empty text, so positions in the alias list match
    // positions in the group.
    expect(safety.optionAliases).toEqual(['optLong"', '', 'optCut']);
    expect([safety.getOption('Buckles')!.id, safety.getOptions('Straps'), safety.getOptions('Nope')]).toEqual([2, straps, undefined]);
    expect(ConfigOption.CHECKBOX).toBe('checkbox');
  });

  it('renders checkboxes with label, alias and checked state, every name escaped', () => {
    const { safety, straps, steps } = withOptions();
    expect(straps.options[0].toHTML().html).toBe('<label for="acOption1">Extra &lt;b&gt;long&lt;/b&gt;</label><input type="checkbox" id="acOption1" data-qv-alias="optLong&quot;">');
    // The text value "true" gives the checked attribute, just as the boolean true does for the
    // Steps option below.
    expect(straps.options[2].toHTML().html).toBe('<label for="acOption3">Pre-cut</label><input type="checkbox" id="acOption3" data-qv-alias="optCut" checked>');
    // The argument picks the layout: 2 gives a heading inside its own container, 1 a fieldset with
    // a legend. The subtype's markup wraps the fieldset form in one container.
    expect(steps.toHTML(2).html).toBe('<div data-role="fieldcontain"><h4>Steps</h4><label for="acOption4">Steps &amp; seats</label><input type="checkbox" id="acOption4" data-qv-alias="optSteps" checked></div>');
    expect(steps.toHTML(1).html).toMatch(/^<fieldset data-role="controlgroup"><legend>Steps:<\/legend><label/);
    expect(safety.toHTML().html).toMatch(/^<div data-role="fieldcontain"><fieldset data-role="controlgroup"><legend>Straps:<\/legend>.*<\/fieldset><\/div>$/);
    for (const markup of [safety.toHTML().html, steps.toHTML(1).html, steps.toHTML(2).html]) expect(htmlProblems(markup)).toEqual([]);
    // A type other than checkbox yields empty markup instead of a wrong control.
    const other = straps.addOption({ name: 'Colour', type: 'select' });
    expect(other.toHTML().html).toBe('');
  });

  it('a subtype without options renders nothing and has no aliases', () => {
    // With no groups the outer container is left out as well, so callers get an empty text and not
    // an empty div.
    const sub = baseProjectConfigs().cover.getSubtype('Lay-On')!;
    expect([sub.toHTML().html, sub.optionAliases]).toEqual(['', []]);
  });
});
