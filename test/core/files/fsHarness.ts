/** Helpers for tests that work with file managers: callbacks as promises, a ready manager. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshRegistry, type FreshOptions } from '../../helpers/registry';
import { MemoryFileSystemHost, type MemoryFsOptions } from '../../../src/platform/fs/memory';
import { DiskFileSystemHost } from '../../../src/platform/fs/node';
import type { FileSystemHost } from '../../../src/platform/fs/types';
import type { QVFile, QVFileManager } from '../../../src/core/files/fileManager';
import type { QVlibRegistry } from '../../../src/core/registry/qvlib';

/** Runs an operation that takes (…, success, failure) and settles with the success's first argument. */
export function call<T = any>(start: (ok: (v: T, ...rest: unknown[]) => void, fail: (e: unknown) => void) => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start(
      (v) => resolve(v),
      (e) => reject(e),
    );
  });
}

/** The error a failing operation reports. */
export async function failureOf(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

export function diskHost(): DiskFileSystemHost {
  return new DiskFileSystemHost(mkdtempSync(join(tmpdir(), 'aquorel-fs-')));
}

export const hosts: Array<[string, (o?: MemoryFsOptions) => FileSystemHost]> = [
  ['memory', (o) => new MemoryFileSystemHost(o)],
  ['disk', () => diskHost()],
];

/** A fresh registry with this file system, and a ready manager of the given module. */
export async function readyManager(
  fileSystem: FileSystemHost,
  module: 'PersistentFileManager' | 'TemporaryFileManager' | 'ApplicationFileManager' = 'PersistentFileManager',
  extra: FreshOptions = {},
): Promise<{ lib: QVlibRegistry; fm: QVFileManager }> {
  const lib = freshRegistry({ fileSystem, ...extra });
  const fm = lib.require(module);
  await new Promise<void>((resolve, reject) => fm.initWait(() => resolve(), (e: unknown) => reject(e)));
  return { lib, fm };
}

/** The text of a file, read through a manager. */
export async function readText(fm: QVFileManager, path: string): Promise<string> {
  const h = await call<QVFile>((ok, fail) => fm.openFile(path, ok, fail));
  return new Promise<string>((resolve, reject) => {
    h.onLoadEnd = () => (h.reader!.error ? reject(h.reader!.error) : resolve(h.reader!.result as string));
    h.readAsText();
  });
}

/** Writes a whole file through the safe update. */
export function writeText(fm: QVFileManager, path: string, text: string): Promise<QVFile> {
  return call<QVFile>((ok, fail) => fm.updateFile(path, text, 'text/plain', ok, fail));
}

export async function names(fm: QVFileManager): Promise<string[]> {
  const entries = await call<Array<{ name: string }>>((ok, fail) => fm.list(ok, fail));
  return entries.map((e) => e.name).sort();
}
