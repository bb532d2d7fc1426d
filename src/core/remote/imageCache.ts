/**
 * The material image catalogue: per material type, a table from material
 * and pattern names, and their aliases, to picture paths. The catalogue
 * asks it for the picture of a pattern that the material list lacks. Names
 * come from the service, so the tables are maps: a name such as
 * "constructor" finds nothing.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import type { JSONReply } from './jsonRetrieve';
import { UpdateData, WEEK_MS, type UpdateOptions } from './updateData';

export const IMAGE_CATALOGUE_PATH = '/_ap1/imgMaterials';
/** The picture of a pattern that has none, or whose path may not be shown. */
export const NO_PATTERN_IMAGE = 'img/noPattern.png';

export interface ImageTable {
  /** Material type name to a map from name or alias to image name, in the order the types were first met. */
  type: Map<string, Map<string, string>>;
  /** Put in front of every image name found. */
  pathPrefix?: string;
}

const emptyTable = (): ImageTable => ({ type: new Map() });

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Whether a picture path from data may become an image source: a relative
 * path without ".." and without a leading "/" (nor a scheme, a backslash or
 * control characters, which browsers read as something else), or an
 * https address.
 */
export function isSafeImageSource(src: unknown): src is string {
  if (typeof src !== 'string' || src === '') return false;
  if (/^\s/.test(src) || /[\\\u0000-\u001f\u007f]/.test(src)) return false;
  if (/^https:\/\//i.test(src)) {
    try {
      return new URL(src).protocol === 'https:';
    } catch {
      return false;
    }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(src)) return false;
  return !src.startsWith('/') && !src.includes('..');
}

/** The source to show for a picture path: the path when it may be shown, else the no-pattern picture. */
export function imageSource(src: unknown): string {
  return isSafeImageSource(src) ? src : NO_PATTERN_IMAGE;
}

export class ImageCache extends UpdateData {
  declare data: ImageTable;

  constructor(require: RequireFn, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) {
    super(require, appId, allowHttps, host, path || IMAGE_CATALOGUE_PATH);
    this.name = 'ImageCache';
    this.prefix = 'ImageCache.';
    this.queryPeriod = WEEK_MS;
    this.data = emptyTable();
    this.start(options, [{ name: 'type', value: 'All' }]);
  }

  /** A newer valid reply is taken even without materials: its date and the table are stored. */
  protected override carriesData(): boolean {
    return true;
  }

  /** The table from its JSON form: {type: {Liner: {name: image}}, pathPrefix}. */
  protected override decodeData(value: unknown): ImageTable | undefined {
    if (!isRecord(value)) {
      this.warn('An image table that is not an object was skipped.');
      return undefined;
    }
    const table = emptyTable();
    if (typeof value.pathPrefix === 'string' && value.pathPrefix !== '') table.pathPrefix = value.pathPrefix;
    const types = isRecord(value.type) ? value.type : {};
    for (const [type, names] of Object.entries(types)) {
      const map = new Map<string, string>();
      if (isRecord(names)) {
        for (const [name, image] of Object.entries(names)) if (typeof image === 'string') map.set(name, image);
      }
      table.type.set(type, map);
    }
    return table;
  }

  protected override encodeData(): unknown {
    const type: Record<string, Record<string, string>> = {};
    for (const [name, map] of this.data.type) type[name] = Object.fromEntries(map);
    return this.data.pathPrefix === undefined ? { type } : { type, pathPrefix: this.data.pathPrefix };
  }

  /** Rebuilds the table from a reply whose `materialData` has a `materials` list; anything else leaves it. */
  override reconcile(reply?: JSONReply): void {
    const materialData = reply?.materialData;
    if (!isRecord(materialData) || !Array.isArray(materialData.materials)) return;
    const table = emptyTable();
    if (typeof materialData.pathPrefix === 'string' && materialData.pathPrefix !== '') table.pathPrefix = materialData.pathPrefix;
    for (const entry of materialData.materials as unknown[]) {
      if (!isRecord(entry) || typeof entry.type !== 'string') {
        this.warn('An image catalogue entry without a type was skipped.');
        continue;
      }
      let map = table.type.get(entry.type);
      if (!map) table.type.set(entry.type, (map = new Map()));
      if (!Array.isArray(entry.material)) continue;
      for (const material of entry.material as unknown[]) {
        if (!isRecord(material) || typeof material.name !== 'string' || typeof material.image !== 'string') {
          this.warn(`An image catalogue material of type ${entry.type} without a name or image was skipped.`);
          continue;
        }
        map.set(material.name, material.image);
        if (Array.isArray(material.aliases)) {
          for (const alias of material.aliases) if (typeof alias === 'string') map.set(alias, material.image);
        }
      }
    }
    this.data = table;
  }

  /** The picture path of a name or alias within one type, with the path prefix; undefined when unknown. */
  findByType(name: string, type: string): string | undefined {
    const image = this.data.type.get(type)?.get(name);
    if (image === undefined) return undefined;
    return this.data.pathPrefix ? this.data.pathPrefix + image : image;
  }

  /** With a type, as `findByType`; without one, the first path found over the types in the order they were first met. */
  find(name: string, type?: string): string | undefined {
    if (type) return this.findByType(name, type);
    for (const t of this.data.type.keys()) {
      const found = this.findByType(name, t);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    ImageCache: BoundClass<typeof ImageCache>;
  }
  interface Instances {
    ImageCache: ImageCache;
  }
}

export function registerImageCache(lib: QVlibRegistry): void {
  lib.define(
    'ImageCache',
    (require) => bindRequire(ImageCache, require),
    (require, _create, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) =>
      new ImageCache(require, appId, allowHttps, host, path, options),
  );
}
