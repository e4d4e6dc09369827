// @ts-check
const { AndroidConfig, WarningAggregator, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/*
 * The AMap location SDK (through expo-gaode-map) reads its key from the native project and, on
 * Android, runs its positioning in a service of its own. Whether the user has agreed to the privacy
 * policy is told to the SDK at run time, once the Home tab's consent is stored: nothing here starts it.
 */

/** @typedef {import('expo/config-plugins').InfoPlist} InfoPlist */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */
/** @typedef {{ iosKey?: string, androidKey?: string }} AMapProps */

const AMAP_KEY = /^[0-9a-f]{32}$/i;
const AMAP_ANDROID_KEY_NAME = 'com.amap.api.v2.apikey';
const AMAP_LOCATION_SERVICE = 'com.amap.api.location.APSService';
const LOCATION_PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];
const LOCATION_USAGE = 'Tavrin需要获取您的位置，用来计算您与其他用户之间的距离';

/**
 * @param {string} name
 * @param {string | undefined} key
 * @returns {string | undefined}
 */
function checkedKey(name, key) {
  if (key === undefined || key === '') return undefined;
  if (!AMAP_KEY.test(key)) throw new Error(`${name} must be 32 hexadecimal digits, got "${key}"`);
  return key;
}

/**
 * @param {InfoPlist} plist
 * @param {string | undefined} key
 * @returns {InfoPlist}
 */
function addAMapToInfoPlist(plist, key) {
  if (key) plist.AMapApiKey = key;
  plist.NSLocationWhenInUseUsageDescription ??= LOCATION_USAGE;
  return plist;
}

/**
 * @param {Manifest} manifest
 * @param {string | undefined} key
 * @returns {Manifest}
 */
function addAMapToManifest(manifest, key) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (key) AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, AMAP_ANDROID_KEY_NAME, key);
  const services = (application.service ??= []);
  if (!services.some((service) => service.$['android:name'] === AMAP_LOCATION_SERVICE)) {
    // The same attributes as the library's own entry, so that the two merge without a conflict.
    services.push({ $: { 'android:name': AMAP_LOCATION_SERVICE, 'android:enabled': 'true', 'android:exported': 'false' } });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<AMapProps | void>} */
const withAMapLocation = (config, props) => {
  const iosKey = checkedKey('TAVRIN_AMAP_API_KEY_IOS', props ? props.iosKey : undefined);
  const androidKey = checkedKey('TAVRIN_AMAP_API_KEY_ANDROID', props ? props.androidKey : undefined);
  if (!iosKey) WarningAggregator.addWarningIOS('withAMapLocation', 'TAVRIN_AMAP_API_KEY_IOS is not set: AMap gives no position');
  if (!androidKey) {
    WarningAggregator.addWarningAndroid('withAMapLocation', 'TAVRIN_AMAP_API_KEY_ANDROID is not set: AMap gives no position');
  }
  config = AndroidConfig.Permissions.withPermissions(config, LOCATION_PERMISSIONS);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addAMapToManifest(mod.modResults, androidKey);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = addAMapToInfoPlist(mod.modResults, iosKey);
    return mod;
  });
};

module.exports = withAMapLocation;
Object.assign(module.exports, {
  withAMapLocation,
  checkedKey,
  addAMapToInfoPlist,
  addAMapToManifest,
  AMAP_ANDROID_KEY_NAME,
  AMAP_LOCATION_SERVICE,
  LOCATION_PERMISSIONS,
});
