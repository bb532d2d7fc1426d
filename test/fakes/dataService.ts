/**
 * A fake of the maker's data service on 127.0.0.1. It answers GET on
 * "/data", "/_ap1/notices", "/_ap1/imgMaterials" and "/_ap1/patterns",
 * checks Basic authorization (the UTF-8 bytes of "user:password", decoded
 * here independently of the client), records each request's query fields
 * in order, and answers what a test sets: JSON, any status and body (a
 * non-JSON 200, a 500), a dropped connection, or a stall that never ends.
 */
import type { ServerResponse } from 'node:http';
import { reply, startServer, type RecordedRequest } from './httpServer';

export const DATA_PATHS = ['/data', '/_ap1/notices', '/_ap1/imgMaterials', '/_ap1/patterns'] as const;
export type DataPath = (typeof DATA_PATHS)[number];

export type Answer =
  | { kind: 'json'; body: unknown }
  | { kind: 'raw'; status: number; body: string; type?: string }
  | { kind: 'drop' }
  | { kind: 'stall' };

export interface DataRequest {
  method: string;
  path: string;
  /** The query text as sent. */
  query: string;
  /** The query fields in order, decoded. */
  fields: Array<[string, string]>;
  accept: string | undefined;
  authorization: string | undefined;
  /** The name and password read from the header, or null without one. */
  credentials: { username: string; password: string | null } | null;
}

export interface DataServiceOptions {
  /** When set, requests need this account ("user" alone when the password is empty). */
  username?: string;
  password?: string;
}

export interface FakeDataService {
  host: string;
  origin: string;
  requests: DataRequest[];
  /** The answer for every later request on the path (until changed). */
  answer(path: DataPath, answer: Answer): void;
  /** A valid answer: `valid` true, the date and further members. */
  answerJSON(path: DataPath, body: Record<string, unknown>): void;
  /** How many requests are held open now. */
  readonly stalled: number;
  /** Forget the requests and every answer set. */
  clear(): void;
  close(): Promise<void>;
}

/** What a service without data for the app answers. */
export const NOT_VALID = { valid: false, date: '2000-01-01T00:00:00Z' };

function readCredentials(header: string | undefined): DataRequest['credentials'] {
  if (!header?.startsWith('Basic ')) return null;
  const text = Buffer.from(header.slice(6), 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? { username: text, password: null } : { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

export async function startDataService(options: DataServiceOptions = {}): Promise<FakeDataService> {
  const answers = new Map<string, Answer>();
  const held = new Set<ServerResponse>();
  const requests: DataRequest[] = [];
  const expected =
    options.username === undefined
      ? undefined
      : 'Basic ' + Buffer.from(options.password ? `${options.username}:${options.password}` : options.username, 'utf8').toString('base64');

  const server = await startServer((req: RecordedRequest, res) => {
    const [path, query = ''] = req.url.split(/\?(.*)/s);
    const authorization = req.headers.authorization;
    requests.push({
      method: req.method,
      path,
      query,
      fields: [...new URLSearchParams(query)],
      accept: req.headers.accept,
      authorization,
      credentials: readCredentials(authorization),
    });
    if (req.method !== 'GET' || !(DATA_PATHS as readonly string[]).includes(path)) return reply(res, 404, '{"message":"Not found"}');
    if (expected !== undefined && authorization !== expected) return reply(res, 401, '{"message":"Unauthorized"}');
    const answer = answers.get(path) ?? { kind: 'json', body: NOT_VALID };
    switch (answer.kind) {
      case 'json':
        return reply(res, 200, JSON.stringify(answer.body));
      case 'raw':
        return reply(res, answer.status, answer.body, answer.type ?? 'text/plain');
      case 'drop':
        res.socket?.destroy();
        return;
      case 'stall':
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
    }
  });

  return {
    host: server.host,
    origin: server.origin,
    requests,
    answer: (path, answer) => void answers.set(path, answer),
    answerJSON: (path, body) => void answers.set(path, { kind: 'json', body: { valid: true, ...body } }),
    get stalled() {
      return held.size;
    },
    clear: () => {
      requests.length = 0;
      answers.clear();
    },
    close: () => server.close(),
  };
}
