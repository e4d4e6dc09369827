import type { LocateOptions, Position } from './location.types';

export type { LocateOptions, Position } from './location.types';

// A browser that never answers (no fix, a prompt left open) must not hold a request forever.
const TIME_LIMIT_MS = 20_000;

/** Asks the browser's geolocation for the current position once; undefined when refused or unknown. */
export function locateOnce(_options: LocateOptions): Promise<Position | undefined> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        // The browser's coordinates object has no own fields: copy what the record keeps.
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          altitude: coords.altitude,
          timestamp,
        }),
      () => resolve(undefined),
      { timeout: TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}
