/**
 * One vendor's catalogue for one project type: named materials (series),
 * each an ordered list of patterns pointing at pool materials. A pattern
 * whose pool material is not listed yet gets one, with its picture from
 * the image catalogue. Materials are keyed by names from data, so they are
 * held in a map.
 */
import type { AnyRequire, QVlibRegistry, RequireFn } from '../../core/registry/qvlib';
import { classLog, classWarn } from '../../core/registry/classLog';
import type { UpdateOptions } from '../../core/remote/updateData';
import { CollectionPattern, type PatternOwner } from './collectionPattern';
import { PoolMaterials, materialExtra, type PoolMaterial } from './poolMaterials';

/** The configuration keys the catalogue reads to reach the image catalogue. */
export interface CatalogueSettings {
  appId?: string;
  allowHttps?: boolean;
  updateHostname?: string;
  updateSettings?: UpdateOptions;
}

/** The counters of one registry's collections and patterns. */
export interface CatalogueIds {
  collections: number;
  patterns: number;
}

/** What `getPatterns` gives for each pattern of a material. */
export interface PatternSummary {
  label: string;
  name: string;
  image?: string;
  newEntry?: boolean;
}

export type PatternExtra = Record<string, unknown>;

export class Collection implements PatternOwner {
  name: string;
  type: string;
  declare aliases?: string[];
  description = '';
  id: number;
  logging = false;
  images = false;
  readonly #require: RequireFn;
  readonly #ids: CatalogueIds;
  readonly #materials: string[] = [];
  readonly #patterns = new Map<string, CollectionPattern[]>();

  constructor(require: RequireFn, ids: CatalogueIds, name?: string, type?: string) {
    this.#require = require;
    this.#ids = ids;
    this.name = name ?? '';
    this.type = type || PoolMaterials.TYPE_LINER;
    this.id = ++ids.collections;
  }

  get label(): string {
    return this.name;
  }
  set label(value: string) {
    this.name = String(value);
  }

