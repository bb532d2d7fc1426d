/**
 * A fake reverse-geocoding service on 127.0.0.1: answers
 * /maps/api/geocode/json as the service does, with the reply a test picks,
 * and records the query fields of every request.
 */
import { reply, startServer, type TestServer } from './httpServer';

export type GeocoderAnswer = 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'not-json' | 'server-error';

export const GEOCODE_PATH = '/maps/api/geocode/json';

/** The address the fake finds at every position. */
export const FAKE_ADDRESS = '1600 Shoreline Dr, Springfield, IL 62701, USA';

export interface FakeGeocoder extends TestServer {
  /** What the next requests are answered with. */
  answer: GeocoderAnswer;
  /** The query fields of each request, in their order. */
  queries: Array<Array<[string, string]>>;
}

export function geocodeReply(answer: GeocoderAnswer): { status: number; body: string; type?: string } {
  switch (answer) {
    case 'OK':
      return {
        status: 200,
        body: JSON.stringify({
          results: [{ formatted_address: FAKE_ADDRESS, place_id: 'fake-1', types: ['street_address'] }],
          status: 'OK',
        }),
      };
    case 'ZERO_RESULTS':
      return { status: 200, body: JSON.stringify({ results: [], status: 'ZERO_RESULTS' }) };
    case 'REQUEST_DENIED':
      return { status: 200, body: JSON.stringify({ error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' }) };
    case 'not-json':
      return { status: 200, body: '<html><body>Sorry</body></html>', type: 'text/html' };
    case 'server-error':
      return { status: 500, body: 'Internal error', type: 'text/plain' };
  }
}

export async function startGeocoder(): Promise<FakeGeocoder> {
  let fake: FakeGeocoder | undefined;
  const server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    if (url.pathname !== GEOCODE_PATH || !fake) return reply(res, 404, '{"status":"NOT_FOUND"}');
    fake.queries.push([...url.searchParams.entries()]);
    const r = geocodeReply(fake.answer);
    reply(res, r.status, r.body, r.type);
  });
  fake = Object.assign(server, { answer: 'OK' as GeocoderAnswer, queries: [] as Array<Array<[string, string]>> });
  return fake;
}
