import * as Location from 'expo-location';
import type { LocateOptions, Position } from './location.types';

export type { LocateOptions, Position } from './location.types';

/**
 * Asks the phone's location service for the current position once; undefined when none comes.
 * The permission answer is not examined: a refusal simply yields no position. expo-location talks to
 * the system service and needs no map key, which is kept in the options for a native AMap layer.
 */
export async function locateOnce(_options: LocateOptions): Promise<Position | undefined> {
  try {
    // Fine and coarse location are asked together on Android.
    await Location.requestForegroundPermissionsAsync();
    const { coords, timestamp } = await Location.getCurrentPositionAsync({});
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      timestamp,
    };
  } catch {
    return undefined;
  }
}
