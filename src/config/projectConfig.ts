/**
 * The configuration of the two project types: whether each is offered, its
 * subtypes in display order, and per subtype the default features, the
 * catalogue collections, the project options and the choice lists of the
 * extras screen. Options render themselves as markup for that screen;
 * every name, alias and group name is escaped.
 *
 * Subtypes are found only among the subtypes (a map): an id such as "type"
 * or "enabled" finds nothing and cannot be added. Each subtype is also a
 * member of its type configuration under its id.
 */
import { html, type TrustedHtml } from '../core/text/escape';
import { Survey } from '../model/project';
import type { Collection } from './catalogue/collection';

/** The counter that numbers every option of one configuration, from 1. */
export class OptionIds {
  private last = 0;
  next(): number {
    return ++this.last;
  }
}

export interface OptionRecord {
  name?: string;
  type?: string;
  value?: string | boolean;
  alias?: string;
  [member: string]: unknown;
}

export class ConfigOption {
  static readonly CHECKBOX = 'checkbox';
  id: number;
  name = '';
  type = ConfigOption.CHECKBOX;
  /** "true" or "false": what a new project stores under the alias. */
  value = 'false';
  alias = '';
  domId: string;

  constructor(ids: OptionIds) {
    this.id = ids.next();
    this.domId = 'acOption' + this.id;
  }

  /** A text becomes the name; a record sets the option's members it defines, never the id or dom id. */
  set(nameOrRecord: string | OptionRecord): this {
    if (typeof nameOrRecord === 'string') {
      this.name = nameOrRecord;
      return this;
    }
    if (nameOrRecord && typeof nameOrRecord === 'object') {
      const r = nameOrRecord;
      if (r.name !== undefined) this.name = String(r.name);
      if (r.type !== undefined) this.type = String(r.type);
      if (r.value !== undefined) this.value = String(r.value);
      if (r.alias !== undefined) this.alias = String(r.alias);
    }
    return this;
  }

  toHTML(): TrustedHtml {
    if (this.type !== ConfigOption.CHECKBOX) return html``;
    const checked = this.value === 'true' ? html` checked` : '';
    return html`<label for="${this.domId}">${this.name}</label><input type="checkbox" id="${this.domId}" data-qv-alias="${this.alias}"${checked}>`;
  }
}

export interface OptionGroupRecord {
  name?: string;
  options?: Array<string | OptionRecord>;
}

export class ConfigOptionGroup {
  name: string;
  options: ConfigOption[] = [];

  constructor(
    private readonly ids: OptionIds,
    name = '',
  ) {
    this.name = name;
  }

  get aliases(): string[] {
    return this.options.map((o) => o.alias);
  }

  addOption(nameOrRecord: string | OptionRecord): ConfigOption {
    const option = new ConfigOption(this.ids).set(nameOrRecord);
    this.options.push(option);
    return option;
  }

  getOption(nameOrAlias: string): ConfigOption | undefined {
    return this.options.find((o) => o.name === nameOrAlias || o.alias === nameOrAlias);
  }

  /** Layout 1: a control-group field set; 2: a field container with a heading; otherwise a field container holding the field set. */
  toHTML(layout?: number): TrustedHtml {
    const options = this.options.map((o) => o.toHTML());
    if (layout === 1) return html`<fieldset data-role="controlgroup"><legend>${this.name}:</legend>${options}</fieldset>`;
    if (layout === 2) return html`<div data-role="fieldcontain"><h4>${this.name}</h4>${options}</div>`;
    return html`<div data-role="fieldcontain"><fieldset data-role="controlgroup"><legend>${this.name}:</legend>${options}</fieldset></div>`;
  }
}

/** A default feature line of a new project. */
export interface FeatureRecord {
  label: string;
  type?: string;
  subType?: string;
  color?: string;
}

export class ProjectSubtypeConfig {
  subtype: string;
  features: FeatureRecord[] = [];
  collections: Collection[] = [];
  options: ConfigOptionGroup[] = [];
  declare material?: unknown[];
  declare drains?: string[];
  declare wallAnchors?: string[];
  declare beads?: string[];
  declare beadColors?: string[];
  declare perimeterPaddingType?: string[];
  /** Edition settings keyed by shape, where an edition gives them. */
  declare custom?: Record<string, unknown>;

  constructor(
    subtype: string,
    private readonly ids: OptionIds,
  ) {
    this.subtype = subtype;
  }

  /** The aliases of all options, group by group. */
  get optionAliases(): string[] {
    return this.options.flatMap((g) => g.aliases);
  }

  addCollection(collection: Collection | null | undefined): void {
    if (collection) this.collections.push(collection);
  }

  clearCollections(): void {
    this.collections = [];
  }

  getCollection(nameOrAlias: string): Collection | undefined {
    if (!nameOrAlias) return undefined;
    return this.collections.find((c) => c.name === nameOrAlias || (c.aliases?.includes(nameOrAlias) ?? false));
  }

