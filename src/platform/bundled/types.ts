/**
 * Files that ship with the app (illustrations and help pictures): not in
 * the sandboxed file system, but beside the document in the browser and in
 * the repository under Node. Paths are relative, such as "img/Depth.png".
 */

/** A bundled picture: its bytes as a data URL and its size in pixels (0 where unknown). */
export interface BundledImage {
  dataURL: string;
  width: number;
  height: number;
}

export interface BundledFiles {
  /** Reads a bundled picture; `fail` gets a readable reason. Answers in a later turn. */
  readImage(path: string, ok: (image: BundledImage) => void, fail: (reason: string) => void): void;
}

/** A bundled path: relative, made of plain names, never leaving the bundle. */
export function bundledPathParts(path: unknown): string[] | null {
  if (typeof path !== 'string' || path === '' || path.length > 260) return null;
  if (path.startsWith('/') || path.includes('\\') || path.includes(':')) return null;
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || /[\u0000-\u001f\u007f]/.test(p)) return null;
  }
  return parts;
}

/** The MIME type a bundled file is served with, by its extension. */
export function bundledMimeType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'svg') return 'image/svg+xml';
  return 'application/octet-stream';
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.bundled': BundledFiles;
  }
}
