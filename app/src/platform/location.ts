import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';
import type { LocateOptions, Position } from './location.types';

export type { LocateOptions, Position } from './location.types';

/**
 * The AMap location SDK as expo-gaode-map's native module offers it; only what one position needs.
 * AMap, not the system's service: on most phones sold in China there are no Google services behind it.
 */
export interface AMapLocationModule {
  setPrivacyConfig(config: { hasShow: boolean; hasContainsPrivacy: boolean; hasAgree: boolean }): void;
  initSDK(config: { androidKey?: string; iosKey?: string }): void;
  getCurrentLocation(): Promise<{
    latitude: number;
    longitude: number;
    accuracy?: number;
    altitude?: number;
    timestamp?: number;
  }>;
}

// A fix that never comes (no signal, a prompt left open) must not hold the Home tab's request forever.
export const TIME_LIMIT_MS = 20_000;

let sdk: AMapLocationModule | null | undefined;
const linkedSdk = (): AMapLocationModule | null =>
  sdk === undefined ? (sdk = requireOptionalNativeModule<AMapLocationModule>('ExpoGaodeMap')) : sdk;

/** Tests and builds without the native half plug their own in here (null: none). */
export function installAMapModule(module: AMapLocationModule | null | undefined): void {
  sdk = module;
}

const withinTimeLimit = <T>(request: Promise<T>): Promise<T | undefined> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), TIME_LIMIT_MS)));
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
};

/**
 * Asks AMap for the current position once; undefined when none comes. Until the user has agreed to
 * the privacy policy the SDK is not touched at all (not even told that nobody agreed): AMap may
 * only run after consent, and the permission prompt waits for it too.
 */
export async function locateOnce({ apiKey, agreed }: LocateOptions): Promise<Position | undefined> {
  if (!agreed) return undefined;
  const module = linkedSdk();
  if (!module) return undefined;
  try {
    if (Platform.OS === 'android') {
      // Fine and coarse together; the answer is not examined: a refusal simply yields no position.
      await PermissionsAndroid.requestMultiple([
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
      ]);
    }
    module.setPrivacyConfig({ hasShow: true, hasContainsPrivacy: true, hasAgree: true });
    // Without a key in the build the SDK keeps the one the native project was generated with.
    module.initSDK(apiKey ? (Platform.OS === 'ios' ? { iosKey: apiKey } : { androidKey: apiKey }) : {});
    const found = await withinTimeLimit(module.getCurrentLocation());
    if (!found || !Number.isFinite(found.latitude) || !Number.isFinite(found.longitude)) return undefined;
    return {
      latitude: found.latitude,
      longitude: found.longitude,
      accuracy: found.accuracy ?? null,
      altitude: found.altitude ?? null,
      timestamp: found.timestamp,
    };
  } catch {
    return undefined;
  }
}
