/**
 * File systems held in memory, for unit tests: the same answers as the
 * disk and browser stores, with a byte capacity that makes writes fail as
 * on a full device, and a scriptable quota service.
 */
import { checkPath, rootURLOf } from './paths';
import { transferFault } from './answers';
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
 * `write` and `truncate` put a new array in `bytes` and do not change the old one in place.
 */
interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  modified: number;
}
interface DirNode {
  kind: 'directory';
  /**
   * A Map keeps the order of insertion, which is the order that `list` reports.
   */
  children: Map<string, Node>;
  modified: number;
}
type Node = FileNode | DirNode;

/** Answers in a later turn, as real storage does. */
function later(fn: () => void): void {
  setTimeout(fn, 0);
}

const notFound = (path: string[]) => fsFault(E.NOT_FOUND_ERR, `Not found: /${path.join('/')}`);

/**
 * A tree of nodes in memory behind the callback interface of a file store. Operations look up
 * nodes with `find`, `parentOf` or `fileAt` and return either a value or a fault; `run` checks the
 * paths, carries out the step and sends the outcome to `ok` or `fail`.
 */
export class MemoryFileStore implements FileStore {
  readonly rootURL: string;
  private readonly root: DirNode = { kind: 'directory', children: new Map(), modified: Date.now() };

  constructor(
    readonly kind: FsKind,
    /** Most bytes the store holds; writes beyond it fail. */
    public capacity = Infinity,
  ) {
    this.rootURL = rootURLOf(kind);
  }

  /** Bytes held by every file of the store. */
  usedBytes(): number {
    // Counted afresh from the tree on each call, so no running total has to be kept right by every
    // operation that changes the tree.
    let total = 0;
    const walk = (d: DirNode) => {
      for (const n of d.children.values()) {
        if (n.kind === 'file') total += n.bytes.length;
        else walk(n);
      }
    };
    walk(this.root);
    return total;
  }

  /**
   * An empty path gives the root. Undefined stands both for a missing name and for a path that
   * leads through a file, so callers report either as not found.
   */
  private find(path: string[]): Node | undefined {
    let node: Node = this.root;
    for (const name of path) {
      if (node.kind !== 'directory') return undefined;
      const next: Node | undefined = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * Returns its fault instead of throwing, so callers must test the result with `isFault` before
   * using it. For ['a', 'b'] it looks up a; whether b exists makes no difference.
   */
  private parentOf(path: string[]): DirNode | FsFault {
    if (path.length === 0) return fsFault(E.INVALID_MODIFICATION_ERR, 'The root has no parent.');
    const parent = this.find(path.slice(0, -1));
    if (!parent) return notFound(path.slice(0, -1));
    if (parent.kind !== 'directory') return fsFault(E.TYPE_MISMATCH_ERR, 'Not a directory.');
    return parent;
  }

  /** Runs a synchronous step over valid paths, answering later. */
  private run<T>(paths: string[][], fail: FsFail, ok: (value: T) => void, step: () => T | FsFault): void {
    // All paths are checked before the step, so a bad target name in a move or copy leaves the
    // tree untouched.
    for (const p of paths) {
      const bad = checkPath(p);
      if (bad) return later(() => fail(bad));
    }
    let out: T | FsFault;
    try {
      // The step runs at once and only its answer is delayed. Operations therefore take effect in
      // the order of the calls, even when the caller does not wait for the callbacks.
      out = step();
    } catch (e) {
      // Exceptions of a step, such as the RangeError for an array of negative size, become a file
      // error and do not reach the caller of the operation.
      out = fsFault(E.INVALID_STATE_ERR, String((e as Error)?.message ?? e));
    }
    // Steps without a value return undefined, which is not a fault and so counts as success.
    later(() => (isFault(out) ? fail(out) : ok(out as T)));
  }

  stat(path: string[], ok: (stat: FsStat) => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const n = this.find(path);
      if (!n) return notFound(path);
      return { kind: n.kind, size: n.kind === 'file' ? n.bytes.length : 0, modified: n.modified };
    });
  }