  /** The material names in order of first appearance. */
  get material(): string[] {
    return [...this.#materials];
  }
  set material(_value: string[]) {
    this.log('Setting of material is not supported.');
  }

  /** Every pattern, material by material. */
  get patterns(): CollectionPattern[] {
    return this.#materials.flatMap((m) => this.#patterns.get(m) ?? []);
  }
  set patterns(_value: CollectionPattern[]) {
    this.log('Setting of patterns is not supported.');
  }

  get other(): boolean {
    return this.name.toLowerCase() === 'other';
  }

  log(text: string, force?: boolean): void {
    classLog(this, `Collection (${this.name})`, text, force);
  }

  warn(text: string): void {
    classWarn(`Collection (${this.name})`, text);
  }

  private get poolMaterials(): PoolMaterials {
    return this.#require('PoolMaterials');
  }

  /** Adds a pattern that shows the pattern name (or the pool material's) and refers to the pool material; nothing for a duplicate. */
  addPoolPattern(material: string, poolMaterialName: string, patternName?: string, extra?: PatternExtra): CollectionPattern | undefined {
    if (typeof poolMaterialName !== 'string' || poolMaterialName === '' || typeof material !== 'string') {
      this.warn(`A pattern without a material or pool material name was skipped (${patternName ?? ''}).`);
      return undefined;
    }
    const label = patternName || poolMaterialName;
    this.log(`Adding pool pattern. Material: ${material}, Pattern: ${label}`);
    const { name, poolMaterial } = this.resolve(material, poolMaterialName, extra);
    let list = this.#patterns.get(material);
    if (!list) {
      this.#materials.push(material);
      this.#patterns.set(material, (list = []));
    }
    if (list.some((p) => p.label === label)) {
      this.log(`Duplicate pattern '${label}' for material '${material}'`, true);
      return undefined;
    }
    const pattern = new CollectionPattern(this, ++this.#ids.patterns, material, poolMaterial, name, label, extra);
    if (pattern.image) this.images = true;
    list.push(pattern);
    this.poolMaterials.addReference(this.type, name);
    return pattern;
  }

  /** The same for a pattern whose pool material is made from the given picture when it does not exist. */
  addPattern(material: string, patternName: string, image?: string, extra?: PatternExtra): CollectionPattern | undefined {
    this.log(`Adding pattern: ${patternName}`);
    const materials = this.poolMaterials;
    let name = patternName;
    if (!materials.find(this.type, patternName)) {
      if (this.type === PoolMaterials.TYPE_COVER) {
        name = `${material} ${patternName}`;
        if (!materials.find(this.type, name)) materials.add(this.type, name, image, this.name, materialExtra(extra));
      } else {
        materials.add(this.type, name, image, this.name, materialExtra(extra));
      }
    }
    return this.addPoolPattern(material, name, patternName, extra);
  }

  makeFloor(material: string, poolMaterialName: string, patternName?: string): CollectionPattern {
    const { name, poolMaterial } = this.resolve(material, poolMaterialName, undefined);
    return new CollectionPattern(this, ++this.#ids.patterns, material, poolMaterial, name, patternName || poolMaterialName);
  }

  /**
   * The pool material a pattern refers to, made when the type has none of
   * that name or alias: a liner one under that name, a cover one under the
   * series and the name ("Mesh" and "Blue" make "Mesh Blue").
   */
  private resolve(material: string, poolMaterialName: string, extra: PatternExtra | undefined): { name: string; poolMaterial: PoolMaterial | undefined } {
    const materials = this.poolMaterials;
    const found = materials.find(this.type, poolMaterialName);
    if (found) return { name: poolMaterialName, poolMaterial: found };
    this.log(`Material: ${material}, Pattern: ${poolMaterialName} was not found in the materials list.`, true);
    const image = this.catalogueImage(poolMaterialName);
    if (this.type !== PoolMaterials.TYPE_COVER) {
      return { name: poolMaterialName, poolMaterial: materials.add(this.type, poolMaterialName, image, this.name, materialExtra(extra)) };
    }
    const name = `${material} ${poolMaterialName}`;
    const poolMaterial = materials.find(this.type, name) ?? materials.add(this.type, name, image, this.name, materialExtra(extra));
    return { name, poolMaterial };
  }

  /** The picture the image catalogue holds for a name, or empty; the catalogue is made with the configuration's settings. */
  private catalogueImage(name: string): string {
    try {
      const config = (this.#require as AnyRequire)('AppConfig') as CatalogueSettings;
      const images = this.#require('ImageCache', config.appId, config.allowHttps, config.updateHostname, undefined, config.updateSettings);
      return images.find(name, this.type) ?? '';
    } catch (e) {
      this.warn(`No image catalogue: ${(e as Error)?.message ?? e}`);
      return '';
    }
  }

  getPatterns(material: string): PatternSummary[] | undefined {
    const list = this.#patterns.get(material);
    if (!list) {
      this.log(`getPatterns(): unknown material: ${material}`, true);
      return undefined;
    }
    return list.map((p) => {
      const summary: PatternSummary = { label: p.label, name: p.label };
      if (p.image) summary.image = p.image;
      if (p.newEntry !== undefined) summary.newEntry = p.newEntry;
      return summary;
    });
  }

  /**
   * With a material of this collection: the pattern of that label, else of
   * that alias, or the material's first pattern without a name. Without a
   * material: the same search material by material, first hit wins.
   */
  findPattern(nameOrAlias?: string, material?: string): CollectionPattern | undefined {
    const search = (list: CollectionPattern[]) => list.find((p) => p.label === nameOrAlias) ?? list.find((p) => p.aliases?.includes(nameOrAlias!));
    if (material) {
      const list = this.#patterns.get(material);
      if (!list) return undefined;
      return nameOrAlias ? search(list) : list[0];
    }
    if (!nameOrAlias) return undefined;
    for (const m of this.#materials) {
      const found = search(this.#patterns.get(m)!);
      if (found) return found;
    }
    return undefined;
  }

  /** Sorts a material's patterns by name, in plain code-unit order. */
  sortMaterial(material: string): void {
    this.#patterns.get(material)?.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  getMaterial(material: string): CollectionMaterial {
    return new CollectionMaterial(this, material);
  }
}

/** One material of a collection: the collection's operations with the material filled in. */
export class CollectionMaterial {
  constructor(
    readonly collection: Collection,
    readonly material: string,
  ) {}

  addPattern(patternName: string, image?: string, extra?: PatternExtra): CollectionPattern | undefined {
    return this.collection.addPattern(this.material, patternName, image, extra);
  }
  addPoolPattern(poolMaterialName: string, patternName?: string, extra?: PatternExtra): CollectionPattern | undefined {
    return this.collection.addPoolPattern(this.material, poolMaterialName, patternName, extra);
  }
  getPatterns(): PatternSummary[] | undefined {
    return this.collection.getPatterns(this.material);
  }
  findPattern(nameOrAlias?: string): CollectionPattern | undefined {
    return this.collection.findPattern(nameOrAlias, this.material);
  }
  sort(): void {
    this.collection.sortMaterial(this.material);
  }
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    Collection: new (name?: string, type?: string) => Collection;
  }
}

export function registerCollection(lib: QVlibRegistry): void {
  lib.define('Collection', (require) => {
    const ids: CatalogueIds = { collections: 0, patterns: 0 };
    return class extends Collection {
      constructor(name?: string, type?: string) {
        super(require, ids, name, type);
      }
    };
  });
}
