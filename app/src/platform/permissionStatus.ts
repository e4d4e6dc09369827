/*
 * Maps the differing permission answers of the image picker, the notifications module and Android
 * onto one `PermissionState`, without prompting. A failed read counts as 'unknown'.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import type { PermissionKind, PermissionState } from './permissionStatus.types';

export type { PermissionKind, PermissionState } from './permissionStatus.types';

const ANDROID: Partial<Record<PermissionKind, Permission>> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/** Reads a permission's state without asking for it. */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionState> {
  try {
    if (kind === 'camera') return stateOf(await ImagePicker.getCameraPermissionsAsync());
    if (kind === 'photos') return stateOf(await ImagePicker.getMediaLibraryPermissionsAsync());
    if (kind === 'notifications') return stateOf(await (await import('expo-notifications')).getPermissionsAsync());
    const android = ANDROID[kind];
    // Android's check answers only yes or no, so a permission refused for good also reads as
    // 'undetermined' here.
    if (Platform.OS === 'android' && android) return (await PermissionsAndroid.check(android)) ? 'granted' : 'undetermined';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * A grant wins over `canAskAgain`; without one, `canAskAgain: false` means 'denied', which makes
 * `askWithPurpose` stop without asking.
 */
function stateOf(p: { granted: boolean; canAskAgain: boolean }): PermissionState {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}
