/**
 * Entries, readers and writers over a platform file store: the directory
 * and file objects the file managers work with. Every answer arrives in a
 * later turn; readers and writers report through event hooks, the error
 * event always followed by the end event.
 */
import { fromByteArray } from 'base64-js';
import { checkName, fullPathOf, isInside, mimeOfName, resolvePath } from '../../platform/fs/paths';
import { FILE_ERROR_CODES as E, fsFault, type FileStore, type FsData, type FsFault } from '../../platform/fs/types';

export type Ok<T> = (value: T) => void;
export type Fail = (fault: FsFault) => void;

/** Directory listings arrive in batches of this many entries, as on the device platforms. */
export const LIST_BATCH = 100;

/**
 * Refusals found before the store is asked go through here, so that they too arrive after the
 * caller has returned. A missing failure callback is ignored.
 */
function failLater(fail: Fail | undefined, fault: FsFault): void {
  setTimeout(() => fail?.(fault), 0);
}

export interface FsMetadata {
  modificationTime: Date;
  size: number;
}

export class FsFileSystem {
  readonly root: FsDirectoryEntry;

  constructor(readonly store: FileStore) {
    this.root = new FsDirectoryEntry(this, []);
  }

  get name(): string {
    return this.store.kind;
  }

  /** The path text of one of this file system's own URLs, or null for any other address. */
  private urlRest(url: string): string | null {
    // The root address is compared in lower case, so it matches in any letter case; the rest is
    // cut from the text as given, because names must keep their case.
    const given = String(url ?? '');
    const lower = given.toLowerCase();
    const prefix = this.store.rootURL.toLowerCase();
    if (lower.startsWith(prefix)) return given.slice(prefix.length);
    // The root's address without its closing slash still means the root and gives the empty path
    // text.
    if (lower === prefix.slice(0, -1)) return '';
    return null;
  }

  ownsURL(url: string): boolean {
    return this.urlRest(url) !== null;
  }

  /** The entry of one of this file system's own URLs (already percent-decoded); any other address is refused. */
  entryForURL(url: string, ok: Ok<FsEntry>, fail: Fail): void {
    const rest = this.urlRest(url);
    if (rest === null) return failLater(fail, fsFault(E.SECURITY_ERR, 'Not an address of this file system.'));
    // resolvePath answers with a list of names or with a fault, and the array test tells them
    // apart. What the store finds at the path then picks the entry's class, not the form of the
    // address.
    const path = resolvePath([], '/' + rest);
    if (!Array.isArray(path)) return failLater(fail, path);
    this.store.stat(
      path,
      (s) => ok(s.kind === 'directory' ? new FsDirectoryEntry(this, path) : new FsFileEntry(this, path)),
      fail,
    );
  }
}

/**
 * An entry is just a place: a file system and the names from its root down, with the empty list
 * for the root. It may name something since moved or removed, because existence is checked by the
 * store at each operation. The store gets a copy of the path, so the entry's own list stays as it
 * is.
 */
export abstract class FsEntry {
  abstract readonly isFile: boolean;
  abstract readonly isDirectory: boolean;

  constructor(
    readonly filesystem: FsFileSystem,
    readonly path: readonly string[],
  ) {}

  get name(): string {
    return this.path.length ? this.path[this.path.length - 1] : '';
  }

  get fullPath(): string {
    return fullPathOf(this.path);
  }

  protected get store(): FileStore {
    return this.filesystem.store;
  }

  /**
   * Each name is encoded by itself and the names are joined with slashes; a directory below the
   * root gets a closing slash. The directory ["a b", "c"] gives the root address followed by
   * "a%20b/c/", and the root gives the root address alone.
   */
  toURL(): string {
    const tail = this.path.map((n) => encodeURI(n)).join('/');
    return this.store.rootURL + tail + (this.isDirectory && this.path.length ? '/' : '');
  }

  getMetadata(ok: Ok<FsMetadata>, fail?: Fail): void {
    this.store.stat([...this.path], (s) => ok({ modificationTime: new Date(s.modified), size: s.size }), (f) => fail?.(f));
  }

  /**
   * Worked out from the path without asking the store. The root is its own parent, since cutting
   * the last name off an empty list leaves it empty.
   */
  getParent(ok: Ok<FsDirectoryEntry>): void {
    setTimeout(() => ok(new FsDirectoryEntry(this.filesystem, this.path.slice(0, -1))), 0);
  }

  protected abstract sameKind(path: string[]): FsEntry;

