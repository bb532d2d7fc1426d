/*
 * Copies options, fixes and faults field by field between the app's position types and the
 * Geolocation API, so callers never receive the browser's own objects.
 */
import type { PositionFault, PositionFix, PositionRequestOptions, PositionSource } from './types';

/** The web view's Geolocation API, where it has one. */
export function browserPosition(): PositionSource | undefined {
  // The typeof test keeps a host without a navigator global from throwing a ReferenceError.
  const geo = typeof navigator === 'object' ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return undefined;
  return {
    getCurrentPosition(success: (fix: PositionFix) => void, failure: (fault: PositionFault) => void, options?: PositionRequestOptions) {
      const { enableHighAccuracy, timeout, maximumAge } = options ?? {};
      const own: PositionOptions = {};
      if (enableHighAccuracy !== undefined) own.enableHighAccuracy = !!enableHighAccuracy;
      // A timeout given as the text "5000" is dropped, not converted, so the API's default of no
      // limit applies.
      if (typeof timeout === 'number') own.timeout = timeout;
      if (typeof maximumAge === 'number') own.maximumAge = maximumAge;
      geo.getCurrentPosition(
        (p) => success({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
        (e) => failure({ code: e.code, message: e.message || 'The position is not available.' }),
        own,
      );
    },
  };
}