  makeDirectory(path: string[], ok: () => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const existing = this.find(path);
      // A directory that is already there counts as success, and so does the root, which `find`
      // returns for an empty path.
      if (existing) return existing.kind === 'directory' ? undefined : fsFault(E.TYPE_MISMATCH_ERR, 'A file is in the way.');
      const parent = this.parentOf(path);
      if (isFault(parent)) return parent;
      parent.children.set(path[path.length - 1], { kind: 'directory', children: new Map(), modified: Date.now() });
      return undefined;
    });
  }

  createFile(path: string[], ok: () => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const existing = this.find(path);
      // As in `makeDirectory`, an existing entry of the right kind is success; the file keeps its
      // bytes and its date.
      if (existing) return existing.kind === 'file' ? undefined : fsFault(E.TYPE_MISMATCH_ERR, 'A directory is in the way.');
      const parent = this.parentOf(path);
      if (isFault(parent)) return parent;
      parent.children.set(path[path.length - 1], { kind: 'file', bytes: new Uint8Array(0), modified: Date.now() });
      return undefined;
    });
  }

  list(path: string[], ok: (entries: FsListing[]) => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const n = this.find(path);
      if (!n) return notFound(path);
      if (n.kind !== 'directory') return fsFault(E.TYPE_MISMATCH_ERR, 'Not a directory.');
      return [...n.children].map(([name, c]) => ({ name, kind: c.kind }));
    });
  }

  private fileAt(path: string[]): FileNode | FsFault {
    const n = this.find(path);
    if (!n) return notFound(path);
    if (n.kind !== 'file') return fsFault(E.TYPE_MISMATCH_ERR, 'Not a file.');
    return n;
  }

  read(path: string[], ok: (bytes: Uint8Array) => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const f = this.fileAt(path);
      // A copy, so that a caller who changes the array does not change the stored file.
      return isFault(f) ? f : f.bytes.slice();
    });
  }

  write(path: string[], position: number, data: FsData, ok: (written: number) => void, fail: FsFail): void {
    if (!(data instanceof Uint8Array)) {
      // A blob's bytes come only through a promise, so the write starts over with an array once
      // they are there. Until then nothing has changed, and an array write called right after this
      // one takes effect first.
      data.arrayBuffer().then(
        (buf) => this.write(path, position, new Uint8Array(buf), ok, fail),
        (e) => fail(fsFault(E.NOT_READABLE_ERR, String(e))),
      );
      return;
    }
    this.run([path], fail, ok, () => {
      const f = this.fileAt(path);
      if (isFault(f)) return f;
      // The file grows only when the data reaches past its end: 4 bytes at position 8 of a 10-byte
      // file give max(10, 12) = 12, while at position 2 the length stays 10.
      const end = Math.max(f.bytes.length, position + data.length);
      // Counts the store as it would be after the write. With 15 bytes in use, 10 of them in this
      // file, and a new length of 12, that is 15 - 10 + 12 = 17, which a capacity of 17 still
      // admits. A refused write has changed nothing.
      if (this.usedBytes() - f.bytes.length + end > this.capacity) {
        return fsFault(E.QUOTA_EXCEEDED_ERR, 'The storage quota has been exceeded.');
      }
      // The new array starts as zeros, so a gap between the old end and `position` reads as zeros.
      // The old bytes must go in first, since the new data overlays them.
      const next = new Uint8Array(end);
      next.set(f.bytes);
      next.set(data, position);
      f.bytes = next;
      f.modified = Date.now();
      return data.length;
    });
  }

  truncate(path: string[], size: number, ok: () => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const f = this.fileAt(path);
      if (isFault(f)) return f;
      const next = new Uint8Array(size);
      // Cutting 5 bytes to 3 keeps the first 3; a size of 8 keeps all 5 and adds 3 zeros.
      next.set(f.bytes.subarray(0, Math.min(size, f.bytes.length)));
      f.bytes = next;
      f.modified = Date.now();
      return undefined;
    });
  }

  /**
   * The common work of `move` and `copy`. All checks come before the first change to the tree, so
   * a refused transfer leaves both places as they were.
   */
  private transfer(from: string[], to: string[], keepSource: boolean): undefined | FsFault {
    const src = this.find(from);
    if (!src) return notFound(from);
    const bad = transferFault(from, to);
    if (bad) return bad;
    const parent = this.parentOf(to);
    if (isFault(parent)) return parent;
    const name = to[to.length - 1];
    const there = parent.children.get(name);
    if (there) {
      // A file may replace a file, and a directory only an empty directory.
      if (there.kind !== src.kind) return fsFault(E.INVALID_MODIFICATION_ERR, 'Cannot replace a different kind of entry.');
      if (there.kind === 'directory' && there.children.size > 0) {
        return fsFault(E.INVALID_MODIFICATION_ERR, 'The target directory is not empty.');
      }
    }
    // A move puts the same node in its new place, so its date and all below it stay. A copy gets
    // its own nodes, so later writes to one do not show in the other.
    const copy = keepSource ? clone(src) : src;
    // The bytes of a replaced target are given back: with 80 in use, a copy of 30 over a file of
    // 15 makes 95 and fits in 100, but without that file it would be 110 and is refused. A move
    // adds no bytes and skips the test.
    if (keepSource && this.usedBytes() + bytesOf(copy) - (there ? bytesOf(there) : 0) > this.capacity) {
      return fsFault(E.QUOTA_EXCEEDED_ERR, 'The storage quota has been exceeded.');
    }
    // The cast holds because the source was found and `transferFault` has refused the root, so its
    // parent is a directory.
    if (!keepSource) (this.parentOf(from) as DirNode).children.delete(from[from.length - 1]);
    parent.children.set(name, copy);
    return undefined;
  }

  move(from: string[], to: string[], ok: () => void, fail: FsFail): void {
    this.run([from, to], fail, ok, () => this.transfer(from, to, false));
  }

  copy(from: string[], to: string[], ok: () => void, fail: FsFail): void {
    this.run([from, to], fail, ok, () => this.transfer(from, to, true));
  }

  remove(path: string[], ok: () => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const n = this.find(path);
      if (!n) return notFound(path);
      // Refused before the test for entries, so the root gives this fault whether it is empty or
      // not.
      if (path.length === 0) return fsFault(E.NO_MODIFICATION_ALLOWED_ERR, 'The root cannot be removed.');
      if (n.kind === 'directory' && n.children.size > 0) {
        return fsFault(E.INVALID_MODIFICATION_ERR, 'The directory is not empty.');
      }
      // The entry was found and is not the root, so its parent must be a directory.
      (this.parentOf(path) as DirNode).children.delete(path[path.length - 1]);
      return undefined;
    });
  }

  removeTree(path: string[], ok: () => void, fail: FsFail): void {
    this.run([path], fail, ok, () => {
      const n = this.find(path);
      if (!n) return notFound(path);
      if (n.kind !== 'directory') return fsFault(E.TYPE_MISMATCH_ERR, 'Not a directory.');
      if (path.length === 0) {
        // Empties the root but keeps its node, so the store can be used on.
        n.children.clear();
        return undefined;
      }
      (this.parentOf(path) as DirNode).children.delete(path[path.length - 1]);
      return undefined;
    });
  }
}