  /**
   * The common part of moving and copying. Stores are compared, not file system objects, so two
   * objects over one store can exchange entries. This entry keeps its old path after a move; the
   * entry at the new place is the one handed to the success callback, made by sameKind without
   * another look at the store.
   */
  private transfer(move: boolean, parent: FsDirectoryEntry, newName: string | undefined, ok?: Ok<FsEntry>, fail?: Fail): void {
    if (!(parent instanceof FsDirectoryEntry) || parent.filesystem.store !== this.store) {
      return failLater(fail, fsFault(E.INVALID_MODIFICATION_ERR, 'The target directory is not in this file system.'));
    }
    const name = newName === undefined || newName === null || newName === '' ? this.name : String(newName);
    const bad = checkName(name);
    if (bad) return failLater(fail, bad);
    const to = [...parent.path, name];
    // The method is taken off its object here, so it has to be called with the store as its
    // "this".
    const op = move ? this.store.move : this.store.copy;
    op.call(this.store, [...this.path], to, () => ok?.(this.sameKind(to)), (f) => fail?.(f));
  }

  moveTo(parent: FsDirectoryEntry, newName?: string, ok?: Ok<FsEntry>, fail?: Fail): void {
    this.transfer(true, parent, newName, ok, fail);
  }

  copyTo(parent: FsDirectoryEntry, newName?: string, ok?: Ok<FsEntry>, fail?: Fail): void {
    this.transfer(false, parent, newName, ok, fail);
  }

  remove(ok?: () => void, fail?: Fail): void {
    this.store.remove([...this.path], () => ok?.(), (f) => fail?.(f));
  }
}

/** What a read handle knows of its file: name, size, type and time of last change. */
export class FsFile {
  /**
   * Size and time are those of the moment the handle was made; later writes do not change them. A
   * read goes back to the store by path and may find another length.
   */
  constructor(
    readonly entry: FsFileEntry,
    readonly size: number,
    readonly lastModified: number,
    /** The content as a blob, where the store gives one without a read. */
    readonly blob?: Blob,
  ) {}

  get name(): string {
    return this.entry.name;
  }

  get type(): string {
    return mimeOfName(this.entry.name);
  }
}

export class FsFileEntry extends FsEntry {
  readonly isFile = true;
  readonly isDirectory = false;

  protected sameKind(path: string[]): FsEntry {
    return new FsFileEntry(this.filesystem, path);
  }

  file(ok: Ok<FsFile>, fail?: Fail): void {
    const path = [...this.path];
    this.store.stat(
      path,
      (s) => {
        if (s.kind !== 'file') return fail?.(fsFault(E.TYPE_MISMATCH_ERR, 'Not a file.'));
        // Without blob support in the store the handle carries no blob, and its content has to be
        // read through a reader.
        if (!this.store.blob) return ok(new FsFile(this, s.size, s.modified));
        this.store.blob(path, (b) => ok(new FsFile(this, s.size, s.modified, b)), (f) => fail?.(f));
      },
      (f) => fail?.(f),
    );
  }

  /**
   * The size found now becomes the writer's length, but its position starts at 0: a first write
   * overwrites from the beginning, and nothing is cut off unless truncate is called.
   */
  createWriter(ok: Ok<FsFileWriter>, fail?: Fail): void {
    this.store.stat(
      [...this.path],
      (s) => (s.kind === 'file' ? ok(new FsFileWriter(this, s.size)) : fail?.(fsFault(E.TYPE_MISMATCH_ERR, 'Not a file.'))),
      (f) => fail?.(f),
    );
  }
}

export interface EntryOptions {
  create?: boolean;
  /**
   * Has an effect only together with "create": an existing path is then a failure instead of being
   * opened.
   */
  exclusive?: boolean;
}

export class FsDirectoryEntry extends FsEntry {
  readonly isFile = false;
  readonly isDirectory = true;

  protected sameKind(path: string[]): FsEntry {
    return new FsDirectoryEntry(this.filesystem, path);
  }

  /**
   * Looks first and creates second: the path is resolved against this directory, the store is
   * asked what is there, and only a "not found" with the create option leads to a new file or
   * directory.
   */
  private lookUp(kind: 'file' | 'directory', text: string, options: EntryOptions | undefined, ok: Ok<FsEntry>, fail?: Fail): void {
    const path = resolvePath(this.path, String(text ?? ''));
    if (!Array.isArray(path)) return failLater(fail, path);
    const make = (): FsEntry => (kind === 'file' ? new FsFileEntry(this.filesystem, path) : new FsDirectoryEntry(this.filesystem, path));
    const mismatch = fsFault(E.TYPE_MISMATCH_ERR, kind === 'file' ? 'A directory is in the way.' : 'A file is in the way.');
    this.store.stat(
      path,
      (s) => {
        // Tested before the kind, so an exclusive creation reports that the path exists even when
        // the thing there is of the other kind.
        if (options?.create && options.exclusive) return fail?.(fsFault(E.PATH_EXISTS_ERR, 'The path already exists.'));
        if (s.kind !== kind) return fail?.(mismatch);
        ok(make());
      },
      (f) => {
        if (f.code !== E.NOT_FOUND_ERR || !options?.create) return fail?.(f);
        const create = kind === 'file' ? this.store.createFile : this.store.makeDirectory;
        create.call(this.store, path, () => ok(make()), (g) => fail?.(g));
      },
    );
  }

