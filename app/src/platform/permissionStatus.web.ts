import type { PermissionKind, PermissionState } from './permissionStatus.types';

export type { PermissionKind, PermissionState } from './permissionStatus.types';

// A file input opens the library with no permission at all; the others have a browser permission.
const BROWSER: Partial<Record<PermissionKind, string>> = { location: 'geolocation', camera: 'camera', microphone: 'microphone', notifications: 'notifications' };

/** Reads a permission's state from the browser without asking for it. */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionState> {
  const name = BROWSER[kind];
  if (!name) return 'granted';
  try {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions) return 'unknown';
    const { state } = await permissions.query({ name: name as PermissionName });
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'unknown';
  }
}
