/**
 * The device's current position, and the postal address there through the
 * reverse-geocoding service. The module exists only where a position source
 * does: the device bridge's location-services plug-in, else the platform's
 * own. Failures are texts for the failure callback, never for the success
 * callback; positions and addresses reach the log only while `logging` is
 * set, and the service key never does.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { LOOPBACK_HOSTS } from '../core/net/httpRequest';
import { once } from '../core/registry/once';
import type { HttpTransportReply } from '../platform/http/types';
import type { PositionCoords, PositionFault, PositionFix, PositionRequestOptions, PositionSource } from '../platform/position/types';
import { BASE_SETTINGS } from './editionSettings';

export const GEOCODE_PATH = '/maps/api/geocode/json';
/** A geocoding request unanswered this long is given up. */
export const GEOCODE_TIMEOUT_MS = 30000;
export const DEFAULT_LOCATION_TYPE = 'ROOFTOP';
/** The device bridge's plug-in that is preferred to the platform's own position source. */
export const LOCATION_PLUGIN = 'locationServices';

export const NO_FIX_TEXT = 'Unable to get a fix on the current location.';
export const NO_COORDINATES_TEXT = 'No coordinates provided.';
export const NO_RESULTS_TEXT = 'Unable to determine the address. No results.';
export const REQUEST_FAILED_PREFIX = 'Unable to determine local address: ';

/** Options of both stages: the position source's own, and the geocoder's. */
export interface GeolocationOptions extends PositionRequestOptions {
  location_type?: string;
  language?: string;
  result_type?: string;
}

export interface GeocodeReply {
  status?: string;
  error_message?: string;
  results?: Array<{ formatted_address?: string; [member: string]: unknown }>;
  [member: string]: unknown;
}

type Fail = ((text: string) => void) | null | undefined;

export interface Geolocation {
  logging: boolean;
  /** The geocoding service's host (a setting; tests point it at a fake). */
  host: string;
  setKey(scrambled: unknown): boolean;
  getCurrentPosition(success?: ((fix: PositionFix) => void) | null, failure?: Fail, options?: GeolocationOptions): void;
  getCurrentAddress(success?: ((reply: GeocodeReply) => void) | null, failure?: Fail, options?: GeolocationOptions): void;
  getCurrentAddressAsText(success?: ((text: string) => void) | null, failure?: Fail, options?: GeolocationOptions): void;
  getAddressForPosition(coords: Partial<PositionCoords> | null | undefined, success?: ((reply: GeocodeReply) => void) | null, failure?: Fail, options?: GeolocationOptions): void;
  log(text: string, force?: boolean): void;
  warn(text: string): void;
}

