/**
 * Records the IndexedDB transactions made through a database prototype
 * (fake-indexeddb's in Node, the browser's in a test page): the database,
 * the mode and the requests of each, as "<database> <mode>: <requests>",
 * with a run of one request written "3 x get".
 */
const REQUESTS = ['get', 'getAll', 'getAllKeys', 'put', 'add', 'delete', 'openKeyCursor'] as const;

export interface TransactionLog {
  /** Each transaction made so far, with its requests. */
  lines(): string[];
  /** The transaction made `index`-th. */
  transaction(index: number): IDBTransaction;
  /** Stops recording. */
  stop(): void;
}

export function recordTransactions(proto: IDBDatabase): TransactionLog {
  const made: Array<{ db: string; mode: string; requests: string[]; tx: IDBTransaction }> = [];
  const transaction = proto.transaction;
  proto.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const tx = transaction.apply(this, args);
    const m = { db: this.name, mode: args[1] ?? 'readonly', requests: [] as string[], tx };
    made.push(m);
    // Every store object of the transaction is the same one.
    const store = tx.objectStore(String(args[0]));
    for (const op of REQUESTS) {
      const f = store[op].bind(store) as (...a: unknown[]) => IDBRequest;
      (store as unknown as Record<string, unknown>)[op] = (...a: unknown[]) => {
        const req = f(...a);
        m.requests.push(op);
        return req;
      };
    }
    return tx;
  };
  return {
    lines: () =>
      made.map((m) => {
        const counts = new Map<string, number>();
        for (const r of m.requests) counts.set(r, (counts.get(r) ?? 0) + 1);
        return `${m.db} ${m.mode}: ${[...counts].map(([r, n]) => (n === 1 ? r : `${n} x ${r}`)).join(', ')}`;
      }),
    transaction: (index) => made[index].tx,
    stop: () => {
      proto.transaction = transaction;
    },
  };
}
