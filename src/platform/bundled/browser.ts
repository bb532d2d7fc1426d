/**
 * Bundled files in the browser: fetched relative to the document, as the
 * build serves them; the picture's size comes from decoding it.
 */
import { bundledPathParts, type BundledFiles, type BundledImage } from './types';

function dataURLOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    // Not a picture the browser decodes: the bytes are still given.
    return { width: 0, height: 0 };
  }
}

export class DocumentBundledFiles implements BundledFiles {
  readImage(path: string, ok: (image: BundledImage) => void, fail: (reason: string) => void): void {
    if (!bundledPathParts(path)) {
      setTimeout(() => fail(`Not a bundled path: ${String(path)}`), 0);
      return;
    }
    const url = new URL(path, document.baseURI).toString();
    fetch(url)
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        const [dataURL, size] = await Promise.all([dataURLOf(blob), sizeOf(blob)]);
        return { dataURL, ...size };
      })
      .then(ok, (e: unknown) => fail(`${path}: ${(e as Error)?.message ?? String(e)}`));
  }
}
