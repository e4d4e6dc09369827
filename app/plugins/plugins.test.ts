/*
 * Checks the WeChat, AMap and JPush config plugins through their exported helper functions,
 * without running a prebuild or writing a project. The WeChat and AMap helpers change the manifest
 * or plist object they are given, so the tests call them twice on one object and then look at it.
 * The JPush helpers take source text and return new text, so there the first result is fed into
 * the second call. Key checks are tested for what they return and what they throw.
 */
import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

/* The plugins' edits, run twice on the template's entries: a prebuild without --clean runs them again. */
const wechat = require('./withWeChat');
const amap = require('./withAMapLocation');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * Builds a new object on each call, because the helpers edit it in place and a shared one would
 * carry entries from test to test.
 */
const template = (): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [{ intent: [] }],
    application: [{ $: { 'android:name': '.MainApplication' }, activity: [{ $: { 'android:name': '.MainActivity' } }] }],
  },
});

describe('settings the plugins write', () => {
  // Each row holds a label, a check, a value it accepts and one it refuses. The bad WeChat id has
  // 16 characters after "wx" but ends in "g", which is not hexadecimal; the bad AMap key has 16
  // digits where 32 are needed.
  it.each([
    ['the WeChat id', (v: string | undefined) => wechat.checkedAppId(v), 'wx0123456789ABCDEF', 'wx0123456789abcdeg'],
    ['an AMap key', (v: string | undefined) => amap.checkedKey('TAVRIN_AMAP_API_KEY_IOS', v), '0123456789abcdef0123456789ABCDEF', '0123456789abcdef'],
  ])('keep %s of the right form, leave an unset one out and refuse any other', (_label, check, good, bad) => {
    expect(check(good)).toBe(good);
    expect(check(undefined)).toBeUndefined();
    expect(check('')).toBeUndefined();
    expect(() => check(bad)).toThrow(/TAVRIN_/);
    // The patterns are anchored at both ends, so a valid value with XML appended is refused as a
    // whole.
    expect(() => check(`${good}"/><evil`)).toThrow();
  });
});

describe('WeChat entries', () => {
  it('add the callback scheme beside the app\'s own, and the query schemes, once', () => {
    const plist: InfoPlist = { CFBundleURLTypes: [{ CFBundleURLSchemes: ['tavrin'] }], LSApplicationQueriesSchemes: ['weixin'] };
    wechat.addWeChatToInfoPlist(plist, 'wx0123456789abcdef');
    wechat.addWeChatToInfoPlist(plist, 'wx0123456789abcdef');
    // The app's own entry has no CFBundleURLName, so it survives the filter that drops the
    // previous "weixin" entry before a new one is pushed.
    expect(plist.CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['tavrin'] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx0123456789abcdef'] },
    ]);
    expect(plist.LSApplicationQueriesSchemes).toEqual(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
  });

  it('add the package query and both entry screens in the app\'s package, once', () => {
    const manifest = template();
    wechat.addWeChatToManifest(manifest, 'com.tavrin.vek');
    wechat.addWeChatToManifest(manifest, 'com.tavrin.vek');
    // The package goes into the first existing queries element, beside its intent list.
    expect(manifest.manifest.queries).toEqual([{ intent: [], package: [{ $: { 'android:name': 'com.tencent.mm' } }] }]);
    const names = manifest.manifest.application![0].activity!.map((a) => a.$['android:name']);
    expect(names).toEqual(['.MainActivity', 'com.tavrin.vek.wxapi.WXEntryActivity', 'com.tavrin.vek.wxapi.WXPayEntryActivity']);
    expect(wechat.entryActivitySource('com.tavrin.vek', 'WXPayEntryActivity')).toMatch(
      /^package com\.tavrin\.vek\.wxapi;[\s\S]*class WXPayEntryActivity[\s\S]*WeChatLibModule\.handleIntent\(intent\)[\s\S]*finish\(\)/,
    );
  });
});

describe('AMap entries', () => {
  it('add the key and the location service once, and leave a key out when none is set', () => {
    const manifest = template();
    amap.addAMapToManifest(manifest, '0123456789abcdef0123456789abcdef');
    amap.addAMapToManifest(manifest, '0123456789abcdef0123456789abcdef');
    const application = manifest.manifest.application![0];
    expect(application['meta-data']).toEqual([
      { $: { 'android:name': 'com.amap.api.v2.apikey', 'android:value': '0123456789abcdef0123456789abcdef' } },
    ]);
    expect(application.service).toHaveLength(1);

    const unset = template();
    amap.addAMapToManifest(unset, undefined);
    expect(unset.manifest.application![0]['meta-data']).toBeUndefined();
    const plist: InfoPlist = {};
    // Even without a key, an empty plist still receives the default location text.
    amap.addAMapToInfoPlist(plist, undefined);
    expect(plist.AMapApiKey).toBeUndefined();
    expect(plist.NSLocationWhenInUseUsageDescription).toMatch(/位置/);
  });
});

describe('JPush entries', () => {
  const jpush = require('./withJPush');
  const gradle = "android {\n    defaultConfig {\n        applicationId 'com.tavrin.vek'\n    }\n}\ndependencies {\n    implementation(\"com.facebook.react:react-android\")\n}\n";
  const props = { appKey: 'abc123', xiaomi: { appId: '2882303761', appKey: '5671' }, oppo: { appKey: 'k', appId: 'i' }, vivo: { appKey: 'vk', appId: 'vi' } };

  it('write the keys and the makers\' libraries of the makers whose keys are all given, once', () => {
    const once = jpush.addToAppGradle(gradle, props);
    const twice = jpush.addToAppGradle(once, props);
    // The second run strips each marked block with the newline before it, then inserts it again,
    // so the text comes out identical.
    expect(twice).toBe(once);
    expect(once).toContain('JPUSH_APPKEY: "abc123"');
    // The value is the maker's prefix plus the given id: "MI-" and "2882303761"; vivo's prefix is
    // empty.
    expect(once).toContain('XIAOMI_APPID: "MI-2882303761"');
    expect(once).toContain('VIVO_APPID: "vi"');
    expect(once).toContain("implementation 'cn.jiguang.sdk.plugin:xiaomi:6.2.0'");
    // OPPO's secret is missing: its channel is left out rather than half set.
    expect(once).not.toContain('OPPO');
    expect(once).not.toContain('huawei');
    // The quote would end the Gradle string early, so the key check throws before any text is
    // built.
    expect(() => jpush.addToAppGradle(gradle, { appKey: 'x" ]\n evil' })).toThrow(/TAVRIN_JPUSH_APP_KEY/);
  });

  it('keep the SDK from collecting anything at start, before the consent, once', () => {
    const source = 'class MainApplication {\n  override fun onCreate() {\n    super.onCreate()\n    loadReactNative(this)\n  }\n}\n';
    const once = jpush.addNoCollectionToMainApplication(source);
    expect(jpush.addNoCollectionToMainApplication(once)).toBe(once);
    // The single .*\n stands for the inserted comment line; the call must come after
    // super.onCreate() and before loadReactNative.
    expect(once).toMatch(/super\.onCreate\(\)\n.*\n\s*cn\.jiguang\.api\.utils\.JCollectionAuth\.setAuth\(this, false\)\n\s*loadReactNative/);
  });
});
