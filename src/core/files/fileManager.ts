/**
 * File managers: one directory of the device's sandboxed file system each,
 * opening files as read or write handles, replacing whole files safely
 * (temporary file, then move), writing pictures from data URLs, moving,
 * copying, listing and deleting. Every operation answers through its
 * success or failure callback, in a later turn.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import type { BrowserInfo } from '../env/browserInfo';
import { classLog, classWarn } from '../registry/classLog';
import { once } from '../registry/once';
import { strictBase64Bytes } from '../net/base64';
import {
  FsDirectoryEntry,
  FsEntry,
  FsFile,
  FsFileEntry,
  FsFileReader,
  FsFileSystem,
  FsFileWriter,
  type FsEvent,
  type FsMetadata,
} from './fileEntries';
import { FILE_ERROR_CODES, fsFault, type FileSystemHost, type FsFault, type FsKind } from '../../platform/fs/types';
import { fullPathOf, resolvePath } from '../../platform/fs/paths';

type Callback = ((...args: any[]) => void) | null | undefined;

/**
 * The table of codes turned round, from number to constant name, for faults that carry a code but
 * no name of their own.
 */
const CODE_NAMES: Record<number, string> = Object.fromEntries(Object.entries(FILE_ERROR_CODES).map(([k, v]) => [v, k]));

/** The file error record. */
class FileErrorRecord implements FsFault {
  constructor(
    readonly code: number,
    readonly name = '',
    readonly message = '',
  ) {}
}

/** The file error record, with the constants of its codes as statics. */
export const FileError = Object.assign(FileErrorRecord, FILE_ERROR_CODES);
/**
 * The type under the same name as the value above, so that FileError can be used in type positions
 * as well as with "new".
 */
export type FileError = FileErrorRecord;

/** A handle used on the wrong kind of file fails its blob request with this code. */
export const WRONG_HANDLE_CODE = 99;

// Quota sizing of a root manager, in bytes.
export const QUOTA_BASE = 10485760;
/**
 * The most that a root manager asks for outside a web app, ten times QUOTA_BASE, however full the
 * storage is.
 */
export const QUOTA_CAP = 104857600;
export const QUOTA_BASE_WEBAPP = 104857600;
export const QUOTA_CAP_WEBAPP = 5 * 104857600;
/**
 * The size passed when opening a file system whose quota could not be queried.
 */
export const QUOTA_FALLBACK = 5242880;
/** A later root manager of a kind waits this long when a file system of that kind is cached, else the second. */
export const LATER_ROOT_DELAY_CACHED_MS = 100;
export const LATER_ROOT_DELAY_MS = 250;
/** Without any quota service, its failure follows after this long. */
export const QUOTA_UNSUPPORTED_DELAY_MS = 30;
/**
 * A temporary file of another registry (another tab, or a save that was
 * killed) counts as stale once it is this much older than now.
 */
export const STALE_TEMP_AGE_MS = 5 * 60 * 1000;

/**
 * Temporary files of the safe update: "<ms>.tmp-<registry token>-<count>.<name>".
 * The token and count make the name unique even for updates in one millisecond.
 */
const TEMP_NAME = /^(\d{13,})\.tmp-([0-9a-z]+)-[0-9a-z]+\./;

/**
 * Readers and writers report an event whose target holds the error, while entries report the fault
 * itself. This takes the error out of the first and passes anything else through unchanged.
 */
function errorOf(eventOrError: unknown): unknown {
  const target = (eventOrError as FsEvent | undefined)?.target as { error?: unknown } | undefined;
  return target && target.error ? target.error : eventOrError;
}

/**
 * Tried in order: a text as it stands, the fault's own name with its message, the constant name of
 * its code, and last an unknown error with the code. Null and undefined end in that last form
 * instead of throwing.
 */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const e = error as { code?: number; name?: string; message?: string } | null | undefined;
  if (e && e.name) return `( ${e.name} )` + (e.message ? ' ' + e.message : '');
  const code = e?.code;
  return (code !== undefined && CODE_NAMES[code]) || `Unknown Error: ${code}`;
}

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

/** A handle on one file, for reading or for writing, never both. */
export class QVFile {
  filename: string;
  readAccess: boolean;
  /**
   * Filled by binding a read handle; it stays null on a write handle, whose size is therefore 0
   * and whose type is "unknown".
   */
  file: FsFile | null = null;
  fileEntry: FsFileEntry | null = null;
  fileError: unknown = null;
  reader: FsFileReader | null = null;
  writer: FsFileWriter | null = null;
  /**
   * The hooks are looked up when an event arrives, not when the handle is bound, so they can be
   * set, replaced or cleared at any time, even from inside a hook.
   */
  onError: ((event: unknown) => void) | null = null;
  onProgress: ((event: unknown) => void) | null = null;
  onLoad: ((event: unknown) => void) | null = null;
  onLoadEnd: ((event: unknown) => void) | null = null;
  onWrite: ((event: unknown) => void) | null = null;
  onWriteEnd: ((event: unknown) => void) | null = null;
  logging = false;

  /**
   * The handle starts unbound: no entry, reader or writer until bind has done its work. Only the
   * value false itself makes a write handle; null or 0 still gives a read handle.
   */
  constructor(
    private readonly require: RequireFn,
    filename: string,
    readAccess = true,
  ) {
    this.filename = String(filename ?? '');
    this.readAccess = readAccess !== false;
  }

  static getErrorString(error: unknown): string {
    return errorText(error);
  }

  /** A handle bound to a file entry; nothing for any other entry. */
  static createFromFileEntry(entry: FsEntry, readAccess = true, success?: Callback, failure?: Callback): QVFile | undefined {
    // A static call has no registry at hand, so this one takes the global one; fromEntry is the
    // same with the registry's "require" passed in.
    return QVFile.fromEntry(globalThis.QVlib.require, entry, readAccess, success, failure);
  }

  /**
   * The handle is returned before its binding has finished. Reading or writing has to wait for the
   * success callback.
   */
  static fromEntry(require: RequireFn, entry: FsEntry, readAccess = true, success?: Callback, failure?: Callback): QVFile | undefined {
    if (!(entry instanceof FsFileEntry)) return undefined;
    const handle = new QVFile(require, entry.name, readAccess);
    handle.bind(entry, success, failure);
    return handle;
  }

  get name(): string {
    return this.fileEntry?.name ?? '';
  }
  /**
   * Class code runs in strict mode, where assigning to a property with only a getter throws. The
   * empty setters here and below let such an assignment pass without effect.
   */
  set name(_v: string) {}

  get fullPath(): string {
    return this.fileEntry?.fullPath ?? '';
  }
  set fullPath(_v: string) {}

  get nativeURL(): string | undefined {
    const own = (this.fileEntry as { nativeURL?: string } | null)?.nativeURL;
    return own || this.toURL();
  }
  set nativeURL(_v: string | undefined) {}

