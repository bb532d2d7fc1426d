/**
 * File systems in the browser's origin-private file system: one top-level
 * directory per kind. Names are checked before they reach the browser, so
 * the rules match the other stores exactly.
 */
import { checkPath, rootURLOf } from './paths';
import { answer, Refused, transferFault } from './answers';
import {
  FILE_ERROR_CODES as E,
  fsFault,
  type FileStore,
  type FileSystemHost,
  type FsData,
  type FsFail,
  type FsFault,
  type FsKind,
  type FsListing,
  type FsStat,
} from './types';

/**
 * Maps the name of a browser exception to the file error code that callers know. The browser's
 * handle methods throw TypeError for a name they do not allow, which is why it stands for an
 * encoding error here.
 */
const DOM_ERROR_CODES: Record<string, number> = {
  NotFoundError: E.NOT_FOUND_ERR,
  TypeMismatchError: E.TYPE_MISMATCH_ERR,
  InvalidModificationError: E.INVALID_MODIFICATION_ERR,
  NoModificationAllowedError: E.NO_MODIFICATION_ALLOWED_ERR,
  NotAllowedError: E.SECURITY_ERR,
  SecurityError: E.SECURITY_ERR,
  QuotaExceededError: E.QUOTA_EXCEEDED_ERR,
  InvalidStateError: E.INVALID_STATE_ERR,
  AbortError: E.ABORT_ERR,
  NotReadableError: E.NOT_READABLE_ERR,
  TypeError: E.ENCODING_ERR,
};

/**
 * Turns whatever was thrown or rejected into a file error. A name not in the table, or a value
 * without a name, becomes INVALID_STATE_ERR, and an empty message is replaced by the value's own
 * text. The optional chaining lets even null or undefined pass through.
 */
function toFault(e: unknown): FsFault {
  const name = (e as Error)?.name ?? '';
  return fsFault(DOM_ERROR_CODES[name] ?? E.INVALID_STATE_ERR, (e as Error)?.message || String(e));
}

