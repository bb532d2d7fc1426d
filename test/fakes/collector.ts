/** A fake analytics collection service on 127.0.0.1: keeps every hit record posted to it. */
import { reply, startServer, type TestServer } from './httpServer';

export interface CollectedHit {
  property: string;
  client: string;
  user: string | null;
  tracker: string;
  dataSource: string | null;
  app: string | null;
  version: string | null;
  hit: Record<string, unknown> & { hitType: string };
}

export interface Collector {
  url: string;
  hits: CollectedHit[];
  /** Resolves once at least `count` hits have arrived. */
  received(count: number): Promise<CollectedHit[]>;
  close(): Promise<void>;
}

export async function startCollector(): Promise<Collector> {
  const hits: CollectedHit[] = [];
  // Callers of received whose count has not been reached yet.
  const waiting: Array<{ count: number; resolve: (h: CollectedHit[]) => void }> = [];
  const server: TestServer = await startServer((req, res) => {
    // Other requests get the same 204 but leave no hit behind.
    if (req.method === 'POST' && req.url === '/collect') hits.push(JSON.parse(req.body.toString('utf8')));
    reply(res, 204, '');
    // Walks a copy, because removing a waiter from the list being walked would skip the one after
    // it.
    for (const w of [...waiting]) {
      if (hits.length >= w.count) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(hits);
      }
    }
  });
  return {
    url: `${server.origin}/collect`,
    hits,
    // The promise yields the live array, not a snapshot, so it can hold more than count hits and
    // goes on growing as later ones arrive.
    received: (count) => (hits.length >= count ? Promise.resolve(hits) : new Promise((resolve) => waiting.push({ count, resolve }))),
    close: () => server.close(),
  };
}
