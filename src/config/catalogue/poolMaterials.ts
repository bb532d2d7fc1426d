/**
 * The registry of pool materials, one list per project type: every liner
 * pattern and cover fabric colour that a collection or the edition names,
 * with its image and supplier. The lists belong to the module of a
 * registry, so every instance of one registry shares them and a fresh
 * registry starts clean.
 */
import type { QVlibRegistry } from '../../core/registry/qvlib';
import { classLog, classWarn } from '../../core/registry/classLog';

export const OTHER_MATERIAL = 'Other';
export const OTHER_MATERIAL_IMAGE = 'img/noPattern.png';
export const SUPPLIER_LIST_ERROR = '*** Error parsing supplier materials.';

/** A liner thickness in mils, or a wall and floor thickness as "28/20". */
export type Thickness = number | string;

/** The optional members a material is made with. */
export interface MaterialExtra {
  aliases?: string[];
  thickness?: Thickness[];
  solid?: boolean;
  newEntry?: boolean;
}

/** An entry with a `year` is new while the local time is before 1 November of that year. */
export function isNewEntry(year: unknown, now = new Date()): boolean {
  const y = Number(year);
  return Number.isInteger(y) && now.getTime() < new Date(y, 10, 1).getTime();
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Only the optional members a material keeps, copied (lists too), from a record of any origin. */
export function materialExtra(record: unknown): MaterialExtra {
  const out: MaterialExtra = {};
  if (!isRecord(record)) return out;
  if (Array.isArray(record.aliases)) out.aliases = record.aliases.filter((a): a is string => typeof a === 'string');
  if (Array.isArray(record.thickness)) out.thickness = record.thickness.filter((t): t is Thickness => typeof t === 'number' || typeof t === 'string');
  if (record.solid !== undefined) out.solid = !!record.solid;
  if (record.newEntry !== undefined) out.newEntry = !!record.newEntry;
  return out;
}

export class PoolMaterial {
  #name: string;
  id: number;
  type: string;
  image: string;
  supplier: string;
  refCount = 0;
  declare aliases?: string[];
  declare thickness?: Thickness[];
  declare solid?: boolean;
  declare newEntry?: boolean;

  constructor(id: number, type: string, name: string, image?: string, supplier?: string, extra?: MaterialExtra) {
    this.id = id;
    this.#name = name;
    this.type = type;
    this.image = image ?? '';
    this.supplier = supplier ?? '';
    Object.assign(this, materialExtra(extra));
  }

  get name(): string {
    return this.#name;
  }
  set name(value: string) {
    this.#name = String(value);
  }
  get label(): string {
    return this.#name;
  }
  set label(value: string) {
    this.#name = String(value);
  }
}

/** What the module of one registry holds: the lists by type and the id counter. */
export interface MaterialLists {
  lists: Map<string, PoolMaterial[]>;
  nextId: number;
}

export const newMaterialLists = (): MaterialLists => ({ lists: new Map(), nextId: 0 });

export class PoolMaterials {
  static readonly TYPE_COVER = 'Cover';
  static readonly TYPE_LINER = 'Liner';
  logging = false;

  constructor(private readonly state: MaterialLists) {
    for (const type of [PoolMaterials.TYPE_COVER, PoolMaterials.TYPE_LINER]) {
      state.lists.set(type, []);
      this.add(type, OTHER_MATERIAL, OTHER_MATERIAL_IMAGE, OTHER_MATERIAL);
    }
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'PoolMaterials', text, force);
  }

  warn(text: string): void {
    classWarn('PoolMaterials', text);
  }

  /** The list of a type, made (with a warning) for a type not met before. */
  private known(type: string): PoolMaterial[] {
    let list = this.state.lists.get(type);
    if (!list) {
      this.warn(`Pool material ${type} is not known.`);
      this.state.lists.set(type, (list = []));
    }
    return list;
  }

  /** Appends a new material; a name already in the type is not added again. */
  add(type: string, name: string, image?: string, supplier?: string, extra?: MaterialExtra): PoolMaterial | undefined {
    const list = this.known(type);
    const text = String(name);
    if (list.some((m) => m.name === text)) {
      this.log(`Duplicate ${type} material: ${text}`, true);
      return undefined;
    }
    const material = new PoolMaterial(this.state.nextId++, type, text, image, supplier, extra);
    list.push(material);
    return material;
  }

  /** The material of that name, else the first in list order with that alias. */
  find(type: string, nameOrAlias: string): PoolMaterial | undefined {
    const list = this.known(type);
    return list.find((m) => m.name === nameOrAlias) ?? list.find((m) => m.aliases?.includes(nameOrAlias));
  }

  get(type: string, index: number): PoolMaterial | undefined {
    return this.known(type)[index];
  }

  getCount(type: string): number {
    return this.known(type).length;
  }

  list(type: string): PoolMaterial[] | undefined {
    return this.state.lists.get(type);
  }

  /** Counts one more collection pattern on the material. */
  addReference(type: string, nameOrAlias: string): PoolMaterial | undefined {
    const material = this.find(type, nameOrAlias);
    if (material) material.refCount++;
    return material;
  }

  /** Adds the materials of supplier lists {name, type, material}; a malformed list or record is skipped with a warning. */
  parseMaterials(supplierLists: unknown): void {
    try {
      if (!Array.isArray(supplierLists)) throw new TypeError('the supplier lists are not a list');
      for (const supplier of supplierLists) {
        if (!isRecord(supplier) || typeof supplier.name !== 'string' || typeof supplier.type !== 'string' || !Array.isArray(supplier.material)) {
          this.warn(`${SUPPLIER_LIST_ERROR} A supplier list without a name, type or material list was skipped.`);
          continue;
        }
        this.log(`Adding materials for ${supplier.name}, type: ${supplier.type}`);
        for (const record of supplier.material as unknown[]) {
          if (!isRecord(record) || typeof record.name !== 'string' || record.name === '') {
            this.warn(`${SUPPLIER_LIST_ERROR} A material of ${supplier.name} without a name was skipped.`);
            continue;
          }
          const extra: MaterialExtra = materialExtra({ aliases: record.aliases, thickness: record.thickness });
          if (record.solid) extra.solid = true;
          if (record.year !== undefined) extra.newEntry = isNewEntry(record.year);
          this.add(supplier.type, record.name, typeof record.image === 'string' ? record.image : '', supplier.name, extra);
        }
      }
    } catch (e) {
      this.warn(`${SUPPLIER_LIST_ERROR} ${e}`);
    }
  }
}

/** The module's class for one registry: instances share that registry's lists. */
export type PoolMaterialsClass = (new () => PoolMaterials) & Omit<typeof PoolMaterials, 'prototype'>;

declare module '../../core/registry/qvlib' {
  interface Modules {
    PoolMaterials: PoolMaterialsClass;
  }
  interface Instances {
    PoolMaterials: PoolMaterials;
  }
}

export function registerPoolMaterials(lib: QVlibRegistry): void {
  lib.define(
    'PoolMaterials',
    () => {
      const state = newMaterialLists();
      return class extends PoolMaterials {
        constructor() {
          super(state);
        }
      };
    },
    (_require, create) => create('PoolMaterials'),
    true,
  );
}