/** The directory-handle operations used here (iteration is not in every DOM typing). */
type Dir = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
type FileHandle = FileSystemFileHandle & {
  /**
   * Optional because some browsers lack it; `move` tests for it before the call and otherwise
   * copies and removes.
   */
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * A store over one directory handle. Each public operation runs an async function through
 * `answer`, which sends the result to `ok` and failures to `fail`. Paths are arrays of names below
 * `top`, and an empty array means the root. Own checks throw `Refused` with a ready fault; browser
 * exceptions pass through `toFault`.
 */
export class OpfsFileStore implements FileStore {
  readonly rootURL: string;

  constructor(
    readonly kind: FsKind,
    private readonly top: FileSystemDirectoryHandle,
  ) {
    this.rootURL = rootURLOf(kind);
  }

  private answer<T>(work: () => Promise<T>, ok: (v: T) => void, fail: FsFail): void {
    answer(work, ok, fail, toFault);
  }

  /**
   * Walks down one handle at a time, creating nothing. A missing step rejects with NotFoundError
   * and a file in the way with TypeMismatchError; an empty path gives `top` itself.
   */
  private async dir(path: string[]): Promise<Dir> {
    const bad = checkPath(path);
    if (bad) throw new Refused(bad);
    let d = this.top;
    for (const name of path) d = await d.getDirectoryHandle(name);
    return d as Dir;
  }

  /**
   * Splits a path into the handle of its directory and its last name: ['a', 'b'] gives the handle
   * of a and 'b'. The parent must exist; the entry itself need not.
   */
  private async parentAndName(path: string[]): Promise<[Dir, string]> {
    if (path.length === 0) throw new Refused(fsFault(E.INVALID_MODIFICATION_ERR, 'The root has no parent.'));
    // The whole path is checked here because `dir` sees only the part before the last name, which
    // would otherwise reach the browser unchecked.
    const bad = checkPath(path);
    if (bad) throw new Refused(bad);
    return [await this.dir(path.slice(0, -1)), path[path.length - 1]];
  }

  private async file(path: string[]): Promise<FileHandle> {
    const [parent, name] = await this.parentAndName(path);
    return (await parent.getFileHandle(name)) as FileHandle;
  }

  /**
   * Finds an entry of either kind. Null means only that the last name is absent; a missing parent
   * directory still rejects, because that lookup is outside the `try`.
   */
  private async handleAt(path: string[]): Promise<FileSystemHandle | null> {
    if (path.length === 0) return this.top;
    const [parent, name] = await this.parentAndName(path);
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if ((e as Error)?.name === 'NotFoundError') return null;
      // A type mismatch means that the name belongs to a directory, so the lookup goes on below.
      // Other errors are passed on.
      if ((e as Error)?.name !== 'TypeMismatchError') throw e;
    }
    return parent.getDirectoryHandle(name);
  }

  stat(path: string[], ok: (stat: FsStat) => void, fail: FsFail): void {
    this.answer(
      async () => {
        const h = await this.handleAt(path);
        if (!h) throw new Refused(fsFault(E.NOT_FOUND_ERR, 'A requested file or directory could not be found.'));
        // Directory handles offer neither a size nor a date, so both are reported as 0.
        if (h.kind === 'directory') return { kind: 'directory', size: 0, modified: 0 } as FsStat;
        const f = await (h as FileSystemFileHandle).getFile();
        return { kind: 'file', size: f.size, modified: f.lastModified } as FsStat;
      },
      ok,
      fail,
    );
  }

  makeDirectory(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const [parent, name] = await this.parentAndName(path);
        // A directory that already exists counts as success. Missing parents are not created, so a
        // deeper path has to be made level by level.
        await parent.getDirectoryHandle(name, { create: true });
      },
      ok,
      fail,
    );
  }

  createFile(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const [parent, name] = await this.parentAndName(path);
        // An existing file is accepted and keeps its content; this call does not empty it.
        await parent.getFileHandle(name, { create: true });
      },
      ok,
      fail,
    );
  }

  list(path: string[], ok: (entries: FsListing[]) => void, fail: FsFail): void {
    this.answer(
      async () => {
        const d = await this.dir(path);
        const out: FsListing[] = [];
        for await (const [name, h] of d.entries()) out.push({ name, kind: h.kind });
        return out;
      },
      ok,
      fail,
    );
  }

  read(path: string[], ok: (bytes: Uint8Array) => void, fail: FsFail): void {
    // Loads the whole file into memory. `blob` hands out the file object instead and leaves the
    // reading to the caller.
    this.answer(async () => new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer()), ok, fail);
  }

  blob(path: string[], ok: (blob: Blob) => void, fail: FsFail): void {
    this.answer(async () => (await this.file(path)).getFile(), ok, fail);
  }

  write(path: string[], position: number, data: FsData, ok: (written: number) => void, fail: FsFail): void {
    this.answer(
      async () => {
        // Without `keepExistingData` the stream would start from an empty file, and bytes outside
        // the written range would be lost. The browser collects the changes apart from the file
        // and puts them in place at `close`, so `ok` must wait for that.
        const w = await (await this.file(path)).createWritable({ keepExistingData: true });
        try {
          await w.write({ type: 'write', position, data: data as BufferSource | Blob });
          await w.close();
        } catch (e) {
          // Drops the unfinished changes and leaves the file as it was. A failure of the abort
          // itself is ignored, so the caller gets the error that caused it.
          await w.abort().catch(() => undefined);
          throw e;
        }
        // The count is in bytes for both forms of data: `length` for an array, `size` for a blob.
        return data instanceof Uint8Array ? data.length : data.size;
      },
      ok,
      fail,
    );
  }

  truncate(path: string[], size: number, ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const w = await (await this.file(path)).createWritable({ keepExistingData: true });
        // A size below the current one cuts the end off, and a larger one fills up with zero
        // bytes. The existing data has to be kept for either to work.
        await w.truncate(size);
        await w.close();
      },
      ok,
      fail,
    );
  }

  /**
   * Makes the checks that `move` and `copy` share before anything is changed: the two paths are
   * compared first, then the source must exist, then the target's parent. A target that exists
   * must be of the source's kind and, if a directory, empty.
   */
  private async checkTransfer(from: string[], to: string[]): Promise<{ src: FileSystemHandle; parent: Dir; name: string; there: FileSystemHandle | null }> {
    const bad = transferFault(from, to);
    if (bad) throw new Refused(bad);
    const src = await this.handleAt(from);
    if (!src) throw new Refused(fsFault(E.NOT_FOUND_ERR, 'A requested file or directory could not be found.'));
    const [parent, name] = await this.parentAndName(to);
    const there = await this.handleAt(to);
    if (there && there.kind !== src.kind) {
      throw new Refused(fsFault(E.INVALID_MODIFICATION_ERR, 'Cannot replace a different kind of entry.'));
    }
    if (there && there.kind === 'directory') {
      // The first entry found throws, so the loop ends normally only for an empty directory.
      for await (const _ of (there as Dir).entries()) {
        throw new Refused(fsFault(E.INVALID_MODIFICATION_ERR, 'The target directory is not empty.'));
      }
    }
    return { src, parent, name, there };
  }

  /**
   * Copies a file or, by recursion, a directory with all it holds. An existing target is reused,
   * which `checkTransfer` allows for a file or an empty directory.
   */
  private async copyInto(src: FileSystemHandle, parent: FileSystemDirectoryHandle, name: string): Promise<void> {
    if (src.kind === 'file') {
      const data = await (src as FileSystemFileHandle).getFile();
      // No `keepExistingData` here, so a longer file of that name leaves none of its old bytes
      // behind.
      const w = await (await parent.getFileHandle(name, { create: true })).createWritable();
      await w.write(data);
      await w.close();
      return;
    }
    const target = await parent.getDirectoryHandle(name, { create: true });
    for await (const [childName, child] of (src as Dir).entries()) await this.copyInto(child, target, childName);
  }

  move(from: string[], to: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const { src, parent, name } = await this.checkTransfer(from, to);
        const fh = src as FileHandle;
        if (src.kind === 'file' && typeof fh.move === 'function') {
          await fh.move(parent, name);
          return;
        }
        // Directories (and browsers without a file move) go by copy, then removal of the source.
        await this.copyInto(src, parent, name);
        const [srcParent, srcName] = await this.parentAndName(from);
        // The source goes only after the whole copy has succeeded, so a failure halfway does not
        // lose it. `recursive` is needed because a copied directory still holds its entries.
        await srcParent.removeEntry(srcName, { recursive: true });
      },
      ok,
      fail,
    );
  }

  copy(from: string[], to: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const { src, parent, name } = await this.checkTransfer(from, to);
        await this.copyInto(src, parent, name);
      },
      ok,
      fail,
    );
  }

  remove(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        // Tested before `parentAndName`, which would refuse the root with a different code.
        if (path.length === 0) throw new Refused(fsFault(E.NO_MODIFICATION_ALLOWED_ERR, 'The root cannot be removed.'));
        const [parent, name] = await this.parentAndName(path);
        // Without the `recursive` option the browser refuses a directory that still has entries,
        // which reaches the caller as INVALID_MODIFICATION_ERR.
        await parent.removeEntry(name);
      },
      ok,
      fail,
    );
  }

  removeTree(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const h = await this.handleAt(path);
        if (!h) throw new Refused(fsFault(E.NOT_FOUND_ERR, 'A requested file or directory could not be found.'));
        if (h.kind !== 'directory') throw new Refused(fsFault(E.TYPE_MISMATCH_ERR, 'Not a directory.'));
        if (path.length === 0) {
          // The root has no parent to remove it from, so its entries are removed one by one and
          // `top` stays usable. The names are gathered first, so the directory does not change
          // while it is being read.
          const names: string[] = [];
          for await (const [n] of (h as Dir).entries()) names.push(n);
          for (const n of names) await this.top.removeEntry(n, { recursive: true });
          return;
        }
        const [parent, name] = await this.parentAndName(path);
        await parent.removeEntry(name, { recursive: true });
      },
      ok,
      fail,
    );
  }
}

