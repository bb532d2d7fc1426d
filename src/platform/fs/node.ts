/**
 * File systems in a directory on disk (Node): one subdirectory per kind
 * below a root. Every path is a list of checked names, and the joined path
 * is checked once more to lie inside the kind's directory, with every link
 * on its way followed (its real path), so nothing outside the root can be
 * read, written or removed, not even through a symbolic link in the root.
 */
import { promises as fsp } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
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
 * Error codes that are missing here end up as INVALID_STATE_ERR in toFault. The table also carries
 * part of the store's behaviour: remove leaves it to rmdir to reject a full directory, and
 * ENOTEMPTY becomes INVALID_MODIFICATION_ERR here.
 */
const ERRNO_CODES: Record<string, number> = {
  ENOENT: E.NOT_FOUND_ERR,
  ENOTDIR: E.TYPE_MISMATCH_ERR,
  EISDIR: E.TYPE_MISMATCH_ERR,
  EEXIST: E.PATH_EXISTS_ERR,
  ENOTEMPTY: E.INVALID_MODIFICATION_ERR,
  ENOSPC: E.QUOTA_EXCEEDED_ERR,
  EDQUOT: E.QUOTA_EXCEEDED_ERR,
  EACCES: E.NO_MODIFICATION_ALLOWED_ERR,
  EPERM: E.NO_MODIFICATION_ALLOWED_ERR,
  EROFS: E.NO_MODIFICATION_ALLOWED_ERR,
};

/**
 * Accepts any thrown value, even one without a code. A failed open of an absent file gives code 1
 * and "ENOENT (open)"; a plain Error gives code 7 and "Error (file system)".
 */
function toFault(e: unknown): FsFault {
  const errno = (e as NodeJS.ErrnoException)?.code ?? '';
  const code = ERRNO_CODES[errno] ?? E.INVALID_STATE_ERR;
  // The message names the operation, never the disk path outside the root.
  return fsFault(code, `${errno || 'Error'} (${(e as NodeJS.ErrnoException)?.syscall ?? 'file system'})`);
}

const OUTSIDE = () => fsFault(E.SECURITY_ERR, 'The path lies outside the file system.');

/**
 * The separator is added so that "/r/temporary2" does not pass as inside "/r/temporary". A
 * directory that already ends in one, such as "/", is used as it is, since "//" would match no
 * ordinary path.
 */
function within(p: string, dir: string): boolean {
  return p === dir || p.startsWith(dir.endsWith(sep) ? dir : dir + sep);
}

/**
 * The real path of a disk path whose last components may not exist yet:
 * the real path of its nearest existing ancestor, with the missing names
 * after it. A link that points nowhere is refused, since creating through
 * it would write where it points.
 */
async function realPathOf(p: string): Promise<string> {
  // Names are gathered from the last one upwards, hence the reverse. If only "/r" exists, "/r/a/b"
  // collects ["b", "a"] and yields the real path of "/r" followed by "a/b".
  const missing: string[] = [];
  let at = p;
  for (;;) {
    try {
      return join(await fsp.realpath(at), ...missing.reverse());
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // ENOTDIR means that a file stands where a directory is needed; climbing goes on, and the
      // later disk call reports the error. Any other error, or reaching the top of the disk, ends
      // the search.
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || dirname(at) === at) throw e;
      // realpath reports ENOENT both for an absent entry and for a link to nowhere. lstat looks at
      // the entry itself and so tells them apart; if it fails too, there is no link here.
      const link = await fsp.lstat(at).then((s) => s.isSymbolicLink(), () => false);
      if (link) throw new Refused(OUTSIDE());
      missing.push(basename(at));
      at = dirname(at);
    }
  }
}

export class DiskFileStore implements FileStore {
  readonly rootURL: string;
  private readonly base: string;
  /**
   * Holds the promise rather than its result, so calls that overlap share one mkdir and one
   * realpath.
   */
  private realBase: Promise<string> | null = null;

  constructor(
    readonly kind: FsKind,
    baseDirectory: string,
  ) {
    this.base = resolve(baseDirectory);
    this.rootURL = rootURLOf(kind);
  }

  /** The disk path of a store path, refused when it, or a link on its way, would lead outside the store. */
  private async at(path: string[]): Promise<string> {
    const bad = checkPath(path);
    if (bad) throw new Refused(bad);
    const p = resolve(join(this.base, ...path));
    if (!within(p, this.base)) throw new Refused(OUTSIDE());
    // The directory must exist before realpath can resolve it. The base needs resolving as well:
    // if the root itself is reached through a link, real paths would never match the plain base.
    this.realBase ??= fsp.mkdir(this.base, { recursive: true }).then(() => fsp.realpath(this.base));
    if (!within(await realPathOf(p), await this.realBase)) throw new Refused(OUTSIDE());
    // Callers get the unresolved path, so unlink and rename act on a link itself and not on what
    // it points to.
    return p;
  }