  get size(): number {
    return this.file ? this.file.size : 0;
  }
  set size(_v: number) {}

  /**
   * Derived by the entry layer from the file's name, not its content. The two extension forms are
   * turned into their MIME types; any other value goes through as it is.
   */
  get type(): string {
    if (!this.file) return 'unknown';
    const t = this.file.type;
    if (t === '.jpg') return 'image/jpeg';
    if (t === '.png') return 'image/png';
    return t;
  }
  set type(_v: string) {}

  log(text: string, force?: boolean): void {
    classLog(this, 'QVFile', `(${this.filename}) ${text}`, force);
  }

  warn(text: string): void {
    classWarn('QVFile', `(${this.filename}) ${text}`);
  }

  /** Binds the handle to its entry: a reader or a writer whose events reach the hooks. */
  bind(entry: FsFileEntry, success?: Callback, failure?: Callback): void {
    // Set before the store answers, so name and full path can be read at once, and stay readable
    // when the binding fails.
    this.fileEntry = entry;
    // The fault is kept on the handle as well, so it can still be looked up by code that gave no
    // failure callback.
    const failed = (e: unknown) => {
      this.fileError = e;
      failure?.(e);
    };
    if (this.readAccess) {
      entry.file((file) => {
        this.file = file;
        const r = new FsFileReader();
        r.onerror = (ev) => {
          if (this.logging) this.log(`Error reading from file ${this.filename}: ${errorText(r.error)}`);
          this.onError?.(ev);
        };
        r.onprogress = (ev) => this.onProgress?.(ev);
        r.onload = (ev) => this.onLoad?.(ev);
        r.onloadend = (ev) => this.onLoadEnd?.(ev);
        this.reader = r;
        success?.call(this, this);
      }, failed);
    } else {
      // The writer reports no separate progress to the handle; onWrite and onWriteEnd mark the end
      // of a step, and a truncation fires them just as a write does.
      entry.createWriter((w) => {
        w.onerror = (ev) => {
          if (this.logging) this.log(`Error writing to file ${this.filename}: ${errorText(w.error)}`);
          this.onError?.(ev);
        };
        w.onwrite = (ev) => this.onWrite?.(ev);
        w.onwriteend = (ev) => this.onWriteEnd?.(ev);
        this.writer = w;
        success?.call(this, this);
      }, failed);
    }
  }

  /**
   * True means that the truncation was started; its outcome comes through onWriteEnd or onError.
   * As with write, the writer throws when another step is still under way.
   */
  truncate(size: number): boolean {
    if (!this.writer) {
      this.warn('Attempt to truncate a read-only file.');
      return false;
    }
    this.writer.truncate(size);
    return true;
  }

  /** Writes the data as one blob of the MIME type (text as UTF-8); without a type, as it comes. */
  write(data: unknown, mime?: string): boolean {
    if (!this.writer) {
      this.warn('Attempt to write to a reader.');
      return false;
    }
    const isBlob = typeof Blob === 'function' && data instanceof Blob;
    let bytes: Uint8Array | Blob | string;
    // Byte arrays and blobs go on as they are and an ArrayBuffer gets a view over it. Anything
    // else becomes text, with null and undefined giving an empty one.
    if (data instanceof Uint8Array || isBlob) bytes = data as Uint8Array | Blob;
    else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else bytes = String(data ?? '');
    const type = typeof mime === 'string' ? mime : '';
    // A blob that already has the wanted type is not wrapped again. Where the platform has no
    // Blob, the type is dropped and the data are written as they came.
    if (type && typeof Blob === 'function' && !(isBlob && (data as Blob).type === type)) {
      bytes = new Blob([bytes as BlobPart], { type });
    }
    this.writer.write(bytes);
    return true;
  }

  writeFromBase64(text: string, mime?: string): boolean {
    if (!this.writer) {
      this.warn('Attempt to write to a reader.');
      return false;
    }
    // Decoding comes before writing, so a text that is not valid Base64 leaves the file untouched.
    const bytes = strictBase64Bytes(this.require('Base64'), String(text ?? ''));
    if (!bytes) {
      this.warn('Unable to decode the Base64 data.');
      const fault = new FileError(FileError.ENCODING_ERR, 'EncodingError', 'The data are not valid Base64.');
      // Shaped like a writer's event, with the error in its target, so that a hook can treat both
      // alike and errorOf finds the fault in either.
      later(() => this.onError?.({ type: 'error', target: { error: fault } }));
      return false;
    }
    return this.write(bytes, mime);
  }

  /**
   * A write handle, or one whose binding has not finished, gets a warning and no event. Otherwise
   * the result arrives through the onLoad and onLoadEnd hooks and lies in the reader.
   */
  private startRead(kind: 'readAsText' | 'readAsArrayBuffer' | 'readAsDataURL', encoding?: string): void {
    if (!this.reader || !this.file) {
      this.warn('Attempt to read from a write file.');
      return;
    }
    const r = this.reader as unknown as Record<string, unknown>;
    if (typeof r[kind] !== 'function') {
      const what = kind === 'readAsText' ? 'readAsText()' : 'readAsArrayBuffer()';
      this.warn(`Error: ${what} is not supported.`);
      this.onError?.(`Error: QVFile.${what} is not supported.`);
      return;
    }
    if (kind === 'readAsText') this.reader.readAsText(this.file, encoding);
    else if (kind === 'readAsArrayBuffer') this.reader.readAsArrayBuffer(this.file);
    else this.reader.readAsDataURL(this.file);
  }

  readAsDataURL(): void {
    this.startRead('readAsDataURL');
  }

  readAsText(encoding?: string): void {
    this.startRead('readAsText', encoding);
  }

  readAsArrayBuffer(): void {
    this.startRead('readAsArrayBuffer');
  }

  toBlob(success?: Callback, failure?: Callback): void {
    if (!this.readAccess || !this.reader) {
      this.warn('Attempt to read from a write file.');
      later(() => failure?.(new FileError(WRONG_HANDLE_CODE)));
      return;
    }
    // Where the store gave a blob when the handle was bound, that one is handed out without a
    // read, but still in a later turn.
    const own = this.file?.blob;
    if (own) {
      later(() => success?.(own));
      return;
    }
    const reader = this.reader;
    // The read is followed through loadend, which comes after success and after error alike, so
    // one place gives the answer. This takes the onLoadEnd hook over: a hook set earlier is
    // replaced, and the slot is empty afterwards.
    this.onLoadEnd = () => {
      this.onLoadEnd = null;
      if (reader.error || !(reader.result instanceof ArrayBuffer)) failure?.(reader.error ?? new FileError(FileError.NOT_READABLE_ERR));
      else success?.(new Blob([reader.result], { type: this.type }));
    };
    this.readAsArrayBuffer();
  }