  getFile(path: string, options: EntryOptions | undefined, ok: Ok<FsFileEntry>, fail?: Fail): void {
    this.lookUp('file', path, options, ok as Ok<FsEntry>, fail);
  }

  getDirectory(path: string, options: EntryOptions | undefined, ok: Ok<FsDirectoryEntry>, fail?: Fail): void {
    this.lookUp('directory', path, options, ok as Ok<FsEntry>, fail);
  }

  createReader(): FsDirectoryReader {
    return new FsDirectoryReader(this);
  }

  removeRecursively(ok?: () => void, fail?: Fail): void {
    this.store.removeTree([...this.path], () => ok?.(), (f) => fail?.(f));
  }

  contains(entry: FsEntry): boolean {
    return entry.filesystem === this.filesystem && isInside(entry.path, this.path);
  }
}

/** Reads a directory in batches; an empty batch means the end. */
export class FsDirectoryReader {
  /**
   * Null until the first listing has arrived, then the entries not yet handed out. The directory
   * is listed once, so later changes in it do not show; a caller asks for the next batch after the
   * last one has come.
   */
  private pending: FsEntry[] | null = null;

  constructor(private readonly dir: FsDirectoryEntry) {}

  readEntries(ok: Ok<FsEntry[]>, fail?: Fail): void {
    // Takes up to 100 entries off the front: 250 entries come as 100, 100, 50 and then an empty
    // batch.
    const next = () => ok(this.pending!.splice(0, LIST_BATCH));
    if (this.pending) return void setTimeout(next, 0);
    this.dir.filesystem.store.list(
      [...this.dir.path],
      (items) => {
        const fs = this.dir.filesystem;
        this.pending = items.map((i) => {
          const p = [...this.dir.path, i.name];
          return i.kind === 'directory' ? new FsDirectoryEntry(fs, p) : new FsFileEntry(fs, p);
        });
        next();
      },
      (f) => fail?.(f),
    );
  }
}

/** The event a reader or writer hands to its hooks. */
export interface FsEvent {
  type: string;
  target: FsFileReader | FsFileWriter;
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

type Hook = ((event: FsEvent) => void) | null;

export class FsFileReader {
  static readonly EMPTY = 0;
  static readonly LOADING = 1;
  static readonly DONE = 2;
  readyState = FsFileReader.EMPTY;
  result: string | ArrayBuffer | null = null;
  error: FsFault | null = null;
  onloadstart: Hook = null;
  onprogress: Hook = null;
  onload: Hook = null;
  onloadend: Hook = null;
  onerror: Hook = null;
  onabort: Hook = null;
  /**
   * The number of the current read. An abort raises it too, so when read 1 is aborted the number
   * becomes 2, and bytes arriving late for read 1 are dropped.
   */
  private generation = 0;

  private fire(hook: Hook, type: string, loaded: number, total: number): void {
    hook?.call(this, { type, target: this, loaded, total, lengthComputable: total > 0 });
  }

  /**
   * One read at a time: a second one throws at once instead of using the error hook. The loadstart
   * hook runs before this method returns, so hooks must be set before a read is started.
   */
  private read(file: FsFile, convert: (bytes: Uint8Array) => string | ArrayBuffer): void {
    if (this.readyState === FsFileReader.LOADING) throw new Error('InvalidStateError: a read is already under way.');
    const gen = ++this.generation;
    this.readyState = FsFileReader.LOADING;
    this.result = null;
    this.error = null;
    this.fire(this.onloadstart, 'loadstart', 0, file.size);
    file.entry.filesystem.store.read(
      [...file.entry.path],
      (bytes) => {
        if (gen !== this.generation) return;
        try {
          // An unknown encoding label makes the text decoder throw; caught here, it becomes an
          // error event followed by loadend.
          this.result = convert(bytes);
        } catch (e) {
          return this.failed(fsFault(E.ENCODING_ERR, String((e as Error)?.message ?? e)));
        }
        this.readyState = FsFileReader.DONE;
        this.fire(this.onprogress, 'progress', bytes.length, bytes.length);
        this.fire(this.onload, 'load', bytes.length, bytes.length);
        this.fire(this.onloadend, 'loadend', bytes.length, bytes.length);
      },
      (f) => {
        if (gen === this.generation) this.failed(f);
      },
    );
  }

