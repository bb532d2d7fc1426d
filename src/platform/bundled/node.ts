/**
 * Bundled files under Node (tests, tools): read from the repository's
 * public/ folder, which the build serves beside the document.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { bundledMimeType, bundledPathParts, type BundledFiles, type BundledImage } from './types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG header (its first chunk, IHDR); 0 for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const isPng = bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
  if (!isPng) return { width: 0, height: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export class RepositoryBundledFiles implements BundledFiles {
  constructor(private readonly root: string = fileURLToPath(new URL('../../../public/', import.meta.url))) {}

  readImage(path: string, ok: (image: BundledImage) => void, fail: (reason: string) => void): void {
    const parts = bundledPathParts(path);
    if (!parts) {
      setTimeout(() => fail(`Not a bundled path: ${String(path)}`), 0);
      return;
    }
    readFile(join(this.root, ...parts)).then(
      (buf) => {
        const bytes = new Uint8Array(buf);
        ok({ dataURL: `data:${bundledMimeType(path)};base64,${buf.toString('base64')}`, ...pngSize(bytes) });
      },
      (e: NodeJS.ErrnoException) => fail(e?.code === 'ENOENT' ? `Not found: ${path}` : `Unreadable: ${path}`),
    );
  }
}