  /**
   * The common part of moving and copying. The success callback gets a new handle for the new
   * place; that handle has an entry but no reader or writer, so it must be bound before its
   * content can be used.
   */
  private transfer(move: boolean, dir: FsDirectoryEntry, newName: string | undefined, success?: Callback, failure?: Callback): void {
    const verb = move ? 'moving' : 'copying';
    const failed = (e: unknown) => {
      this.warn(`Error ${verb} file to ${newName} - ${errorText(e)}`);
      failure?.(e);
    };
    if (!this.fileEntry) {
      later(() => failed(new FileError(FileError.INVALID_STATE_ERR, 'InvalidStateError', 'The handle is not bound to a file.')));
      return;
    }
    const done = (entry: FsEntry) => {
      const handle = new QVFile(this.require, entry.name, this.readAccess);
      handle.fileEntry = entry as FsFileEntry;
      // After a move the old place is gone, so this handle follows the file to its new name; after
      // a copy it stays with the original. On failure neither field changes.
      if (move) {
        this.filename = entry.name;
        this.fileEntry = entry as FsFileEntry;
      }
      success?.call(handle, handle);
    };
    if (move) this.fileEntry.moveTo(dir, newName, done, failed);
    else this.fileEntry.copyTo(dir, newName, done, failed);
  }

  copyTo(dir: FsDirectoryEntry, newName?: string, success?: Callback, failure?: Callback): void {
    this.transfer(false, dir, newName, success, failure);
  }

  moveTo(dir: FsDirectoryEntry, newName?: string, success?: Callback, failure?: Callback): void {
    this.transfer(true, dir, newName, success, failure);
  }

  remove(success?: Callback, failure?: Callback): void {
    if (!this.fileEntry) {
      later(() => failure?.(new FileError(FileError.INVALID_STATE_ERR, 'InvalidStateError', 'The handle is not bound to a file.')));
      return;
    }
    this.fileEntry.remove(
      () => success?.call(this, this, undefined),
      (e) => {
        this.warn(`Unable to remove the file: ${this.fullPath}`);
        failure?.(e);
      },
    );
  }

  /**
   * Asks the store anew, unlike the size property, which shows what was found when the handle was
   * bound.
   */
  getMetadata(success?: (m: FsMetadata) => void, failure?: Callback): void {
    if (!this.fileEntry) {
      later(() => failure?.(new FileError(FileError.INVALID_STATE_ERR, 'InvalidStateError', 'The handle is not bound to a file.')));
      return;
    }
    this.fileEntry.getMetadata((m) => success?.(m), (e) => failure?.(e));
  }

  /**
   * An entry with a toURI of its own decides for itself. Otherwise the full path is used as it
   * stands if it already starts with "file", else it gets the scheme in front and is
   * percent-encoded.
   */
  toURI(): string | undefined {
    const entry = this.fileEntry as (FsFileEntry & { toURI?: () => string }) | null;
    if (!entry) return undefined;
    if (typeof entry.toURI === 'function') return entry.toURI();
    const full = entry.fullPath;
    return /^file/i.test(full) ? full : encodeURI('file://' + full);
  }

  toURL(): string | undefined {
    if (!this.fileEntry) return undefined;
    return typeof this.fileEntry.toURL === 'function' ? this.fileEntry.toURL() : this.toURI();
  }
}

/** State shared by every manager of one registry. */
class ManagerShared {
  /**
   * Numbers the root managers of each kind from 1; the first opens its file system at once and the
   * later ones wait a little, so that they can find it in the cache.
   */
  rootCount: Record<FsKind, number> = { temporary: 0, persistent: 0 };
  cached: Partial<Record<FsKind, FsFileSystem>> = {};
  childCount = 0;
  private lastTagTime = 0;
  /** Safe updates per file (kind and full path): the first runs, the others wait in order. */
  private readonly updates = new Map<string, Array<() => void>>();
  /** Names of the temporary files of updates not yet ended. */
  private readonly activeTemps = new Set<string>();
  /** When each folder (kind and full path) was last cleared of stale temporary files. */
  private readonly swept = new Map<string, number>();
  /**
   * Drawn when the first temporary name is needed and kept from then on, so this registry can
   * recognise its own files by it.
   */
  private tempToken = '';
  private tempCount = 0;

  constructor(private readonly random: () => number) {}

  /** "QVFileManager." and the creation time; a manager made in the same millisecond as the last one takes the next. */
  nextTag(): string {
    // With the clock at 1000 and the last tag at 1000 the next is 1001, then 1002, also when the
    // clock is set back. The tag opens and closes a manager's step in the registry, so two
    // managers must not share one.
    this.lastTagTime = Math.max(Date.now(), this.lastTagTime + 1);
    return `QVFileManager.${this.lastTagTime}`;
  }

  /** A temporary name for the target that no other update, of this registry or another, uses. */
  tempName(target: string): string {
    // The shift makes the number unsigned, so the token has no minus sign, which TEMP_NAME would
    // not match. A result of 0 becomes the text "0", which is not empty and so is kept as well.
    if (!this.tempToken) this.tempToken = (this.random() >>> 0).toString(36);
    const name = `${Date.now()}.tmp-${this.tempToken}-${(++this.tempCount).toString(36)}.${target}`;
    // Entered before the file exists, so that a sweep started by another update cannot take it for
    // a left-over.
    this.activeTemps.add(name);
    return name;
  }

  /**
   * Has to be called however an update ends; until then the name is exempt from sweeping.
   */
  tempEnded(name: string): void {
    this.activeTemps.delete(name);
  }

  /**
   * A temporary file that no update under way will move: one of this
   * registry's that has ended, or another's past the stale age.
   */
  isStaleTemp(name: string, now: number): boolean {
    // Names that do not fit the pattern are left alone, whatever their age.
    const m = TEMP_NAME.exec(name);
    if (!m || this.activeTemps.has(name)) return false;
    // A file with this registry's token that is no longer active is stale at any age. For another
    // token the time in the name decides: 200000 ms away from now is kept, 400000 ms is stale. The
    // absolute difference covers names dated ahead of this clock.
    return m[2] === this.tempToken || Math.abs(now - Number(m[1])) > STALE_TEMP_AGE_MS;
  }

  /** Whether the folder is due for clearing; it counts as cleared from now on. */
  dueForSweep(folder: string, now: number): boolean {
    const last = this.swept.get(folder);
    // The absolute difference keeps a clock that was set back from holding off the next sweep
    // until it has caught up. The time is noted before the sweep runs, so one that fails is not
    // repeated at once.
    if (last !== undefined && Math.abs(now - last) < STALE_TEMP_AGE_MS) return false;
    this.swept.set(folder, now);
    return true;
  }