  /** By lower-cased name, with a collection named "other" (any case) last. */
  sortCollections(): void {
    const key = (c: Collection) => c.name.toLowerCase();
    this.collections.sort((a, b) => {
      const ka = key(a);
      const kb = key(b);
      if ((ka === 'other') !== (kb === 'other')) return ka === 'other' ? 1 : -1;
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  }

  addOptions(nameOrRecord: string | OptionGroupRecord): ConfigOptionGroup {
    const record = typeof nameOrRecord === 'string' ? { name: nameOrRecord } : (nameOrRecord ?? {});
    const group = new ConfigOptionGroup(this.ids, record.name === undefined ? '' : String(record.name));
    if (Array.isArray(record.options)) for (const o of record.options) group.addOption(o);
    this.options.push(group);
    return group;
  }

  getOptions(name: string): ConfigOptionGroup | undefined {
    return this.options.find((g) => g.name === name);
  }

  getOption(nameOrAlias: string): ConfigOption | undefined {
    for (const group of this.options) {
      const found = group.getOption(nameOrAlias);
      if (found) return found;
    }
    return undefined;
  }

  toHTML(): TrustedHtml {
    return html`${this.options.map((g) => g.toHTML())}`;
  }
}

/** Members of a type configuration, set or not, that no subtype id may take. */
const TYPE_MEMBERS = new Set(['enabled', 'projectType', 'color', 'type', 'defaultSpans', 'perimeterAccuracy', 'spanAccuracy', 'stepAccuracy', 'spanTolerance', 'stepTolerance']);

export interface SubtypeEntry {
  label: string;
  value: string;
}

export class ProjectConfig {
  enabled = false;
  projectType: string;
  declare color?: string[];
  type: SubtypeEntry[] = [];
  declare defaultSpans?: number;
  declare perimeterAccuracy?: number;
  declare spanAccuracy?: number;
  declare stepAccuracy?: number;
  declare spanTolerance?: number;
  declare stepTolerance?: number;
  readonly #subtypes = new Map<string, ProjectSubtypeConfig>();
  readonly #ids: OptionIds;

  constructor(projectType: string, ids = new OptionIds()) {
    this.projectType = projectType;
    this.#ids = ids;
    if (projectType === 'cover') this.color = ['Black', 'Blue', 'Green', 'Grey', 'Tan', 'Other'];
  }

  /** Makes the subtype when it is new and appends it to `type`; the subtype in either case, nothing for an id that names another member. */
  addSubtype(id: string, label?: string): ProjectSubtypeConfig | undefined {
    const known = this.#subtypes.get(id);
    if (known) return known;
    if (typeof id !== 'string' || id === '' || TYPE_MEMBERS.has(id) || id in this) {
      console.warn(`ProjectConfig: "${id}" cannot be a subtype of ${this.projectType}.`);
      return undefined;
    }
    const subtype = new ProjectSubtypeConfig(id, this.#ids);
    this.#subtypes.set(id, subtype);
    (this as unknown as Record<string, unknown>)[id] = subtype;
    this.type.push({ label: label || id, value: id });
    return subtype;
  }

  /** Removes the subtype whose id or label is given; anything else changes nothing. */
  deleteSubtype(idOrLabel: string): void {
    const at = this.type.findIndex((e) => e.value === idOrLabel || e.label === idOrLabel);
    if (at < 0) return;
    const [entry] = this.type.splice(at, 1);
    if (this.#subtypes.delete(entry.value)) delete (this as unknown as Record<string, unknown>)[entry.value];
  }

  /** The subtype of that id, else of that label, else nothing. */
  getSubtype(idOrLabel: string): ProjectSubtypeConfig | undefined {
    const byId = this.#subtypes.get(idOrLabel);
    if (byId) return byId;
    const entry = this.type.find((e) => e.label === idOrLabel);
    return entry ? this.#subtypes.get(entry.value) : undefined;
  }

  /** The subtypes in display order. */
  subtypes(): ProjectSubtypeConfig[] {
    return this.type.map((e) => this.#subtypes.get(e.value)).filter((s): s is ProjectSubtypeConfig => !!s);
  }
}

/** The two type configurations of the base product, with one option counter. */
export interface ProjectTypeConfigs {
  cover: ProjectConfig;
  liner: ProjectConfig;
}

/**
 * The base configuration of the project types: both enabled, the cover
 * subtypes with their drain choices and material lists, and the in-ground
 * liner with its beads and bead colours. Drain and bead trade names here
 * are invented.
 */
export function baseProjectConfigs(): ProjectTypeConfigs {
  const ids = new OptionIds();
  const cover = new ProjectConfig('cover', ids);
  cover.enabled = true;
  cover.addSubtype(Survey.SUBTYPE_COVER_SAFETY, 'Safety Cover')!.drains = [
    'Mesh Panel',
    'Full Length Mesh Panel',
    'Halvren Deck Drain',
    'Mosswick Flow Drain',
    'Ottaline Channel Drain',
    'Electronic Pump',
    'No Pump/No Drain',
    'Other',
  ];
  cover.addSubtype(Survey.SUBTYPE_COVER_LOCK_IN, 'Lock-In / Beaded')!.material = [];
  cover.addSubtype(Survey.SUBTYPE_COVER_LAY_ON, 'Lay-On / Overlap')!.material = [];
  const liner = new ProjectConfig('liner', ids);
  liner.enabled = true;
  const inground = liner.addSubtype(Survey.SUBTYPE_LINER_INGROUND, 'In-Ground')!;
  inground.beads = ['Default', 'Standard', 'Kestley Bead', 'J-Hook', 'Mini', 'Multi-Use with Wedge Lock', 'Overlap', 'Varrow Bead'];
  inground.beadColors = ['Default', 'Black', 'Blue', 'Grey', 'Light Blue', 'Tan', 'White'];
  return { cover, liner };
}
