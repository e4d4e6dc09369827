import * as ScreenOrientation from 'expo-screen-orientation';

const { Orientation, OrientationLock } = ScreenOrientation;

const isPortrait = (o: ScreenOrientation.Orientation) =>
  o === Orientation.PORTRAIT_UP || o === Orientation.PORTRAIT_DOWN;

// Read once, at the first question after start-up: what the app started in, not what it is in now.
let startedIn: Promise<ScreenOrientation.Orientation> | undefined;

/** Locks never fail towards the caller: a phone that refuses a lock keeps playing as it is. */
const lock = (to: ScreenOrientation.OrientationLock) => ScreenOrientation.lockAsync(to).catch(() => undefined);

export const lockPortrait = (): Promise<void> => lock(OrientationLock.PORTRAIT_UP);
export const lockLandscape = (): Promise<void> => lock(OrientationLock.LANDSCAPE);

export async function startedInPortrait(): Promise<boolean> {
  startedIn ??= ScreenOrientation.getOrientationAsync().catch(() => Orientation.PORTRAIT_UP);
  return isPortrait(await startedIn);
}

export async function isPortraitNow(): Promise<boolean> {
  try {
    return isPortrait(await ScreenOrientation.getOrientationAsync());
  } catch {
    return true;
  }
}