  /** Runs the update at once, or after the updates of the same file before it; `ended` lets the next one go. */
  serialise(file: string, run: (ended: () => void) => void): void {
    // The first element of a file's list is the update now running. Ending it takes it off and
    // starts the next: with A, B and C queued, A's end leaves B and C and starts B. Wrapping the
    // end in "once" is there so that a second call cannot take off an update that is still
    // running.
    const start = () =>
      run(
        once(() => {
          const waiting = this.updates.get(file)!;
          waiting.shift();
          // The list is dropped when it is empty, so the next update of that file starts at once
          // and the map holds just files with work under way.
          if (waiting.length) waiting[0]();
          else this.updates.delete(file);
        }),
      );
    const waiting = this.updates.get(file);
    if (waiting) {
      waiting.push(start);
      return;
    }
    // The list must be in the map before the update starts, because an update may end, or queue
    // another one for the same file, before start returns.
    this.updates.set(file, [start]);
    start();
  }
}

interface Waiter {
  /**
   * Called with the manager as "this" and as first argument.
   */
  ready: (...args: any[]) => void;
  failed?: Callback;
}

/** A manager in one directory of the persistent or temporary file system. */
export class QVFileManager {
  static readonly QVFile = QVFile;
  static readonly FileError = FileError;

  readonly browserInfo: BrowserInfo;
  name = '';
  temporary: boolean;
  /**
   * Follows the kind: 0 for temporary, 1 for persistent. Both fields of a child are set again from
   * its parent.
   */
  type: number;
  fileSystem: FsFileSystem | null = null;
  /**
   * Relative paths are resolved from here. It is set as soon as the file system is there, before
   * the manager counts as ready, because the change to the start directory needs it.
   */
  currentDir: FsDirectoryEntry | null = null;
  ready = false;
  logging = false;
  valid = false;
  fileError: unknown = null;
  private readonly waiters: Waiter[] = [];
  private readonly tag: string;
  private readonly startDir: string;
  private readonly parent: QVFileManager | null;
  /**
   * The place among the root managers of this kind, from 1; 0 for a child.
   */
  private readonly rootIndex: number;
  /**
   * Counted over all children of the registry, not for each parent, so the numbers in the names of
   * one parent's children may have gaps.
   */
  private readonly childNumber: number;
  /** The failure text once the manager has failed. */
  private failure: string | null = null;

  constructor(
    private readonly require: RequireFn,
    private readonly shared: ManagerShared,
    start?: unknown,
    private readonly readyCallback?: Callback,
    private readonly failureCallback?: Callback,
    parent?: QVFileManager,
  ) {
    this.browserInfo = require('BrowserInfo');
    // A text means the persistent file system and a directory to start in. Any other value chooses
    // by its truth: true gives the temporary file system, false or nothing the persistent one,
    // both at their root.
    if (typeof start === 'string') {
      this.temporary = false;
      this.startDir = start;
    } else {
      this.temporary = !!start;
      this.startDir = '';
    }
    this.type = this.temporary ? 0 : 1;
    this.parent = parent instanceof QVFileManager ? parent : null;
    this.tag = shared.nextTag();
    // The count goes by kind, which is read from the temporary flag, so that flag has to be set
    // above.
    this.rootIndex = this.parent ? 0 : ++shared.rootCount[this.kind];
    this.childNumber = this.parent ? ++shared.childCount : 0;
    // The bridge calls back in a later turn even when it is ready, so the creator can still set
    // the name or logging before start-up begins.
    require('DeviceBridge').initWait(() => this.begin());
  }

  private get kind(): FsKind {
    return this.temporary ? 'temporary' : 'persistent';
  }

  private get lib(): QVlibRegistry {
    return this.require('QVlib');
  }

  private host(): FileSystemHost | null {
    return this.lib.has('platform.fileSystem') ? this.require('platform.fileSystem') : null;
  }

  /**
   * Put together at each call, since name and kind can change after construction.
   */
  private get prefix(): string {
    return `QVFileManager (${this.temporary ? 'Temporary' : 'Persistent'}${this.name ? '/' + this.name : ''})`;
  }

  log(text: string, force?: boolean): void {
    classLog(this, this.prefix, text, force);
  }

  warn(text: string): void {
    classWarn(this.prefix, text);
  }

  getErrorString(error: unknown): string {
    return errorText(error);
  }

  createFromFileEntry(entry: FsEntry, readAccess = true, success?: Callback, failure?: Callback): QVFile | undefined {
    return QVFile.fromEntry(this.require, entry, readAccess, success, failure);
  }

  // ---- start-up -------------------------------------------------------------

  private begin(): void {
    // Opens a step in the registry under this manager's tag; becomeReady or fail closes it.
    this.lib.initStart(this.tag);
    if (this.parent) this.beginChild(this.parent);
    else this.beginRoot();
  }

  private beginChild(parent: QVFileManager): void {
    // The parent's kind, file system and directory are copied once it is ready. When the parent
    // changes its directory later, the child stays where it is.
    parent.initWait(
      () => {
        this.temporary = parent.temporary;
        this.type = parent.type;
        this.fileSystem = parent.fileSystem;
        this.currentDir = parent.currentDir;
        this.logging = parent.logging;
        this.name = `${parent.name}.${this.childNumber}`;
        if (!this.startDir) return this.becomeReady();
        // A child's start directory is created when missing, unlike that of a root manager. If it
        // cannot be opened, the child still becomes ready, in the directory taken over from its
        // parent.
        this.changeDirectory(
          this.startDir,
          true,
          () => this.becomeReady(),
          () => {
            this.log(`Warning: unable to change directory to ${this.startDir}`, true);
            this.becomeReady();
          },
        );
      },
      (reason: string) => this.fail(`The parent file manager failed: ${reason}`),
    );
  }

  /**
   * The way to a root file system: query the quota, ask for more if too little is free, then open.
   * Trouble with the quota does not stop the manager; it opens with the known quota, or with the
   * fallback size when even the query failed.
   */
  private beginRoot(): void {
    const host = this.host();
    if (!host) {
      const text = 'File system not supported on this platform!';
      this.log(text, true);
      this.lib.initComplete(this.tag);
      later(() => this.fail(text));
      return;
    }
    const webapp = this.browserInfo.webapp;
    const base = webapp ? QUOTA_BASE_WEBAPP : QUOTA_BASE;
    const cap = webapp ? QUOTA_CAP_WEBAPP : QUOTA_CAP;
    this.queryQuota(
      host,
      (used, quota) => {
        this.log(`Currently using ${used} bytes out of ${quota}`, true);
        let wanted = base;
        // More is wanted when less than a quarter of the base is free. With base and quota both
        // 10485760 and 9000000 used, 1485760 is below 2621440, so 20971520 is asked for. With
        // 1000000 used the wanted size stays at the base, which the quota covers, and nothing is
        // asked.
        if (quota - used < base / 4) wanted = Math.max(base, quota + base);
        // Once the quota has reached the cap, the wanted size cannot exceed it, so even full
        // storage leads to no further request.
        wanted = Math.min(wanted, cap);
        if (wanted <= quota) return this.requestFileSystem(host, quota);
        this.askQuota(
          host,
          wanted,
          (granted) => {
            this.log(`Updated quota to ${granted} bytes`);
            this.requestFileSystem(host, granted);
          },
          (reason) => {
            this.log(`Unable to update storage quota: ${reason}`);
            this.requestFileSystem(host, quota);
          },
        );
      },
      (reason) => {
        this.log(`Unable to query available storage: ${reason}`);
        this.requestFileSystem(host, QUOTA_FALLBACK);
      },
    );
  }

