// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, WarningAggregator, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

/*
 * What a phone build needs so that WeChat can be opened for a payment and can come back with the
 * answer: on iOS the app's own URL scheme (WeChat calls back on the app id, "wx" and 16 hex digits)
 * and the schemes WeChat is asked through; on Android the package query and the two entry screens
 * WeChat opens in the app's package, which pass the answer to react-native-wechat-lib and close.
 * Plain JavaScript: the Expo config loads its plugins with Node's own require.
 */

/** @typedef {import('expo/config-plugins').InfoPlist} InfoPlist */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestActivity} ManifestActivity */
/** @typedef {{ appId?: string }} WeChatProps */

const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/i;
const WECHAT_PACKAGE = 'com.tencent.mm';
/** weixinURLParamsAPI is asked for by the WeChat SDKs from 1.9 on, which react-native-wechat-lib ships. */
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const WECHAT_ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];
const URL_NAME = 'weixin';

/**
 * @param {string | undefined} appId
 * @returns {string | undefined}
 */
function checkedAppId(appId) {
  if (appId === undefined || appId === '') return undefined;
  if (!WECHAT_APP_ID.test(appId)) {
    throw new Error(`TAVRIN_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits, got "${appId}"`);
  }
  return appId;
}

/**
 * Adds the callback scheme and the query schemes; running it again changes nothing.
 * @param {InfoPlist} plist
 * @param {string | undefined} appId
 * @returns {InfoPlist}
 */
function addWeChatToInfoPlist(plist, appId) {
  const queries = new Set(/** @type {string[] | undefined} */ (plist.LSApplicationQueriesSchemes) ?? []);
  WECHAT_QUERY_SCHEMES.forEach((scheme) => queries.add(scheme));
  plist.LSApplicationQueriesSchemes = [...queries];
  if (appId) {
    const types = (plist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== URL_NAME);
    types.push({ CFBundleURLName: URL_NAME, CFBundleURLSchemes: [appId] });
    plist.CFBundleURLTypes = types;
  }
  return plist;
}

/**
 * @param {Manifest} manifest
 * @param {string} packageName
 * @returns {Manifest}
 */
function addWeChatToManifest(manifest, packageName) {
  const queries = (manifest.manifest.queries ??= [{}]);
  const packages = (queries[0].package ??= []);
  if (!packages.some((entry) => entry.$['android:name'] === WECHAT_PACKAGE)) {
    packages.push({ $: { 'android:name': WECHAT_PACKAGE } });
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ??= []);
  for (const name of WECHAT_ENTRY_ACTIVITIES) {
    const fullName = `${packageName}.wxapi.${name}`;
    /** @type {ManifestActivity} */
    const entry = {
      $: /** @type {ManifestActivity['$']} */ ({
        'android:name': fullName,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': packageName,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      }),
    };
    const at = activities.findIndex((activity) => activity.$['android:name'] === fullName);
    if (at === -1) activities.push(entry);
    else activities[at] = entry;
  }
  return manifest;
}

/**
 * The Java source of one entry screen. WeChat may start it after the app's process was ended while
 * WeChat was open: the module was then never registered and handing the answer over throws. The
 * answer is dropped then (the screen that waited for it is gone too) instead of ending the app.
 * @param {string} packageName
 * @param {string} name
 */
function entryActivitySource(packageName, name) {
  return `package ${packageName}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.wechatlib.WeChatLibModule;

/** Opened by WeChat with its answer: hands it to the app's script and closes at once. */
public class ${name} extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    handOver(getIntent());
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    handOver(intent);
  }

  private void handOver(Intent intent) {
    try {
      WeChatLibModule.handleIntent(intent);
    } catch (RuntimeException notRegistered) {
      // The app's process restarted while WeChat was open: nobody is waiting for this answer.
    }
    finish();
  }
}
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<string | undefined>} */
const withWeChatIos = (config, appId) =>
  withInfoPlist(config, (mod) => {
    mod.modResults = addWeChatToInfoPlist(mod.modResults, appId);
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWeChatAndroid = (config) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package is needed for the WeChat entry screens');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWeChatToManifest(mod.modResults, packageName);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/java', ...packageName.split('.'), 'wxapi');
      await fs.promises.mkdir(dir, { recursive: true });
      for (const name of WECHAT_ENTRY_ACTIVITIES) {
        await fs.promises.writeFile(path.join(dir, `${name}.java`), entryActivitySource(packageName, name));
      }
      return mod;
    },
  ]);
};

/** @type {import('expo/config-plugins').ConfigPlugin<WeChatProps | void>} */
const withWeChat = (config, props) => {
  const appId = checkedAppId(props ? props.appId : undefined);
  if (!appId) {
    WarningAggregator.addWarningIOS('withWeChat', 'TAVRIN_WECHAT_APP_ID is not set: WeChat cannot call this build back');
  }
  return withWeChatAndroid(withWeChatIos(config, appId));
};

module.exports = withWeChat;
Object.assign(module.exports, {
  withWeChat,
  checkedAppId,
  addWeChatToInfoPlist,
  addWeChatToManifest,
  entryActivitySource,
  WECHAT_PACKAGE,
  WECHAT_QUERY_SCHEMES,
  WECHAT_ENTRY_ACTIVITIES,
});
