/**
 * The object store in Node: an IndexedDB written in plain script
 * (fake-indexeddb), held in memory. Each facility is a database world of
 * its own; a test that restarts the app passes the same one again.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { ObjectStoreFactory } from './types';

export function memoryObjectStoreFacility(): ObjectStoreFactory {
  return new IDBFactory();
}