  /**
   * Work signals failure by throwing: a Refused carries a finished fault, while a raw disk error
   * is left for toFault to translate.
   */
  private answer<T>(work: () => Promise<T>, ok: (v: T) => void, fail: FsFail): void {
    answer(work, ok, fail, toFault);
  }

  /**
   * Follows links, and calls everything that is not a directory a file. Only ENOENT gives null; a
   * path that runs through a file throws ENOTDIR and so ends as a type mismatch.
   */
  private async kindOf(p: string): Promise<'file' | 'directory' | null> {
    try {
      const s = await fsp.stat(p);
      return s.isDirectory() ? 'directory' : 'file';
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  /**
   * Since realBase is set only once, at does not make the directory again if it is deleted later.
   * This does, so the root can still be read and listed.
   */
  private async ready(): Promise<void> {
    await fsp.mkdir(this.base, { recursive: true });
  }

  stat(path: string[], ok: (stat: FsStat) => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        await this.ready();
        const s = await fsp.stat(p);
        return { kind: s.isDirectory() ? 'directory' : 'file', size: s.isDirectory() ? 0 : s.size, modified: s.mtimeMs } as FsStat;
      },
      ok,
      fail,
    );
  }

  makeDirectory(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        const k = await this.kindOf(p);
        if (k === 'directory') return;
        if (k === 'file') throw new Refused(fsFault(E.TYPE_MISMATCH_ERR, 'A file is in the way.'));
        // Not recursive on purpose of the interface's rule: with the parent absent, this fails
        // with ENOENT, which becomes NOT_FOUND_ERR.
        await fsp.mkdir(p);
      },
      ok,
      fail,
    );
  }

  createFile(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        const k = await this.kindOf(p);
        if (k === 'file') return;
        if (k === 'directory') throw new Refused(fsFault(E.TYPE_MISMATCH_ERR, 'A directory is in the way.'));
        // Mode "a" creates the file but never empties it, so content that arrives after the kindOf
        // check survives; "w" would erase it.
        await (await fsp.open(p, 'a')).close();
      },
      ok,
      fail,
    );
  }

  list(path: string[], ok: (entries: FsListing[]) => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        await this.ready();
        const names = await fsp.readdir(p, { withFileTypes: true });
        // The entries describe links themselves, so a link is neither file nor directory and is
        // left out, though stat and read still follow it when it is named.
        return names
          .filter((d) => d.isFile() || d.isDirectory())
          .map((d) => ({ name: d.name, kind: d.isDirectory() ? 'directory' : 'file' }) as FsListing);
      },
      ok,
      fail,
    );
  }

  read(path: string[], ok: (bytes: Uint8Array) => void, fail: FsFail): void {
    this.answer(async () => new Uint8Array(await fsp.readFile(await this.at(path))), ok, fail);
  }

  write(path: string[], position: number, data: FsData, ok: (written: number) => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        // A blob is read before the file is opened, so a failing blob leaves no handle open and
        // the file untouched.
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
        if ((await this.kindOf(p)) !== 'file') throw new Refused(fsFault(E.NOT_FOUND_ERR, 'No such file.'));
        // Mode "r+" keeps the existing content and honours the position: 4 bytes written at 10 in
        // a 12-byte file make it 14 bytes long. "w" would empty the file first.
        const handle = await fsp.open(p, 'r+');
        try {
          await handle.write(bytes, 0, bytes.length, position);
        } finally {
          await handle.close();
        }
        return bytes.length;
      },
      ok,
      fail,
    );
  }

  truncate(path: string[], size: number, ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        if ((await this.kindOf(p)) !== 'file') throw new Refused(fsFault(E.NOT_FOUND_ERR, 'No such file.'));
        // A size below the current one cuts the file; a larger one extends it with zero bytes.
        await fsp.truncate(p, size);
      },
      ok,
      fail,
    );
  }

  /**
   * The checks shared by move and copy, all done before anything on disk changes. Both paths are
   * vetted first, then the pair, the source, the target's parent and finally whatever already has
   * the target name.
   */
  private async checkTransfer(from: string[], to: string[]): Promise<{ src: string; dst: string; kind: 'file' | 'directory' }> {
    const src = await this.at(from);
    const dst = await this.at(to);
    const bad = transferFault(from, to);
    if (bad) throw new Refused(bad);
    const kind = await this.kindOf(src);
    if (!kind) throw new Refused(fsFault(E.NOT_FOUND_ERR, 'Not found.'));
    // For the target ["a", "b.txt"] this looks at ["a"]. A file in the parent's place is reported
    // as not found, just like an absent parent.
    const parentKind = await this.kindOf(await this.at(to.slice(0, -1)));
    if (parentKind !== 'directory') throw new Refused(fsFault(E.NOT_FOUND_ERR, 'The target directory was not found.'));
    const there = await this.kindOf(dst);
    // What remains allowed is a file over a file, or a directory over an empty directory.
    if (there && there !== kind) throw new Refused(fsFault(E.INVALID_MODIFICATION_ERR, 'Cannot replace a different kind of entry.'));
    if (there === 'directory' && (await fsp.readdir(dst)).length > 0) {
      throw new Refused(fsFault(E.INVALID_MODIFICATION_ERR, 'The target directory is not empty.'));
    }
    return { src, dst, kind };
  }

  move(from: string[], to: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const { src, dst } = await this.checkTransfer(from, to);
        // rename replaces a file of the target name in one step.
        await fsp.rename(src, dst);
      },
      ok,
      fail,
    );
  }

  copy(from: string[], to: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const { src, dst, kind } = await this.checkTransfer(from, to);
        // copyFile overwrites an existing target. In the directory branch, verbatimSymlinks keeps
        // the text of relative links; by default cp would rewrite them to point back into the
        // source tree.
        if (kind === 'file') await fsp.copyFile(src, dst);
        else await fsp.cp(src, dst, { recursive: true, verbatimSymlinks: true });
      },
      ok,
      fail,
    );
  }

  remove(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        if (path.length === 0) throw new Refused(fsFault(E.NO_MODIFICATION_ALLOWED_ERR, 'The root cannot be removed.'));
        const p = await this.at(path);
        const k = await this.kindOf(p);
        if (!k) throw new Refused(fsFault(E.NOT_FOUND_ERR, 'Not found.'));
        if (k === 'directory') await fsp.rmdir(p);
        else await fsp.unlink(p);
      },
      ok,
      fail,
    );
  }

  removeTree(path: string[], ok: () => void, fail: FsFail): void {
    this.answer(
      async () => {
        const p = await this.at(path);
        const k = await this.kindOf(p);
        if (!k) throw new Refused(fsFault(E.NOT_FOUND_ERR, 'Not found.'));
        if (k !== 'directory') throw new Refused(fsFault(E.TYPE_MISMATCH_ERR, 'Not a directory.'));
        // The root is emptied entry by entry and stays in place itself. With force, an entry that
        // vanishes in the meantime is no error.
        if (path.length === 0) {
          for (const name of await fsp.readdir(p)) await fsp.rm(join(p, name), { recursive: true, force: true });
        } else {
          await fsp.rm(p, { recursive: true, force: true });
        }
      },
      ok,
      fail,
    );
  }
}