  private requestFileSystem(host: FileSystemHost, bytes: number): void {
    const kind = this.kind;
    // The cache is read when this runs, not when it is scheduled, so a later root manager can use
    // a file system that arrived during its wait.
    const go = () => {
      const cached = this.shared.cached[kind];
      // On iOS the cached object is not taken directly; the host is asked to open the file system
      // for each root manager.
      if (cached && !this.browserInfo.ios) {
        this.log('Re-using file system object!');
        return this.haveFileSystem(cached);
      }
      // If the host hands out the store that is already cached, its file system object is used
      // again. Directories compare these objects in "contains", so a second object over one store
      // would make its entries look foreign.
      host.open(
        kind,
        bytes,
        (store) => this.haveFileSystem(this.shared.cached[kind]?.store === store ? this.shared.cached[kind]! : new FsFileSystem(store)),
        (err) => {
          const e = errorOf(err) as { message?: string } | undefined;
          const why = e?.message || (e ? errorText(e) : '');
          const text = why ? `Unable to get file system: ${why}` : 'Unable to get file system';
          this.log(text, true);
          this.fail(text);
        },
      );
    };
    if (this.rootIndex <= 1) go();
    else setTimeout(go, this.shared.cached[kind] ? LATER_ROOT_DELAY_CACHED_MS : LATER_ROOT_DELAY_MS);
  }

  private haveFileSystem(fs: FsFileSystem): void {
    this.fileSystem = fs;
    this.currentDir = fs.root;
    // The first file system of a kind stays in the cache; later ones do not replace it.
    if (!this.shared.cached[this.kind]) this.shared.cached[this.kind] = fs;
    if (!this.startDir) return this.becomeReady();
    // Not created when missing: the manager then warns and becomes ready at the root.
    this.changeDirectory(
      this.startDir,
      false,
      () => this.becomeReady(),
      () => {
        this.log(`Warning: unable to change directory to ${this.startDir}`, true);
        this.becomeReady();
      },
    );
  }

  private becomeReady(): void {
    // Readiness and failure exclude each other, and whichever comes first stands. The flag is set
    // before the callbacks, so an initWait made inside one of them is answered and not queued
    // after the list was emptied.
    if (this.ready || this.failure !== null) return;
    this.ready = true;
    this.lib.initComplete(this.tag);
    this.log(`Current directory: ${this.currentDir?.fullPath}`);
    this.readyCallback?.call(this, this);
    // The manager's own callback has run by now; the waiters follow in the order they came. Each
    // is guarded by itself, so one that throws does not keep the others from running.
    for (const w of this.waiters.splice(0)) {
      try {
        w.ready.call(this, this);
      } catch (e) {
        this.warn(`A waiting operation failed: ${(e as Error)?.message ?? e}`);
      }
    }
  }

  /**
   * A manager that fails closes its readiness step, tells its failure
   * callback, and tells the waiters that gave a failure callback; the others
   * are warned about, so that no operation waits silently for ever.
   */
  private fail(reason: string): void {
    if (this.ready || this.failure !== null) return;
    // Set before the callbacks, so that an initWait made inside one of them hears of the failure.
    // The comparison is with null because an empty text is a failure too.
    this.failure = reason;
    this.lib.initComplete(this.tag);
    this.failureCallback?.call(this, reason);
    const waiting = this.waiters.splice(0);
    const silent = waiting.filter((w) => typeof w.failed !== 'function').length;
    if (silent > 0) this.warn(`${silent} waiting operation(s) will not run: ${reason}`);
    for (const w of waiting) if (typeof w.failed === 'function') w.failed.call(this, reason);
  }

  /** Runs the callback once the manager is ready; a failure callback, when given, hears of a failure instead. */
  initWait(callback: unknown, failure?: Callback): void {
    // Anything but a function is ignored. When the outcome is already known, the answer still
    // comes in a later turn.
    if (typeof callback !== 'function') return;
    const ready = callback as (...a: any[]) => void;
    if (this.ready) later(() => ready.call(this, this));
    else if (this.failure !== null) {
      const reason = this.failure;
      if (typeof failure === 'function') later(() => failure.call(this, reason));
      else this.warn(`The file manager failed; a waiting operation will not run: ${reason}`);
    } else this.waiters.push({ ready, failed: failure });
  }

  createChildFileManager(directory: unknown, ready?: Callback, failure?: Callback): QVFileManager {
    // The registry's own subclass has "require" and the shared state built in and takes just these
    // four arguments, while QVFileManager itself expects those two first. The child is therefore
    // made through the class of this instance.
    const Cls = this.constructor as new (start?: unknown, ready?: Callback, failure?: Callback, parent?: QVFileManager) => QVFileManager;
    // Without a directory text the child opens in its parent's current directory.
    return new Cls(typeof directory === 'string' ? directory : '', ready, failure, this);
  }

  // ---- quota ----------------------------------------------------------------

  private queryQuota(host: FileSystemHost | null, ok: (used: number, quota: number) => void, fail: (reason: string) => void): void {
    // A host without a quota service counts as a failed query, not as an empty quota; during
    // start-up this leads to the fallback size.
    if (host?.queryUsageAndQuota) host.queryUsageAndQuota(this.kind, ok, fail);
    else setTimeout(() => fail('Not supported.'), QUOTA_UNSUPPORTED_DELAY_MS);
  }

  private askQuota(host: FileSystemHost | null, bytes: number, ok: (granted: number) => void, fail: (reason: string) => void): void {
    if (host?.requestQuota) host.requestQuota(this.kind, bytes, ok, fail);
    else setTimeout(() => fail('Not supported.'), QUOTA_UNSUPPORTED_DELAY_MS);
  }

  queryUsageAndQuota(success?: Callback, failure?: Callback): void {
    this.queryQuota(
      this.host(),
      (used, quota) => success?.call(this, used, quota),
      (reason) => failure?.call(this, `Unable to query quota information: ${reason}`),
    );
  }

