/**
 * The device's position source, shaped like the Geolocation API: one fix
 * at a time, answered through a success or a failure callback.
 */

export interface PositionCoords {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** A fix; a source may report one without coordinates. */
export interface PositionFix {
  coords?: PositionCoords | null;
  timestamp?: number;
}

/** A refusal or error of the source. */
export interface PositionFault {
  code?: number;
  message: string;
}

/** Options of the source itself; others are passed through untouched. */
export interface PositionRequestOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  [option: string]: unknown;
}

export interface PositionSource {
  getCurrentPosition(success: (fix: PositionFix) => void, failure: (fault: PositionFault) => void, options?: PositionRequestOptions): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.position': PositionSource;
  }
}
