/**
 * The small file-system interface that the file managers stand on. A store
 * is one sandboxed tree (the persistent or the temporary one), addressed by
 * lists of validated path components from its root; every operation answers
 * through its callbacks, always in a later turn, never before it returns.
 */

export type FsKind = 'temporary' | 'persistent';

/** The numeric file error codes that every file operation reports. */
export const FILE_ERROR_CODES = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export type FileErrorName = keyof typeof FILE_ERROR_CODES;

/** A failed file operation: the code of the table above, a name and a message. */
export interface FsFault {
  code: number;
  name: string;
  message: string;
}

const FAULT_NAMES: Record<number, string> = {
  1: 'NotFoundError',
  2: 'SecurityError',
  3: 'AbortError',
  4: 'NotReadableError',
  5: 'EncodingError',
  6: 'NoModificationAllowedError',
  7: 'InvalidStateError',
  8: 'SyntaxError',
  9: 'InvalidModificationError',
  10: 'QuotaExceededError',
  11: 'TypeMismatchError',
  12: 'PathExistsError',
};

export function fsFault(code: number, message: string): FsFault {
  return { code, name: FAULT_NAMES[code] ?? 'Error', message };
}

export interface FsStat {
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a directory. */
  size: number;
  /** Last modification, milliseconds since 1970 (0 where the store keeps none). */
  modified: number;
}

export interface FsListing {
  name: string;
  kind: 'file' | 'directory';
}

export type FsFail = (fault: FsFault) => void;

/** Bytes to write: raw bytes, or a blob whose bytes the store reads itself. */
export type FsData = Uint8Array | Blob;

export interface FileStore {
  readonly kind: FsKind;
  /** The URL of the store's root directory, ending in "/". */
  readonly rootURL: string;
  stat(path: string[], ok: (stat: FsStat) => void, fail: FsFail): void;
  /** Makes a directory whose parent exists; an existing directory is no error. */
  makeDirectory(path: string[], ok: () => void, fail: FsFail): void;
  /** Makes an empty file whose parent exists, unless a file is already there. */
  createFile(path: string[], ok: () => void, fail: FsFail): void;
  list(path: string[], ok: (entries: FsListing[]) => void, fail: FsFail): void;
  read(path: string[], ok: (bytes: Uint8Array) => void, fail: FsFail): void;
  /** Writes the bytes at a position of an existing file, growing it as needed. */
  write(path: string[], position: number, data: FsData, ok: (written: number) => void, fail: FsFail): void;
  truncate(path: string[], size: number, ok: () => void, fail: FsFail): void;
  /** Moves a file or directory; a file replaces a file of the target name. */
  move(from: string[], to: string[], ok: () => void, fail: FsFail): void;
  copy(from: string[], to: string[], ok: () => void, fail: FsFail): void;
  /** Removes a file or an empty directory. */
  remove(path: string[], ok: () => void, fail: FsFail): void;
  /** Removes a directory with everything in it. */
  removeTree(path: string[], ok: () => void, fail: FsFail): void;
  /** A blob of the file's content, where the store can give one without reading it first. */
  blob?(path: string[], ok: (blob: Blob) => void, fail: FsFail): void;
}

/** The host's file systems and their storage quota. */
export interface FileSystemHost {
  /** The store of the kind; the same store for every request of one kind. */
  open(kind: FsKind, bytes: number, ok: (store: FileStore) => void, fail: FsFail): void;
  queryUsageAndQuota?(kind: FsKind, ok: (used: number, quota: number) => void, fail: (reason: string) => void): void;
  requestQuota?(kind: FsKind, bytes: number, ok: (granted: number) => void, fail: (reason: string) => void): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.fileSystem': FileSystemHost;
  }
}
