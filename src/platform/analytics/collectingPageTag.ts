/**
 * Our own page tag: each hit is posted as one JSON record to the configured
 * collection address over HTTPS, in the background. Nothing is sent until
 * an address is configured, and a failed post is dropped, never retried,
 * so analytics cannot hold up the work it reports on.
 */
import type { HttpTransport } from '../http/types';
import type { PageTagCreateOptions, PageTagHit, PageTagProvider } from './types';

/** The name the tag gives a tracker created without one. */
export const DEFAULT_TAG_TRACKER = 't0';

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

interface TagTracker {
  propertyId: string;
  clientId: string;
  fields: Record<string, unknown>;
}

function newClientId(): string {
  return globalThis.crypto.randomUUID();
}

export class CollectingPageTag implements PageTagProvider {
  private readonly trackers = new Map<string, TagTracker>();

  constructor(
    private readonly transport: HttpTransport,
    /** Where hits go; empty: the tag is not set up. */
    public collectURL = '',
  ) {}

  get available(): boolean {
    try {
      const u = new URL(this.collectURL);
      return u.protocol === 'https:' || (u.protocol === 'http:' && !!this.transport.allowPlainLoopback && LOOPBACK.has(u.hostname));
    } catch {
      return false;
    }
  }

  create(options: PageTagCreateOptions, done: (info: { name: string; clientId: string }) => void): void {
    const name = options.name || DEFAULT_TAG_TRACKER;
    const clientId = options.clientId || this.trackers.get(name)?.clientId || newClientId();
    this.trackers.set(name, { propertyId: options.propertyId, clientId, fields: {} });
    setTimeout(() => done({ name, clientId }), 0);
  }

  set(tracker: string, field: string, value: unknown): void {
    const t = this.trackers.get(tracker);
    if (t) t.fields[field] = value;
  }

  send(tracker: string, hit: PageTagHit): void {
    const t = this.trackers.get(tracker);
    if (!t || !this.available) return;
    const f = t.fields;
    const record = {
      property: t.propertyId,
      client: t.clientId,
      user: f.userId ?? null,
      tracker,
      dataSource: f.dataSource ?? null,
      app: f.appName ?? null,
      version: f.appVersion ?? null,
      hit,
    };
    try {
      this.transport.send(
        { method: 'POST', url: this.collectURL, headers: [['Content-Type', 'application/json']], body: JSON.stringify(record), json: false, sync: false },
        () => undefined,
      );
    } catch {
      // A hit that cannot be sent is dropped.
    }
  }
}