  requestQuota(bytes: number, success?: Callback, failure?: Callback): void {
    this.askQuota(
      this.host(),
      bytes,
      (granted) => success?.call(this, granted),
      (reason) => {
        const text = `Unable to request new quota: ${reason}`;
        this.warn(text);
        failure?.call(this, text);
      },
    );
  }

  // ---- paths and files ------------------------------------------------------

  /**
   * A path made relative to the current directory: a leading "file:" is
   * dropped, and the current directory's path (or, for a "file:" address,
   * its URL) is cut off where it begins the path or follows a "/" in it.
   */
  relativePath(path: unknown): string {
    // With the current directory "/data/app", the path "/data/app/pics/a.png" holds "data/app/" at
    // index 1, right after a slash, and becomes "pics/a.png".
    let p = String(path ?? '');
    let wasURL = false;
    if (/^file:/i.test(p)) {
      p = p.slice(5);
      wasURL = true;
    }
    const dir = this.currentDir;
    if (!dir) return p;
    const cutAfter = (text: string): string | null => {
      for (let at = p.indexOf(text); at >= 0; at = p.indexOf(text, at + 1)) {
        // The match must begin a path segment: in "mydata/app/a.png" the text "data/app/" follows
        // a "y", so nothing is cut.
        if (at === 0 || p[at - 1] === '/') return p.slice(at + text.length);
      }
      return null;
    };
    const parts = dir.fullPath.split('/').filter((c) => c !== '');
    const dirText = parts.length ? parts.join('/') + '/' : '';
    if (dirText) {
      const cut = cutAfter(dirText);
      if (cut !== null) return cut;
    }
    // The directory's URL is percent-encoded and so matches where the plain path does not, as with
    // a space in a folder name. At the root, whose plain path gives nothing to cut, this is the
    // one form tried.
    if (wasURL) {
      const cut = cutAfter(dir.toURL().replace(/^file:/i, ''));
      if (cut !== null) return cut;
    }
    return p;
  }

  /**
   * When it returns true, the failure is already on its way and the caller just returns. It looks
   * at directory and file system, not at the ready flag, because start-up changes directory before
   * the manager is ready.
   */
  private notReady(failure: Callback): boolean {
    if (this.currentDir && this.fileSystem) return false;
    const fault = new FileError(FileError.INVALID_STATE_ERR, 'InvalidStateError', 'The file manager is not ready.');
    later(() => failure?.call(this, fault));
    return true;
  }

  /**
   * Returns the handle at once; it is usable when the success callback runs. A fault is kept both
   * on the manager and on the handle.
   */
  openFile(path: unknown, success?: Callback, failure?: Callback, readAccess = true): QVFile {
    const rel = this.relativePath(path);
    const handle = new QVFile(this.require, rel, readAccess);
    const failed = (e: unknown) => {
      this.fileError = e;
      handle.fileError = e;
      failure?.call(this, e);
    };
    if (this.notReady(failed)) return handle;
    this.currentDir!.getFile(
      rel,
      { create: readAccess === false },
      (entry) => handle.bind(entry, () => success?.call(handle, handle), failed),
      failed,
    );
    return handle;
  }

  /**
   * Success gets the entry, not a handle. A missing file is reported through the failure callback
   * like any other fault, and so is a directory of that name.
   */
  fileExists(path: unknown, success?: Callback, failure?: Callback): void {
    if (this.notReady(failure)) return;
    this.currentDir!.getFile(this.relativePath(path), { create: false }, (entry) => success?.call(this, entry), (e) => failure?.call(this, e));
  }

  resolveLocalFileSystemURL(url: unknown, success?: Callback, failure?: Callback): void {
    let decoded: string;
    try {
      // entryForURL expects decoded text. A broken percent sequence makes decodeURI throw, which
      // is turned into an encoding fault.
      decoded = decodeURI(String(url ?? ''));
    } catch {
      later(() => failure?.call(this, new FileError(FileError.ENCODING_ERR, 'EncodingError', 'The address is not well-formed.')));
      return;
    }
    const fs = this.fileSystemFor(decoded);
    if (!fs) {
      later(() => failure?.call(this, new FileError(FileError.SECURITY_ERR, 'SecurityError', 'Not an address of this file system.')));
      return;
    }
    fs.entryForURL(
      decoded,
      (entry) => {
        if (!(entry instanceof FsFileEntry)) {
          failure?.call(this, new FileError(FileError.TYPE_MISMATCH_ERR, 'TypeMismatchError', 'The address names a directory.'));
          return;
        }
        QVFile.fromEntry(this.require, entry, true, success, (e: unknown) => failure?.call(this, e));
      },
      (e) => failure?.call(this, e),
    );
  }

  /** This manager's file system, or the other kind's when the address is one of its own and it is open. */
  private fileSystemFor(url: string): FsFileSystem | null {
    // Looked through in this order, so the manager's own file system wins when more than one would
    // match; kinds that have not been opened are passed over.
    const all = [this.fileSystem, this.shared.cached.persistent, this.shared.cached.temporary];
    return all.find((fs): fs is FsFileSystem => !!fs && fs.ownsURL(url)) ?? null;
  }

  openDirectory(path: unknown, create: boolean, success?: Callback, failure?: Callback): void {
    const text = String(path ?? '');
    if (this.notReady(failure)) return;
    const attempt = (createFlag: boolean, retried: boolean) => {
      const failed = (e: unknown) => {
        this.warn(`Failed to open directory: ${text} - ${errorText(e)}`);
        // Creation that meets an existing path is tried once more without creating. The second
        // attempt has its create flag off and is marked as retried, so it cannot lead to a third.
        if (createFlag && !retried && (e as FsFault)?.code === FileError.PATH_EXISTS_ERR) {
          this.log('Path exists... try just changing to the directory.');
          return attempt(false, true);
        }
        failure?.call(this, e);
      };
      const opened = (dir: FsDirectoryEntry) => {
        this.log(`Opened directory: ${dir.fullPath}`);
        success?.call(this, dir);
      };
      // A colon marks the text as an address. It is looked up among the open file systems, and the
      // create flag has no effect there: the directory must exist.
      if (text.includes(':')) {
        let decoded: string;
        try {
          decoded = decodeURI(text);
        } catch {
          return later(() => failed(new FileError(FileError.ENCODING_ERR, 'EncodingError', 'The address is not well-formed.')));
        }
        const fs = this.fileSystemFor(decoded);
        if (!fs) return later(() => failed(new FileError(FileError.SECURITY_ERR, 'SecurityError', 'Not an address of this file system.')));
        fs.entryForURL(
          decoded,
          (entry) =>
            entry instanceof FsDirectoryEntry
              ? opened(entry)
              : failed(new FileError(FileError.TYPE_MISMATCH_ERR, 'TypeMismatchError', 'The address names a file.')),
          failed,
        );
      } else {
        this.currentDir!.getDirectory(text, { create: createFlag }, opened, failed);
      }
    };
    attempt(!!create, false);
  }

