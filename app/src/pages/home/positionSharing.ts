import { getData, removeData, storeData } from '@/utils/LocalStore';

/**
 * Whether this phone may find and send its position. Clearing the saved position promises "直到您再次允许
 * 获取位置": until the user allows it again in Settings, the Home tab neither asks for a position nor sends
 * one, whichever account signs in on the phone.
 */
const KEY = 'positionPaused';

export async function positionsPaused(): Promise<boolean> {
  return (await getData<boolean>(KEY).catch(() => undefined)) === true;
}

export const pausePositions = (): Promise<void> => storeData(KEY, true);

export const allowPositions = (): Promise<void> => removeData(KEY);