/**
 * Adds up file sizes recursively; a directory that cannot be read, such as a store not yet
 * created, counts as 0. Links are neither counted nor followed, so a link cycle cannot trap the
 * walk.
 */
async function bytesUnder(dir: string): Promise<number> {
  let total = 0;
  let names;
  try {
    names = await fsp.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const d of names) {
    const p = join(dir, d.name);
    if (d.isDirectory()) total += await bytesUnder(p);
    else if (d.isFile()) total += (await fsp.stat(p)).size;
  }
  return total;
}

export interface DiskFsOptions {
  /** The quota the host reports and grants up to; without it the host has no quota service. */
  quota?: number;
}

/** The persistent and temporary stores below one root directory. */
export class DiskFileSystemHost implements FileSystemHost {
  private readonly stores = new Map<FsKind, DiskFileStore>();
  readonly root: string;
  queryUsageAndQuota?: FileSystemHost['queryUsageAndQuota'];
  requestQuota?: FileSystemHost['requestQuota'];

  constructor(root: string, options: DiskFsOptions = {}) {
    this.root = resolve(root);
    const quota = options.quota;
    // Compared with undefined so that a quota of 0 still counts as one. Without a quota both
    // methods stay unset, and callers must test for them.
    if (quota !== undefined) {
      this.queryUsageAndQuota = (kind, ok, fail) => {
        bytesUnder(join(this.root, kind)).then(
          (used) => ok(used, quota),
          (e) => fail(String(e)),
        );
      };
      // Grants the smaller of request and quota: with a quota of 1000, asking for 5000 yields
      // 1000. The timer keeps the answer out of the caller's own turn.
      this.requestQuota = (_kind, bytes, ok) => setTimeout(() => ok(Math.min(bytes, quota)), 0);
    }
  }

  /**
   * Creates the store on first request and returns the same one afterwards, without touching the
   * disk.
   */
  store(kind: FsKind): DiskFileStore {
    let s = this.stores.get(kind);
    if (!s) {
      s = new DiskFileStore(kind, join(this.root, kind));
      this.stores.set(kind, s);
    }
    return s;
  }

  /**
   * The requested size is ignored. Because the failure handler is the second argument of then, an
   * error thrown inside ok does not also trigger fail.
   */
  open(kind: FsKind, _bytes: number, ok: (store: FileStore) => void, fail: FsFail): void {
    const store = this.store(kind);
    fsp.mkdir(join(this.root, kind), { recursive: true }).then(
      () => ok(store),
      (e) => fail(toFault(e)),
    );
  }
}
