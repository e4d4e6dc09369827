/**
 * The browser's Screen Orientation API. Most browsers lock only in full screen, and a lock they
 * refuse is no fault here: the page simply stays as it is.
 */
type LockableOrientation = ScreenOrientation & { lock?: (to: string) => Promise<void> };

const screenOrientation = (): LockableOrientation | undefined =>
  typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;

const lock = async (to: string): Promise<void> => {
  try {
    await screenOrientation()?.lock?.(to);
  } catch {
    // not in full screen, or not a device that turns
  }
};

const portraitNow = (): boolean => {
  const type = screenOrientation()?.type;
  if (type) return type.startsWith('portrait');
  return typeof window === 'undefined' || window.innerHeight >= window.innerWidth;
};

const startedIn = portraitNow();

export const lockPortrait = (): Promise<void> => lock('portrait');
export const lockLandscape = (): Promise<void> => lock('landscape');
export const startedInPortrait = async (): Promise<boolean> => startedIn;
export const isPortraitNow = async (): Promise<boolean> => portraitNow();