declare module '../core/registry/qvlib' {
  interface Modules {
    Geolocation: Geolocation;
  }
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** A host setting reduced to host and port. */
function hostOnly(text: string): string {
  return String(text ?? '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '');
}

function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function makeGeolocation(lib: QVlibRegistry, source: PositionSource): Geolocation {
  const require = lib.require;
  // The stored key is scrambled; it is unscrambled only for a request.
  let key = '';

  const geo: Geolocation = {
    logging: false,
    host: BASE_SETTINGS.geocodingHost,

    log(text, force) {
      if (geo.logging || force) console.log('Geolocation: ' + text);
    },

    warn(text) {
      console.warn('Geolocation: ' + text);
    },

    setKey(scrambled) {
      const plain = typeof scrambled === 'string' ? require('Crypt').decrypt(scrambled) : undefined;
      if (!plain) return false;
      key = scrambled as string;
      return true;
    },

    getCurrentPosition(success, failure, options) {
      geo.log('Getting current position...');
      const fail = (text: string) => {
        geo.warn(text);
        failure?.(text);
      };
      const answer = once((fix: PositionFix | null, fault?: PositionFault | string) => {
        if (fix) {
          const c = fix.coords;
          if (!c || !isCoordinate(c.latitude) || !isCoordinate(c.longitude)) return fail(NO_FIX_TEXT);
          geo.log(`position: ${c.latitude},${c.longitude} accuracy: ${c.accuracy}`);
          return success?.(fix);
        }
        const text = typeof fault === 'string' ? fault : fault?.message;
        fail(text || NO_FIX_TEXT);
      });
      try {
        source.getCurrentPosition(
          (fix) => answer(fix ?? { coords: null }),
          (fault) => answer(null, fault),
          options,
        );
      } catch (e) {
        answer(null, (e as Error)?.message ?? String(e));
      }
    },

    getCurrentAddress(success, failure, options) {
      geo.getCurrentPosition((fix) => geo.getAddressForPosition(fix.coords, success, failure, options), failure, options);
    },

    getCurrentAddressAsText(success, failure, options) {
      geo.getCurrentAddress(
        (reply) => {
          const address = reply.results?.[0]?.formatted_address;
          if (typeof address !== 'string') {
            geo.warn(NO_RESULTS_TEXT);
            failure?.(NO_RESULTS_TEXT);
            return;
          }
          success?.(address.split(', ').join(',\n'));
        },
        failure,
        options,
      );
    },

    getAddressForPosition(coords, success, failure, options) {
      const fail = once((text: string) => {
        geo.warn(text);
        failure?.(text);
      });
      const requestFailed = (kind: string, error: string) => {
        geo.warn(`gecode failed: ${kind}, ${error}`);
        fail(REQUEST_FAILED_PREFIX + error);
      };
      if (!coords || !isCoordinate(coords.latitude) || !isCoordinate(coords.longitude)) {
        setTimeout(() => fail(NO_COORDINATES_TEXT), 0);
        return;
      }
      const opts = options ?? {};
      const fields: Array<[string, string]> = [
        ['latlng', `${coords.latitude},${coords.longitude}`],
        ['location_type', opts.location_type ? String(opts.location_type) : DEFAULT_LOCATION_TYPE],
        ['key', key ? require('Crypt').unscrambled(key) : ''],
      ];
      if (opts.language) fields.push(['language', String(opts.language)]);
      if (opts.result_type) fields.push(['result_type', String(opts.result_type)]);
      const query = fields.map(([n, v]) => `${formEncode(n)}=${formEncode(v)}`).join('&');

      const transport = require('platform.http');
      const host = hostOnly(geo.host);
      const hostname = host.replace(/:\d+$/, '');
      const scheme = transport.allowPlainLoopback && LOOPBACK_HOSTS.has(hostname) ? 'http' : 'https';
      let timer: ReturnType<typeof setTimeout> | null = null;
      const done = once((reply: HttpTransportReply | null) => {
        if (timer) clearTimeout(timer);
        if (!reply) return requestFailed('timeout', `No reply within ${GEOCODE_TIMEOUT_MS / 1000} s.`);
        if (reply.status === 0) return requestFailed('network', 'The service could not be reached.');
        if (reply.status < 200 || reply.status > 299) return requestFailed('HTTP error', `Status: ${reply.status}`);
        let data: unknown;
        try {
          data = JSON.parse(reply.text ?? '');
        } catch (e) {
          return requestFailed('parse error', (e as Error)?.message ?? String(e));
        }
        const r = (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as GeocodeReply;
        // The reply holds the user's street address: logged only on request.
        geo.log('geocode data: ' + JSON.stringify(r));
        if (!Array.isArray(r.results) || r.results.length === 0) {
          geo.warn(`geocode status: ${r.status ?? 'none'}${r.error_message ? ' - ' + r.error_message : ''}`);
          return fail(NO_RESULTS_TEXT);
        }
        success?.(r);
      });
      let handle: { abort(): void };
      try {
        handle = transport.send(
          { method: 'GET', url: `${scheme}://${host}${GEOCODE_PATH}?${query}`, headers: [['Accept', 'application/json']], body: null, json: false, sync: false },
          (reply) => done(reply),
        );
      } catch (e) {
        return requestFailed('request', (e as Error)?.message ?? String(e));
      }
      timer = setTimeout(() => {
        handle.abort();
        done(null);
      }, GEOCODE_TIMEOUT_MS);
    },
  };
  return geo;
}

/** The source of positions: the bridge's plug-in where it has one, else the platform's. */
function positionSource(lib: QVlibRegistry): PositionSource | null {
  const bridge = lib.require('DeviceBridge') as unknown as Record<string, unknown>;
  const plugin = bridge?.[LOCATION_PLUGIN] as PositionSource | undefined;
  if (plugin && typeof plugin.getCurrentPosition === 'function') return plugin;
  return lib.has('platform.position') ? lib.require('platform.position') : null;
}

/**
 * The module is defined once the device bridge is ready, and only where a
 * position source exists; without one, requiring it throws and callers
 * treat geolocation as not supported.
 */
export function registerGeolocation(lib: QVlibRegistry): void {
  lib.require('DeviceBridge').initWait(() => {
    if (lib.has('Geolocation')) return;
    const source = positionSource(lib);
    if (source) lib.define('Geolocation', () => makeGeolocation(lib, source));
  });
}
