// `npm run check:native`: generates the Android and iOS projects from app/app.config.ts into a
// temporary folder, offline, with every store-build setting given, and checks that they carry what
// WeChat, AMap and the signed over-the-air updates need; then bundles the app for both systems.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Everything happens in one temporary folder: a copy of the app with links to the installed
 * modules, a throwaway signing certificate, and the projects that prebuild generates. The results
 * are read back as a parsed manifest, parsed plists or plain text, and each expectation goes
 * through `check`, which adds to the shared `passed` and `failures`. A failed expectation lets the
 * run go on, while a thrown error ends it and becomes one more failure. The folder is removed in
 * either case, and the exit code comes from `failures`.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
/**
 * Resolving from app/package.json gives the config plugins and plist parser that the app itself
 * would load, not those found from scripts/.
 */
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
/** @type {typeof import('expo/config-plugins')} */
const { AndroidConfig } = requireFromApp('expo/config-plugins');
/** @type {typeof import('@expo/plist').default} */
const plist = requireFromApp('@expo/plist').default;

// Made-up values of the right form: nothing is contacted, they are only written into the projects.
const settings = {
  TAVRIN_WECHAT_APP_ID: 'wx0123456789abcdef',
  TAVRIN_AMAP_API_KEY_IOS: '0123456789abcdef0123456789abcdef',
  TAVRIN_AMAP_API_KEY_ANDROID: 'fedcba9876543210fedcba9876543210',
  TAVRIN_UPDATES_URL: 'https://updates.tavrin.invalid/api/manifest',
  TAVRIN_UPDATES_CERTIFICATE: './certs/certificate.pem',
  TAVRIN_UPDATES_KEY_ID: 'main',
  TAVRIN_JPUSH_APP_KEY: '0123456789abcdef01234567',
  TAVRIN_XIAOMI_APP_ID: '2882303761520000000',
  TAVRIN_XIAOMI_APP_KEY: '5882000000000',
  TAVRIN_VIVO_APP_KEY: 'vivo0123456789ab',
  TAVRIN_VIVO_APP_ID: '105000000',
  TAVRIN_HONOR_APP_ID: '104000000',
};
/**
 * Both projects must carry this id, and it also gives the folder of the generated Java sources:
 * com.tavrin.vek becomes com/tavrin/vek.
 */
const packageName = 'com.tavrin.vek';
/**
 * The version in app/package.json is the runtime version expected in both projects.
 */
const runtimeVersion = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-native-'));
const project = path.join(work, 'app');
const quietEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
/**
 * The settings are spread last, so they win over variables of the same name in the caller's shell.
 */
const expoEnv = { ...quietEnv, ...settings };
/** @param {string} name */
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * @param {string} file
 * @param {string[]} args
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} [env]
 */
const run = (file, args, cwd, env = expoEnv) => execFileSync(file, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });

/** @type {string[]} */
const failures = [];
let passed = 0;
/**
 * @param {string} what
 * @param {boolean} ok
 */
function check(what, ok) {
  if (ok) passed += 1;
  else failures.push(what);
  console.log(`${ok ? 'ok' : 'FAILED'}  ${what}`);
}
/** @param {string} file a path in the generated project */
const read = (file) => (fs.existsSync(path.join(project, file)) ? fs.readFileSync(path.join(project, file), 'utf8') : '');

