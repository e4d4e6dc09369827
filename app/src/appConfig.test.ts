/*
 * Calls the app config function once with an empty base config and checks the permissions it
 * yields for both phone platforms. The tests read that one shared result: the first compares
 * Android's blocked and requested lists, the second the iOS purpose strings and the options handed
 * to the image picker plugin.
 */
import type { ConfigContext } from 'expo/config';
import appConfig, { BLOCKED_ANDROID_PERMISSIONS } from '../app.config';

const built = appConfig({ config: {} } as ConfigContext);
/**
 * Anchored at both ends, so a single space or Latin comma fails the whole text, and so does an
 * empty one.
 */
const chinese = /^[\u4e00-\u9fff，、。：（）0-9A-Za-z]+$/;

describe('permissions of the phone builds', () => {
  it('blocks drawing over other apps and the old storage permissions, and none the app uses', () => {
    const blocked = built.android?.blockedPermissions ?? [];
    for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) expect(blocked).toContain(`android.permission.${p}`);
    expect(blocked).toEqual(BLOCKED_ANDROID_PERMISSIONS);
    const used = built.android?.permissions ?? [];
    expect(used.filter((p) => blocked.includes(p))).toEqual([]);
    expect(used).toEqual(expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA']));
  });

  it('gives every iOS permission a purpose in Chinese, the image picker\'s own strings included', () => {
    const plist = built.ios?.infoPlist ?? {};
    const usages = Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription'));
    expect(usages.map(([key]) => key).sort()).toEqual(
      ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'],
    );
    // Comparing pairs puts the key into the failure output, which then shows whose text was wrong.
    for (const [key, text] of usages) expect([key, text]).toEqual([key, expect.stringMatching(chinese)]);
    const picker = built.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker') as [string, Record<string, string>];
    for (const text of Object.values(picker[1])) expect(text).toMatch(chinese);
  });
});
