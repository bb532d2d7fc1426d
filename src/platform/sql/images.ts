/**
 * Places for database images. The directory store keeps one file per
 * database inside one directory, written whole to a temporary file and then
 * moved over the old one, so a failed write never replaces a good image.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlImageStore } from './engine';

/**
 * The file name of a database: letters, digits, "-" and "_" stand as they
 * are, every other character as "_" and its code in hex, so that no name
 * can leave the directory or clash with the temporary files.
 */
export function imageFileName(name: string): string {
  let out = '';
  for (const ch of name) {
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  }
  return `${out || '_'}.sqlite`;
}

export class DirectoryImageStore implements SqlImageStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private path(name: string): string {
    return join(this.dir, imageFileName(name));
  }

  load(name: string): Uint8Array | null {
    const p = this.path(name);
    return existsSync(p) ? new Uint8Array(readFileSync(p)) : null;
  }

  save(name: string, image: Uint8Array): void {
    const target = this.path(name);
    const temp = `${target}.tmp`;
    try {
      const fd = openSync(temp, 'w');
      try {
        writeSync(fd, image);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temp, target);
    } catch (e) {
      try {
        unlinkSync(temp);
      } catch {
        // No temporary file was left.
      }
      throw e;
    }
  }
}