try {
  // A copy of the app, so that prebuild writes nowhere in the repository; modules come from the real install.
  const skip = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'certs']);
  // Only the first segment below app/ is compared: android/build.gradle is left out with its whole
  // folder, while src/dist/x.ts is copied because its first segment is src.
  fs.cpSync(appDir, project, { recursive: true, filter: (src) => !skip.has(path.relative(appDir, src).split(path.sep)[0]) });
  // Placed beside the copy, the link is found by walking up from it, just as the real app finds
  // the root's node_modules.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  }

  // A signing certificate of this run only: the check needs one of the right form, not the real one.
  run(process.execPath, [
    requireFromApp.resolve('expo-updates/bin/cli.js'),
    'codesigning:generate',
    '--key-output-directory', path.join(work, 'keys'),
    '--certificate-output-directory', path.join(project, 'certs'),
    '--certificate-validity-duration-years', '1',
    '--certificate-common-name', 'Tavrin check',
  ], project);
  // The copy left certs out, so this is the certificate just generated, at the path the settings
  // name. Both projects are compared with it below.
  const certificate = fs.readFileSync(path.join(project, settings.TAVRIN_UPDATES_CERTIFICATE), 'utf8');

  // The app's own prebuild step: this SDK's template, packed from the install, so nothing is fetched.
  run(process.execPath, [path.join(project, 'scripts/prebuild.mjs'), '--no-install', '--platform', 'all'], project);

  // Android
  const manifestPath = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  /** @param {string} name */
  const metaData = (name) => (application['meta-data'] ?? []).find((item) => item.$['android:name'] === name)?.$['android:value'];
  /** @param {string} name */
  const activity = (name) => (application.activity ?? []).find((item) => item.$['android:name'] === name);
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$['android:name']);
  // A manifest may hold several queries elements, each with several packages, so they are
  // flattened into one list of names.
  const queriedPackages = (manifest.manifest.queries ?? []).flatMap((query) => query.package ?? []).map((item) => item.$['android:name']);
  const strings = read('android/app/src/main/res/values/strings.xml');
  const gradle = read('android/app/build.gradle');

  check('android: WeChat is among the queried packages', queriedPackages.includes('com.tencent.mm'));
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const entry = activity(`${packageName}.wxapi.${name}`);
    check(`android: ${name} is declared and exported`, entry?.$['android:exported'] === 'true');
    const source = read(`android/app/src/main/java/${packageName.replaceAll('.', '/')}/wxapi/${name}.java`);
    check(`android: ${name} hands the answer to the WeChat module`, /WeChatLibModule\.handleIntent\(/.test(source));
  }
  check('android: the AMap key', metaData('com.amap.api.v2.apikey') === settings.TAVRIN_AMAP_API_KEY_ANDROID);
  check(
    'android: the AMap location service',
    (application.service ?? []).some((item) => item.$['android:name'] === 'com.amap.api.location.APSService'),
  );
  check(
    'android: fine and coarse location permissions',
    ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'].every((p) => permissions.includes(p)),
  );
  check('android: updates on', metaData('expo.modules.updates.ENABLED') === 'true');
  check('android: the update URL', metaData('expo.modules.updates.EXPO_UPDATE_URL') === settings.TAVRIN_UPDATES_URL);
  check(
    'android: the update signing certificate',
    metaData('expo.modules.updates.CODE_SIGNING_CERTIFICATE')?.replace(/\r\n/g, '\n') === certificate.replace(/\r\n/g, '\n'),
  );
  check('android: the update signing key id', JSON.parse(metaData('expo.modules.updates.CODE_SIGNING_METADATA') ?? '{}').keyid === 'main');
  check(
    'android: the runtime version',
    metaData('expo.modules.updates.EXPO_RUNTIME_VERSION') === '@string/expo_runtime_version' &&
      strings.includes(`<string name="expo_runtime_version">${runtimeVersion}</string>`),
  );
  check('android: the application id', gradle.includes(`applicationId '${packageName}'`));
  check('android: the aggregator\'s app key', gradle.includes(`JPUSH_APPKEY: "${settings.TAVRIN_JPUSH_APP_KEY}"`));
  check(
    'android: the makers\' channel keys and libraries',
    gradle.includes(`XIAOMI_APPID: "MI-${settings.TAVRIN_XIAOMI_APP_ID}"`) &&
      gradle.includes(`VIVO_APPID: "${settings.TAVRIN_VIVO_APP_ID}"`) &&
      gradle.includes(`HONOR_APPID: "${settings.TAVRIN_HONOR_APP_ID}"`) &&
      ['xiaomi', 'vivo', 'honor'].every((m) => gradle.includes(`implementation 'cn.jiguang.sdk.plugin:${m}:`)),
  );
  const mainApplication = read(`android/app/src/main/java/${packageName.replaceAll('.', '/')}/MainApplication.kt`);
  check(
    'android: the push SDK collects nothing before the consent',
    /super\.onCreate\(\)[\s\S]*JCollectionAuth\.setAuth\(this, false\)[\s\S]*loadReactNative/.test(mainApplication),
  );

  // iOS
  const info = plist.parse(read('ios/Tavrin/Info.plist'));
  const expoPlist = plist.parse(read('ios/Tavrin/Supporting/Expo.plist'));
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((/** @type {{ CFBundleURLSchemes?: string[] }} */ type) => type.CFBundleURLSchemes ?? []);
  const delegate = read('ios/Tavrin/AppDelegate.swift');
  check('ios: the WeChat callback scheme', schemes.includes(settings.TAVRIN_WECHAT_APP_ID));
  check(
    'ios: weixin and weixinULAPI may be queried',
    ['weixin', 'weixinULAPI'].every((scheme) => (info.LSApplicationQueriesSchemes ?? []).includes(scheme)),
  );
  // react-native-wechat-lib hears WeChat's answer through the links the app delegate passes on.
  check(
    'ios: opened links and universal links reach React Native',
    /RCTLinkingManager\.application\(app, open: url/.test(delegate) && /RCTLinkingManager\.application\(application, continue:/.test(delegate),
  );
  check('ios: the AMap key', info.AMapApiKey === settings.TAVRIN_AMAP_API_KEY_IOS);
  check('ios: a location usage text', typeof info.NSLocationWhenInUseUsageDescription === 'string');
  check('ios: updates on', expoPlist.EXUpdatesEnabled === true);
  check('ios: the update URL', expoPlist.EXUpdatesURL === settings.TAVRIN_UPDATES_URL);
  check(
    'ios: the update signing certificate',
    expoPlist.EXUpdatesCodeSigningCertificate?.replace(/\r\n/g, '\n') === certificate.replace(/\r\n/g, '\n'),
  );
  check('ios: the runtime version', expoPlist.EXUpdatesRuntimeVersion === runtimeVersion);
  const entitlements = plist.parse(read('ios/Tavrin/Tavrin.entitlements') || '<plist><dict/></plist>');
  check('ios: the push entitlement', entitlements['aps-environment'] === 'production');
  check('ios: the bundle identifier', read('ios/Tavrin.xcodeproj/project.pbxproj').includes(`PRODUCT_BUNDLE_IDENTIFIER = "${packageName}";`));

  // Both native SDK packages are linked by the generated projects' autolinking.
  /** @param {string[]} args */
  const autolink = (...args) => JSON.parse(execFileSync(bin('expo-modules-autolinking'), args, { cwd: project, env: expoEnv }).toString());
  for (const platform of ['android', 'ios']) {
    const reactNative = Object.keys(autolink('react-native-config', '--platform', platform, '--json').dependencies);
    const expoModules = autolink('resolve', '--platform', platform === 'ios' ? 'apple' : platform, '--json').modules.map((/** @type {{ packageName: string }} */ m) => m.packageName);
    check(`${platform}: react-native-wechat-lib autolinks`, reactNative.includes('react-native-wechat-lib'));
    check(`${platform}: expo-gaode-map autolinks`, expoModules.includes('expo-gaode-map'));
    check(`${platform}: expo-notifications autolinks`, expoModules.includes('expo-notifications'));
    // The aggregator on Android only: iPhones are pushed through Apple's service directly.
    const aggregator = ['jpush-react-native', 'jcore-react-native'].map((m) => reactNative.includes(m));
    check(`${platform}: the aggregator's modules ${platform === 'android' ? 'autolink' : 'stay out'}`, aggregator.every((linked) => linked === (platform === 'android')));
  }

  // The bundles, made from the app itself (Metro serves the workspace from there) into the temporary
  // folder; without the update settings, whose certificate exists only in the copy.
  run(bin('expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', path.join(work, 'export')], appDir, quietEnv);
  for (const platform of ['android', 'ios']) {
    // The bundle may be Hermes bytecode (.hbc) or plain JavaScript. If the platform's folder was
    // not written at all, reading it throws and the catch below records that.
    const bundles = fs.readdirSync(path.join(work, 'export/_expo/static/js', platform)).filter((f) => /\.(hbc|js)$/.test(f));
    check(`${platform}: the app bundles`, bundles.length > 0);
  }
} catch (error) {
  // Checks after the throwing step never ran, so they appear in neither total.
  failures.push(String(error instanceof Error ? error.message : error));
  console.error(error);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(`\nNative check: ${failures.length ? `failed: ${failures.join('; ')}` : 'every entry is in place.'}`);
console.log(`${passed} passed, ${failures.length} failed`);
// This stays after the try statement, because process.exit inside it would end the process before
// the finally block removed the folder.
process.exit(failures.length ? 1 : 0);
