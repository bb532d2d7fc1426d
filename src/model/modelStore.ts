/**
 * The one seam through which points, lines and projects reach storage.
 * Model objects call `save` and `erase` here; the project database plugs
 * its engine in with `setEngine`. Until an engine is set, the calls are
 * recorded (the most recent ones only), so that what a change saves can be
 * seen.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
/** A point, a line or a project: what saves itself through the store. */
export interface StoredObject {
  id: number;
  save(saveAll?: boolean, isUpdate?: boolean): void;
}

export interface StoreEngine {
  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void;
  erase(object: StoredObject): void;
}

export interface StoreCall {
  op: 'save' | 'erase';
  object: StoredObject;
  saveAll: boolean;
  isUpdate: boolean;
}

/** How many calls are kept while no engine is set; older ones are dropped. */
export const MODEL_STORE_RECORD_MAX = 5000;

export class ModelStore {
  private engine: StoreEngine | null = null;
  private recorded: StoreCall[] = [];

  setEngine(engine: StoreEngine | null): void {
    this.engine = engine;
  }

  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void {
    if (this.engine) this.engine.save(object, saveAll, isUpdate);
    else this.record({ op: 'save', object, saveAll, isUpdate });
  }

  erase(object: StoredObject): void {
    if (this.engine) this.engine.erase(object);
    else this.record({ op: 'erase', object, saveAll: false, isUpdate: false });
  }

  /** The calls recorded since the last `clearCalls`, oldest first. */
  get calls(): readonly StoreCall[] {
    return this.recorded;
  }

  clearCalls(): void {
    this.recorded = [];
  }

  private record(call: StoreCall): void {
    this.recorded.push(call);
    if (this.recorded.length > MODEL_STORE_RECORD_MAX) this.recorded.splice(0, this.recorded.length - MODEL_STORE_RECORD_MAX);
  }
}

declare module '../core/registry/qvlib' {
  interface Modules {
    ModelStore: typeof ModelStore;
  }
  interface Instances {
    ModelStore: ModelStore;
  }
}

export function registerModelStore(lib: QVlibRegistry): void {
  lib.define('ModelStore', () => ModelStore, () => new ModelStore());
}

/** The store of the registry in use. */
export function modelStore(): ModelStore {
  return globalThis.QVlib.require('ModelStore');
}
