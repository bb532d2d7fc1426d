/**
 * The object store in Node: an IndexedDB written in plain script
 * (fake-indexeddb), held in memory. Each facility is a database world of
 * its own; a test that restarts the app passes the same one again.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { ObjectStoreFactory } from './types';

export function memoryObjectStoreFacility(): IDBFactory & ObjectStoreFactory {
  return Object.assign(new IDBFactory(), { bound: (lower: number, upper: number) => IDBKeyRange.bound(lower, upper) });
}