/** The origin-private file system, where the browser has one. */
export class OpfsFileSystemHost implements FileSystemHost {
  /**
   * One store per kind, so repeated calls of `open` hand out the same object.
   */
  private readonly stores = new Map<FsKind, OpfsFileStore>();

  constructor(private readonly storage: StorageManager) {}

  open(kind: FsKind, _bytes: number, ok: (store: FileStore) => void, fail: FsFail): void {
    const known = this.stores.get(kind);
    if (known) {
      // Even a known store is given in a later turn, so `ok` does not run before `open` has
      // returned.
      setTimeout(() => ok(known), 0);
      return;
    }
    // The last `then` takes both handlers at once: a failure of either earlier step reaches
    // `fail`, but an exception thrown by `ok` does not.
    this.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(kind, { create: true }))
      .then(
        (top) => {
          // Looks again because two calls for one kind may both have been waiting; the one that
          // finishes second takes the store the first one put in.
          const store = this.stores.get(kind) ?? new OpfsFileStore(kind, top);
          this.stores.set(kind, store);
          ok(store);
        },
        (e) => fail(toFault(e)),
      );
  }

  queryUsageAndQuota(_kind: FsKind, ok: (used: number, quota: number) => void, fail: (reason: string) => void): void {
    // The browser's estimate covers the whole origin, so both kinds get the same figures. A figure
    // that the browser leaves out is given as 0.
    this.storage.estimate().then(
      (est) => ok(est.usage ?? 0, est.quota ?? 0),
      (e) => fail((e as Error)?.message || String(e)),
    );
  }
}

/** The browser's file systems, or none where the origin-private file system is missing. */
export function browserFileSystem(): FileSystemHost | undefined {
  // The `typeof` test keeps this from throwing where no `navigator` exists, as under some Node
  // hosts.
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return storage && typeof storage.getDirectory === 'function' ? new OpfsFileSystemHost(storage) : undefined;
}