  private failed(f: FsFault): void {
    this.readyState = FsFileReader.DONE;
    this.result = null;
    this.error = f;
    this.fire(this.onerror, 'error', 0, 0);
    this.fire(this.onloadend, 'loadend', 0, 0);
  }

  readAsText(file: FsFile, encoding?: string): void {
    this.read(file, (b) => new TextDecoder(encoding || 'utf-8').decode(b));
  }

  readAsArrayBuffer(file: FsFile): void {
    // The bytes may be a window on a larger buffer, so just their own range is copied out: offset
    // 8 and length 4 give bytes 8 to 11.
    this.read(file, (b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);
  }

  readAsDataURL(file: FsFile): void {
    this.read(file, (b) => `data:${file.type || 'application/octet-stream'};base64,${fromByteArray(b)}`);
  }

  /**
   * The store's read is not stopped; its answer is ignored through the raised generation. The
   * abort and loadend hooks run before this method returns.
   */
  abort(): void {
    if (this.readyState !== FsFileReader.LOADING) return;
    this.generation++;
    this.readyState = FsFileReader.DONE;
    this.error = fsFault(E.ABORT_ERR, 'The read was aborted.');
    this.fire(this.onabort, 'abort', 0, 0);
    this.fire(this.onloadend, 'loadend', 0, 0);
  }
}

/**
 * Writes one piece at a time and keeps its own count of position and length, both in bytes, from
 * the store's answers. A failed step leaves both as they were.
 */
export class FsFileWriter {
  static readonly INIT = 0;
  static readonly WRITING = 1;
  static readonly DONE = 2;
  readyState = FsFileWriter.INIT;
  position = 0;
  error: FsFault | null = null;
  onwritestart: Hook = null;
  onprogress: Hook = null;
  onwrite: Hook = null;
  onwriteend: Hook = null;
  onerror: Hook = null;
  onabort: Hook = null;

  constructor(
    private readonly entry: FsFileEntry,
    public length: number,
  ) {}

  private fire(hook: Hook, type: string, loaded: number, total: number): void {
    hook?.call(this, { type, target: this, loaded, total, lengthComputable: total > 0 });
  }

  private begin(): void {
    if (this.readyState === FsFileWriter.WRITING) throw new Error('InvalidStateError: a write is already under way.');
    this.readyState = FsFileWriter.WRITING;
    this.error = null;
  }

  private ended(total: number): void {
    // The state changes before the hooks run, so a writeend hook may start the next write or
    // truncation itself; the safe update of the file manager depends on this.
    this.readyState = FsFileWriter.DONE;
    this.fire(this.onwrite, 'write', total, total);
    this.fire(this.onwriteend, 'writeend', total, total);
  }

  private failed(f: FsFault): void {
    this.readyState = FsFileWriter.DONE;
    this.error = f;
    this.fire(this.onerror, 'error', 0, 0);
    this.fire(this.onwriteend, 'writeend', 0, 0);
  }

  /** Writes at the current position; text is written as UTF-8. */
  write(data: FsData | string): void {
    this.begin();
    // Text is encoded first so that sizes count bytes, not characters: "é" is one character but
    // two bytes.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const size = bytes instanceof Uint8Array ? bytes.length : bytes.size;
    this.fire(this.onwritestart, 'writestart', 0, size);
    this.entry.filesystem.store.write(
      [...this.entry.path],
      this.position,
      bytes,
      (written) => {
        // With length 10 and position 4, writing 3 bytes gives position 7 and length 10; writing 9
        // gives 13 for both.
        this.position += written;
        this.length = Math.max(this.length, this.position);
        this.fire(this.onprogress, 'progress', written, written);
        this.ended(written);
      },
      (f) => this.failed(f),
    );
  }

  truncate(size: number): void {
    this.begin();
    // Anything that is not a number, and any negative size, becomes 0; 3.7 becomes 3. A position
    // beyond the new end is drawn back to it.
    const to = Math.max(0, Math.floor(Number(size) || 0));
    this.fire(this.onwritestart, 'writestart', 0, 0);
    this.entry.filesystem.store.truncate(
      [...this.entry.path],
      to,
      () => {
        this.length = to;
        this.position = Math.min(this.position, to);
        this.ended(0);
      },
      (f) => this.failed(f),
    );
  }

  seek(offset: number): void {
    const o = Math.floor(Number(offset) || 0);
    // A negative offset counts from the end. With length 10, -3 gives 7, -20 gives 0 and 25 gives
    // 10. No event follows, as the store is not involved.
    this.position = o < 0 ? Math.max(0, this.length + o) : Math.min(o, this.length);
  }
}