  /**
   * The current directory changes when the new one has been opened; after a failure it is still
   * the old one.
   */
  changeDirectory(path: unknown, create: boolean, success?: Callback, failure?: Callback): void {
    this.openDirectory(
      path,
      create,
      (dir: FsDirectoryEntry) => {
        this.currentDir = dir;
        this.log(`Changed directory to: ${dir.fullPath}`);
        success?.call(this, dir);
      },
      failure,
    );
  }

  /** Every entry of the current directory. */
  list(success?: Callback, failure?: Callback): void {
    if (this.notReady(failure)) return;
    // Held for the whole listing, so that a change of directory meanwhile does not put the wrong
    // path into the warning.
    const dir = this.currentDir!;
    readAllEntries(
      dir,
      (all) => {
        if (this.logging) for (const e of all) this.log(`${e.isFile ? 'f' : e.isDirectory ? 'd' : '?'} ${e.fullPath}`);
        success?.call(this, all);
      },
      (e) => {
        this.warn(`Error listing directory ${dir.fullPath} - ${errorText(e)}`);
        failure?.call(this, e);
      },
    );
  }

  deleteFile(path: unknown, success?: Callback, failure?: Callback): void {
    const failed = (e: unknown) => {
      this.warn(`Error deleting file ${String(path)} - ${errorText(e)}`);
      failure?.call(this, e);
    };
    // Opened as a read handle, because a write handle would create a missing file just to delete
    // it. A missing file thus ends in the failure callback.
    this.openFile(path, (handle: QVFile) => handle.remove((h: QVFile, result: unknown) => success?.call(this, h, result), failed), failed);
  }

  /**
   * Replaces a whole file safely: the data go to a temporary file of a
   * name of its own beside the target, which is then moved over it. Updates
   * of one file run one after another, so the last one wins whole. On any
   * failure the previous content stays and the temporary file is removed.
   * The first update of a folder in a while also clears it of temporary
   * files that earlier saves, killed half-way, left behind.
   */
  updateFile(path: unknown, data: unknown, mime: string, success?: Callback, failure?: Callback): QVFile {
    const rel = this.relativePath(path);
    const cut = rel.lastIndexOf('/');
    const target = rel.slice(cut + 1);
    // "pics/a.png" is cut at 4 into "pics" and "a.png". "a.png" has no slash and gives an empty
    // directory, meaning the current one. "/a.png" is cut at 0, and the empty front part becomes
    // "/", the root.
    const dirPath = cut < 0 ? '' : rel.slice(0, cut) || '/';
    const tempName = this.shared.tempName(target);
    const handle = new QVFile(this.require, rel.slice(0, cut + 1) + tempName, false);
    if (this.notReady(failure)) {
      // The name was entered as active when it was made, so this early way out has to release it
      // too.
      this.shared.tempEnded(tempName);
      return handle;
    }
    // Taken now, because the update may wait behind others, and a change of directory meanwhile
    // must not send it elsewhere.
    const start = this.currentDir!;
    const resolved = resolvePath(start.path, rel);
    // The key is the resolved path, so different spellings of one file share a queue. The kind is
    // part of it, since the same path can exist in both file systems. A path that cannot be
    // resolved is queued under its own text.
    const file = `${this.kind}:${Array.isArray(resolved) ? fullPathOf(resolved) : rel}`;
    this.shared.serialise(file, (ended) => {
      // The one way out of an update. The caller is told last, so a callback that throws can
      // neither leave the name active nor hold up the updates waiting behind.
      const finish = (report: () => void) => {
        this.shared.tempEnded(tempName);
        ended();
        report();
      };
      const failed = (e: unknown) => finish(() => failure?.call(this, e));
      const inDir = (dir: FsDirectoryEntry) =>
        this.sweepTemps(dir, () =>
          this.writeThenMove(dir, handle, tempName, target, data, mime, (moved) => finish(() => success?.call(this, moved)), failed),
        );
      // The target's folder has to exist already; a missing one fails the update.
      if (dirPath) start.getDirectory(dirPath, { create: false }, inDir, failed);
      else inDir(start);
    });
    return handle;
  }

  /** The steps of one safe update: the temporary file is created, truncated, written, then moved over the target. */
  private writeThenMove(
    dir: FsDirectoryEntry,
    handle: QVFile,
    tempName: string,
    target: string,
    data: unknown,
    mime: string,
    ok: (moved: QVFile) => void,
    fail: (e: unknown) => void,
  ): void {
    // For faults before the handle is bound: they are noted on manager and handle, as openFile
    // does.
    const opened = (e: unknown) => {
      this.fileError = e;
      handle.fileError = e;
      fail(e);
    };
    const bound = () => {
      const failed = (eventOrError: unknown) => {
        // The writer fires writeend after an error as well. With the hooks still in place, that
        // event would run the next step and move a broken file over the target.
        handle.onError = null;
        handle.onWriteEnd = null;
        // The failure is reported without waiting for this removal. After a failed move the handle
        // still points at the temporary file, as it follows the file only on success.
        handle.fileEntry?.remove(undefined, () => this.warn(`Unable to remove the temporary file ${handle.fullPath}`));
        fail(errorOf(eventOrError));
      };
      handle.onError = failed;
      // The first writeend belongs to the truncation and the second to the write, so the hook
      // replaces itself before it starts the write. The move comes after the second, when the data
      // are complete.
      handle.onWriteEnd = () => {
        handle.onWriteEnd = () => {
          handle.onError = null;
          handle.onWriteEnd = null;
          handle.moveTo(dir, target, ok, failed);
        };
        handle.write(data, mime);
      };
      handle.truncate(0);
    };
    dir.getFile(tempName, { create: true }, (entry) => handle.bind(entry, bound, opened), opened);
  }

  /** Removes the folder's stale temporary files when it is due; `done` runs either way, failures only warn. */
  private sweepTemps(dir: FsDirectoryEntry, done: () => void): void {
    const now = Date.now();
    // When the folder is not due, the update goes on directly, without listing it.
    if (!this.shared.dueForSweep(`${this.kind}:${dir.fullPath}`, now)) return done();
    readAllEntries(
      dir,
      (entries) => {
        // The running update's own temporary name is marked active, so it is not picked here.
        const stale = entries.filter((e) => e.isFile && this.shared.isStaleTemp(e.name, now));
        let left = stale.length;
        // With nothing to remove no callback would count down, so the update is continued here.
        if (left === 0) return done();
        const next = () => {
          // Each removal counts down once, whether it worked or not: three stale files go from 3
          // to 0, and the last answer lets the update continue.
          if (--left === 0) done();
        };
        for (const e of stale) {
          e.remove(
            () => {
              this.log(`Removed the stale temporary file ${e.fullPath}`);
              next();
            },
            (f) => {
              this.warn(`Unable to remove the stale temporary file ${e.fullPath} - ${errorText(f)}`);
              next();
            },
          );
        }
      },
      (e) => {
        this.warn(`Unable to look for stale temporary files in ${dir.fullPath} - ${errorText(e)}`);
        done();
      },
    );
  }