/**
 * Tells a fault from a result by its shape, a numeric `code` and a text `name`. Nodes, stats, byte
 * arrays, counts and listings lack that pair, so the steps can return either through one value.
 */
function isFault(v: unknown): v is FsFault {
  return !!v && typeof v === 'object' && typeof (v as FsFault).code === 'number' && typeof (v as FsFault).name === 'string';
}

/**
 * A deep copy: files get their own bytes, directories their own maps, and the copies are dated
 * now.
 */
function clone(n: Node): Node {
  if (n.kind === 'file') return { kind: 'file', bytes: n.bytes.slice(), modified: Date.now() };
  return { kind: 'directory', modified: Date.now(), children: new Map([...n.children].map(([k, c]) => [k, clone(c)])) };
}

/**
 * Bytes of one node and all below it. Directories themselves count nothing, in line with
 * `usedBytes`.
 */
function bytesOf(n: Node): number {
  if (n.kind === 'file') return n.bytes.length;
  let t = 0;
  for (const c of n.children.values()) t += bytesOf(c);
  return t;
}

export interface MemoryFsOptions {
  /** Most bytes each store holds. */
  capacity?: number;
  /** What the quota service answers; without it the host has no quota service. */
  quota?: { used: number; quota: number; grant?: (asked: number) => number | string };
  /** Opening a file system is refused with this fault. */
  refuse?: FsFault;
}

/** One memory store per kind, shared by every manager of that kind. */
export class MemoryFileSystemHost implements FileSystemHost {
  readonly stores = new Map<FsKind, MemoryFileStore>();
  /** How many times a file system was asked for, per kind. */
  readonly opened: Record<FsKind, number> = { temporary: 0, persistent: 0 };
  /**
   * Both stay undefined unless the options have a `quota`, so code that tests for the methods sees
   * a host without a quota service.
   */
  queryUsageAndQuota?: FileSystemHost['queryUsageAndQuota'];
  requestQuota?: FileSystemHost['requestQuota'];
  /** The sizes asked for with each quota request, in order. */
  readonly quotaRequests: number[] = [];

  constructor(private readonly options: MemoryFsOptions = {}) {
    const q = options.quota;
    if (q) {
      // The figures are read when the answer is given, so a test can change the `quota` object
      // between calls.
      this.queryUsageAndQuota = (_kind, ok) => later(() => ok(q.used, q.quota));
      this.requestQuota = (_kind, bytes, ok, fail) => {
        this.quotaRequests.push(bytes);
        // Without a `grant` function the full amount is granted. A number from `grant` is the
        // amount given, even if less than asked; a string refuses the request with that reason.
        const granted = q.grant ? q.grant(bytes) : bytes;
        later(() => (typeof granted === 'string' ? fail(granted) : ok(granted)));
      };
    }
  }

  /**
   * Makes the store on first use and then returns the same one, so a test can fill or inspect it
   * before or after the code under test opens it.
   */
  store(kind: FsKind): MemoryFileStore {
    let s = this.stores.get(kind);
    if (!s) {
      // An undefined capacity takes the constructor's default, Infinity.
      s = new MemoryFileStore(kind, this.options.capacity);
      this.stores.set(kind, s);
    }
    return s;
  }

  open(kind: FsKind, _bytes: number, ok: (store: FileStore) => void, fail: FsFail): void {
    // Counted before the outcome is known, so refused openings count too.
    this.opened[kind]++;
    const refused = this.options.refuse;
    later(() => (refused ? fail(refused) : ok(this.store(kind))));
  }
}
