/**
 * Shared transactions of the object-store engine. Every transaction costs
 * the browser a round trip and, for a write, a commit to disk, so requests
 * of one store share one where their order allows it:
 *
 * - A request joins the latest transaction this engine made on its store
 *   when that one is of the same kind (reads, writes or barriers) and can
 *   still take requests (it is active: the script run that made it, or one
 *   of its own request callbacks). Because it joins only the latest one, no
 *   request ever overtakes one made before it on the same store: a read
 *   after a write gets a transaction of its own, which the store runs after
 *   the write, and a write after a read likewise.
 * - Reads of one transaction are answered together, once the last of them
 *   has answered, in the order they were asked; so are the ends of the
 *   writes and barriers of one transaction. So the requests that those
 *   answers make (a project's lines, a line's points, the next level of a
 *   barrier) are made in one script run and share one transaction of the
 *   next store in turn.
 * - A failed request does not abort the others of its transaction: its
 *   error is taken (not left to abort the transaction) and reported for
 *   that request alone, as if it had stood in a transaction of its own.
 */
import { runEach } from './engine';

export type TransactionKind = 'read' | 'write' | 'wait';

const MODE: Record<TransactionKind, IDBTransactionMode> = { read: 'readonly', write: 'readwrite', wait: 'readwrite' };

/** Answers of one transaction's reads, run together once the last is in. */
class ReadBatch {
  private slots: Array<(() => void) | null> = [];
  private open = 0;
  closed = false;

  /** A place for one answer, in the order asked; the returned function fills it once the answer is in. */
  slot(): (answer: () => void) => void {
    const index = this.slots.length;
    this.slots.push(null);
    this.open++;
    let filled = false;
    return (answer) => {
      if (filled) return;
      filled = true;
      this.slots[index] = answer;
      if (--this.open === 0) {
        this.closed = true;
        runEach(this.slots.map((a) => () => a?.()));
      }
    };
  }
}

/** How a transaction ended: committed, or aborted with its error. */
export interface Ending {
  committed: boolean;
  error: unknown;
}

export interface Joined {
  store: IDBObjectStore;
  /** The kind of the transaction the request went into. */
  kind: TransactionKind;
  /** Runs `fn` when the transaction ends, together with the others asked of it, in the order asked. */
  onEnd(fn: (e: Ending) => void): void;
}

interface Entry extends Joined {
  tx: IDBTransaction;
  batch: ReadBatch | null;
}

function inactive(e: unknown): boolean {
  return e instanceof Error && e.name === 'TransactionInactiveError';
}

/**
 * Takes a request's error so that it fails alone and does not abort the
 * transaction it shares. With `ownOnly`, the error that every unfinished
 * request gets when its transaction aborts is left to the transaction's
 * end, where the abort is reported.
 */
export function failAlone(req: IDBRequest, onError: (error: DOMException | null) => void, ownOnly = false): void {
  req.addEventListener('error', (ev) => {
    ev.preventDefault();
    if (ownOnly && req.error?.name === 'AbortError') return;
    onError(req.error);
  });
}

/** The transactions of one store of one database. */
export class StoreTransactions {
  private latest: Entry | null = null;

  constructor(
    private readonly database: () => IDBDatabase,
    private readonly storeName: string,
  ) {}

  private begin(kind: TransactionKind): Entry {
    const tx = this.database().transaction(this.storeName, MODE[kind]);
    const ends: Array<(e: Ending) => void> = [];
    const entry: Entry = { store: tx.objectStore(this.storeName), tx, kind, batch: null, onEnd: (fn) => ends.push(fn) };
    const end = (ending: Ending) => {
      if (this.latest === entry) this.latest = null;
      runEach(ends.map((fn) => () => fn(ending)));
    };
    tx.addEventListener('complete', () => end({ committed: true, error: null }));
    tx.addEventListener('abort', () => end({ committed: false, error: tx.error }));
    this.latest = entry;
    return entry;
  }

  /**
   * Runs `issue` with the latest transaction when it is of one of the
   * `joins` kinds and still takes requests, else with a new one of `kind`.
   * `issue` must make its first request before anything else, so that an
   * inactive transaction is found before anything was asked of it. What
   * `issue` throws otherwise, and what making a transaction throws (a
   * closed database), is thrown.
   */
  run(kind: TransactionKind, issue: (j: Joined) => void, joins: readonly TransactionKind[] = [kind]): void {
    const l = this.latest;
    if (l && joins.includes(l.kind)) {
      try {
        issue(l);
        return;
      } catch (e) {
        if (!inactive(e)) throw e;
      }
    }
    issue(this.begin(kind));
  }

  /**
   * One read: `ask` makes the request; `answer` runs, with whether it
   * failed, together with the other answers of its transaction's batch;
   * or, without `together`, as soon as it is in (for reads whose answers
   * start no further reads, so that applying them overlaps the reading).
   */
  read<R extends IDBRequest>(ask: (store: IDBObjectStore) => R, answer: (req: R, failed: boolean) => void, together = true): void {
    this.run('read', (j) => {
      const req = ask(j.store);
      let fill = (a: () => void) => a();
      if (together) {
        const entry = j as Entry;
        if (!entry.batch || entry.batch.closed) entry.batch = new ReadBatch();
        fill = entry.batch.slot();
      }
      req.addEventListener('success', () => fill(() => answer(req, false)));
      failAlone(req, () => fill(() => answer(req, true)));
    });
  }

  /**
   * One write: `ask` makes the request. `done` once its transaction has
   * ended: true when the request succeeded and the transaction committed;
   * else false with the error, and whether the whole transaction aborted.
   * A write that failed alone is told so at once.
   */
  write(ask: (store: IDBObjectStore) => IDBRequest, done: (ok: boolean, error: unknown, aborted: boolean) => void): void {
    this.run('write', ({ store, onEnd }) => {
      const req = ask(store);
      let failed = false;
      failAlone(
        req,
        (error) => {
          failed = true;
          done(false, error, false);
        },
        true,
      );
      onEnd((e) => {
        if (!failed) done(e.committed, e.error, !e.committed);
      });
    });
  }
}

/** A run of ids read as one key range may hold at most this many keys for each id wanted. */
export const RUN_SPREAD = 2;

export interface IdRun {
  lo: number;
  hi: number;
  /** The ids wanted, ascending, each once. */
  ids: number[];
}

/**
 * The ids of one read in ascending runs, each dense enough (RUN_SPREAD) to
 * be read as the key range from its first to its last id: the points of a
 * line were mostly made one after another, and so were the lines of a
 * project.
 */
export function idRuns(ids: readonly number[]): IdRun[] {
  const unique = [...new Set(ids)];
  const sorted = unique.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  // An id that is no key is asked by itself, and fails as such.
  const runs: IdRun[] = unique.filter((n) => !Number.isFinite(n)).map((n) => ({ lo: n, hi: n, ids: [n] }));
  let run: IdRun | null = null;
  for (const id of sorted) {
    if (run && id - run.lo + 1 <= RUN_SPREAD * (run.ids.length + 1)) {
      run.ids.push(id);
      run.hi = id;
    } else {
      run = { lo: id, hi: id, ids: [id] };
      runs.push(run);
    }
  }
  return runs;
}