  /**
   * Writes the Base64 payload of a data URL through the safe update, so a
   * write that stops half-way never leaves a cut picture; success only once
   * the bytes are in place. A payload that is not Base64 touches no file.
   */
  writeDataURL(dataURL: unknown, path: unknown, success?: Callback, failure?: Callback): QVFile {
    const text = String(dataURL ?? '');
    const comma = text.indexOf(',');
    const head = comma >= 0 ? text.slice(0, comma) : text;
    const colon = head.indexOf(':');
    const semi = head.indexOf(';');
    // In "data:image/png;base64,AAAA" the colon is at 4 and the semicolon at 14, so characters 5
    // to 13 give "image/png". Without a semicolon the type runs to the end of the head.
    const mime = head.slice(colon + 1, semi >= 0 ? semi : undefined);
    const bytes = comma >= 0 ? strictBase64Bytes(this.require('Base64'), text.slice(comma + 1)) : null;
    if (!bytes) {
      // Callers get a handle in this case too, but one that is not bound to any file.
      const handle = new QVFile(this.require, this.relativePath(path), false);
      const fault = fsFault(FileError.ENCODING_ERR, comma < 0 ? 'The data URL has no data.' : 'The data are not valid Base64.');
      later(() => failure?.call(this, fault));
      return handle;
    }
    return this.updateFile(path, bytes, mime, success, failure);
  }
}

/** Every entry of a directory: it is read batch by batch until an empty one. */
function readAllEntries(dir: FsDirectoryEntry, ok: (entries: FsEntry[]) => void, fail: (e: FsFault) => void): void {
  const reader = dir.createReader();
  const all: FsEntry[] = [];
  // The next batch is requested after the last one has arrived. 250 entries take four requests:
  // 100, 100, 50 and the empty batch that ends the loop.
  const more = () =>
    reader.readEntries((batch) => {
      if (batch.length === 0) return ok(all);
      all.push(...batch);
      more();
    }, fail);
  more();
}

/** What `create("FileManager", ...)` makes. */
export interface FileManagerClass {
  /**
   * The signature seen by callers: "require" and the shared state are not part of it, as the
   * registered class adds them.
   */
  new (start?: unknown, ready?: Callback, failure?: Callback, parent?: QVFileManager): QVFileManager;
  readonly QVFile: typeof QVFile;
  readonly FileError: typeof FileError;
}

declare module '../registry/qvlib' {
  interface Modules {
    FileManager: FileManagerClass;
  }
  interface Instances {
    ApplicationFileManager: QVFileManager;
    PersistentFileManager: QVFileManager;
    TemporaryFileManager: QVFileManager;
  }
}

interface ModuleTexts {
  creating: string;
  success: string;
  failure: string;
}

/**
 * The instance of a shared manager module. When the manager fails after the
 * factory returned it, the module leaves the registry so that later
 * requires throw; a failure while the factory runs leaves it without one.
 */
function sharedManager(
  lib: QVlibRegistry,
  moduleName: string,
  texts: ModuleTexts,
  make: (ready: Callback, failure: Callback) => QVFileManager,
): QVFileManager | null {
  console.log(texts.creating);
  // The failure callback may run before or after the factory returns. These two flags tell the
  // cases apart: before, there is no instance to give out; after, the module has to be taken out
  // of the registry.
  let returned = false;
  let failedEarly = false;
  const fm = make(
    function (this: QVFileManager) {
      this.valid = true;
      console.log(texts.success);
    },
    (reason: unknown) => {
      console.warn(`${texts.failure} ${errorText(reason)}`);
      if (returned) lib.remove(moduleName);
      else failedEarly = true;
    },
  );
  returned = true;
  return failedEarly ? null : fm;
}

/** The device bridge's file plug-in, where it names the application-data directory. */
interface BridgeFilePlugin {
  file?: { dataDirectory?: string };
  shim?: boolean;
}

export function registerFileManagers(lib: QVlibRegistry): void {
  // Neither host has a file-error type of its own; this module supplies it.
  lib.trackPolyfill('FileError', 'FileError');
  lib.define('FileManager', (require) => {
    // One shared state for all managers of this class: their numbering, cached file systems and
    // update queues work together through it. The random source is first required when a temporary
    // name is needed.
    const shared = new ManagerShared(() => require('Random').get());
    class FileManager extends QVFileManager {
      constructor(start?: unknown, ready?: Callback, failure?: Callback, parent?: QVFileManager) {
        super(require, shared, start, ready, failure, parent);
      }
    }
    return FileManager as FileManagerClass;
  });
  lib.define('ApplicationFileManager', null, (require, create) =>
    sharedManager(
      lib,
      'ApplicationFileManager',
      {
        creating: 'Creating application file manager.',
        success: 'Successfully created application file manager.',
        failure: '*** Failed to create application file manager.',
      },
      (ready, failure) => {
        const bridge = require('DeviceBridge') as BridgeFilePlugin;
        // Where the bridge names no data directory, the manager starts at the root of the
        // persistent file system.
        const dataDir = bridge.file?.dataDirectory;
        const start = typeof dataDir === 'string' && dataDir ? dataDir : '';
        if (!start && !bridge.shim && !require('BrowserInfo').webapp) {
          console.warn('QVFileManager: the application file manager was started before the device bridge was ready.');
        }
        const fm = create('FileManager', start, ready, failure);
        // Set after creation, yet in time for the first log lines and for the children's names,
        // since start-up begins in a later turn.
        fm.name = 'Application';
        return fm;
      },
    ),
  );
  // The start value false chooses the persistent file system at its root, and true in the next
  // module the temporary one.
  lib.define('PersistentFileManager', null, (_require, create) =>
    sharedManager(
      lib,
      'PersistentFileManager',
      {
        creating: 'Creating persistent file manager.',
        success: 'Successfully created persistent file manager.',
        failure: '*** Failed to create persistent file manager.',
      },
      (ready, failure) => create('FileManager', false, ready, failure),
    ),
  );
  lib.define('TemporaryFileManager', null, (_require, create) =>
    sharedManager(
      lib,
      'TemporaryFileManager',
      {
        creating: 'Creating temporary file manager.',
        success: 'Successfully created temporary file manager.',
        failure: '*** Failed to create temporary file manager.',
      },
      (ready, failure) => create('FileManager', true, ready, failure),
    ),
  );
}
