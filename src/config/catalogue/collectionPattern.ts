/**
 * One pattern of a catalogue collection: the name shown, the pool material
 * it points at, and the tile that the catalogue page shows for it. Every
 * text and attribute of the tile is escaped, and a picture path from data
 * is shown only where it is safe.
 */
import { html, type TrustedHtml } from '../../core/text/escape';
import { NO_PATTERN_IMAGE, imageSource } from '../../core/remote/imageCache';
import { PoolMaterials, type PoolMaterial, type Thickness } from './poolMaterials';

/** What a pattern knows of its collection. */
export interface PatternOwner {
  readonly name: string;
  readonly type: string;
  /** A pattern of this collection that belongs to no material list (a floor). */
  makeFloor(material: string, poolMaterialName: string, patternName?: string): CollectionPattern;
}

export interface TileOptions {
  /** Shown until the real picture is loaded (the real one goes in `data-src`). */
  placeholderImage?: string;
  /** Thickness choices for a liner pattern that has thicknesses. */
  thicknessButtons?: boolean;
  /** A Select button. */
  selectButton?: boolean;
}

/** Members that describe the pattern itself; a record of data never replaces them. */
const IDENTITY = new Set(['id', 'name', 'pattern', 'collection', 'material', 'floor', '__proto__', 'constructor']);

export class CollectionPattern {
  name: string;
  id: number;
  pattern: string;
  collection: string;
  material: string;
  floor?: CollectionPattern;
  declare supplier?: string;
  declare aliases?: string[];
  declare thickness?: Thickness[];
  declare solid?: boolean;
  declare newEntry?: boolean;
  declare discontinued?: boolean;
  declare other?: boolean;
  readonly #owner: PatternOwner;
  readonly #poolMaterial: PoolMaterial | undefined;

  constructor(owner: PatternOwner, id: number, material: string, poolMaterial: PoolMaterial | undefined, poolMaterialName: string, label: string, extra?: Record<string, unknown>) {
    this.#owner = owner;
    this.#poolMaterial = poolMaterial;
    this.name = label;
    this.id = id;
    this.pattern = poolMaterialName;
    this.collection = owner.name;
    this.material = material;
    const self = this as unknown as Record<string, unknown>;
    if (poolMaterial) {
      for (const [member, value] of Object.entries(poolMaterial)) {
        if (!(member in this)) self[member] = Array.isArray(value) ? [...value] : value;
      }
    }
    if (extra && typeof extra === 'object') {
      for (const [member, value] of Object.entries(extra)) {
        if (IDENTITY.has(member) || member in CollectionPattern.prototype) continue;
        self[member] = Array.isArray(value) ? [...value] : value;
      }
    }
  }

  get label(): string {
    return this.name;
  }
  set label(value: string) {
    this.name = String(value);
  }

  get poolMaterial(): PoolMaterial | undefined {
    return this.#poolMaterial;
  }

  get owner(): PatternOwner {
    return this.#owner;
  }

  /** The pool material's picture (writing it writes the pool material's). */
  get image(): string | undefined {
    return this.#poolMaterial?.image;
  }
  set image(value: string | undefined) {
    if (this.#poolMaterial) this.#poolMaterial.image = value ?? '';
  }

  get type(): string | undefined {
    return this.#poolMaterial?.type;
  }
  set type(value: string | undefined) {
    if (this.#poolMaterial && value !== undefined) this.#poolMaterial.type = value;
  }

  /** Read from the pool material, so it is never a stale copy. */
  get refCount(): number {
    return this.#poolMaterial?.refCount ?? 0;
  }

  /** Attaches a floor pattern, made as a pattern of the same collection; returns this pattern. */
  setFloor(material: string, poolMaterialName: string, patternName?: string): this {
    this.floor = this.#owner.makeFloor(material, poolMaterialName, patternName);
    return this;
  }

  /** The thickness choices: each thickness, or each wall thickness "/" each floor thickness. */
  thicknessChoices(): string[] {
    const wall = this.thickness ?? [];
    const floor = this.floor?.thickness ?? [];
    if (floor.length === 0) return wall.map(String);
    return wall.flatMap((w) => floor.map((f) => `${w}/${f}`));
  }

  /** The tile of the catalogue page. */
  toHTML(options: TileOptions = {}): TrustedHtml {
    const cover = this.type === PoolMaterials.TYPE_COVER;
    const label = this.label;
    const className = (cover ? 'coverPattern' : 'linerPattern') + (this.newEntry ? ' newEntry' : '');
    const real = imageSource(this.image || NO_PATTERN_IMAGE);
    const picture = options.placeholderImage
      ? html`<img alt="${label}" src="${imageSource(options.placeholderImage)}" data-src="${real}">`
      : html`<img alt="${label}" src="${real}">`;
    const choices = options.thicknessButtons && !cover ? this.thicknessChoices() : [];
    const group = `iPattern${this.id}Thickness`;
    const thickness = choices.length
      ? html`<fieldset class="patternThickness" data-role="controlgroup" data-type="horizontal">${choices.map(
          (choice, i) =>
            html`<input type="radio" class="patternThickness" name="${group}" id="${group}${i}" value="${choice}"${choices.length === 1 ? html` checked` : ''}><label for="${group}${i}">${choice}</label>`,
        )}</fieldset>`
      : '';
    const select = options.selectButton ? html`<button type="button" data-identity="${label}" data-material="${this.material}">Select</button>` : '';
    return html`<div class="${className}" data-identity="${label}" data-material="${this.material}" data-collection="${this.collection}"><figure><figcaption>${label}</figcaption><div>${picture}</div></figure>${thickness}${select}</div>`;
  }
}
