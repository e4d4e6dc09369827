// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { WarningAggregator, withAppBuildGradle, withDangerousMod, withMainApplication, withProjectBuildGradle } = require('expo/config-plugins');

/*
 * What the push aggregator (JPush, through jpush-react-native and jcore-react-native) needs in the generated
 * Android project: its app key and channel, the keys of the phone makers' own channels it reaches a closed app
 * through (a phone sold in China keeps no other connection of the app open), those channels' libraries, and,
 * first thing when the app starts, the SDK told that the user has not agreed yet: it collects nothing until the
 * app says so after the privacy consent. The keys are build settings; none of them goes into the script.
 * Plain JavaScript: the Expo config loads its plugins with Node's own require.
 */

/** @typedef {{ appId?: string, appKey?: string, appSecret?: string }} MakerKeys */
/**
 * @typedef {{
 *   appKey?: string,
 *   channel?: string,
 *   xiaomi?: MakerKeys, oppo?: MakerKeys, vivo?: MakerKeys, honor?: MakerKeys, meizu?: MakerKeys,
 *   huaweiServicesFile?: string,
 * }} JPushProps
 */

/** The version of the makers' channel libraries: the JPush SDK's own, which jpush-react-native brings. */
const PLUGIN_VERSION = '6.2.0';
const KEY = /^[0-9A-Za-z_-]{1,64}$/;
const BEGIN = '// @tavrin/jpush begin';
const END = '// @tavrin/jpush end';

/**
 * Each maker's keys as the manifest placeholders name them, with the prefixes its library expects.
 * @type {Record<'xiaomi' | 'oppo' | 'vivo' | 'honor' | 'meizu', { fields: [keyof MakerKeys, string, string][] }>}
 */
const MAKERS = {
  xiaomi: { fields: [['appId', 'XIAOMI_APPID', 'MI-'], ['appKey', 'XIAOMI_APPKEY', 'MI-']] },
  oppo: { fields: [['appKey', 'OPPO_APPKEY', 'OP-'], ['appId', 'OPPO_APPID', 'OP-'], ['appSecret', 'OPPO_APPSECRET', 'OP-']] },
  vivo: { fields: [['appKey', 'VIVO_APPKEY', ''], ['appId', 'VIVO_APPID', '']] },
  honor: { fields: [['appId', 'HONOR_APPID', '']] },
  meizu: { fields: [['appKey', 'MEIZU_APPKEY', 'MZ-'], ['appId', 'MEIZU_APPID', 'MZ-']] },
};

/**
 * @param {string} name
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function checkedKey(name, value) {
  if (value === undefined || value === '') return undefined;
  if (!KEY.test(value)) throw new Error(`${name} must be letters, digits, "-" or "_", got "${value}"`);
  return value;
}

/**
 * The placeholders and the makers' libraries the settings call for: a maker whose keys are not all given is
 * left out (its phones are reached through the aggregator's own connection while the app runs).
 * @param {JPushProps} props
 */
function androidEntries(props) {
  /** @type {Record<string, string>} */
  const placeholders = {
    JPUSH_APPKEY: checkedKey('TAVRIN_JPUSH_APP_KEY', props.appKey) ?? '',
    JPUSH_CHANNEL: checkedKey('TAVRIN_JPUSH_CHANNEL', props.channel) ?? 'tavrin',
  };
  /** @type {string[]} */
  const libraries = [];
  for (const [maker, { fields }] of Object.entries(MAKERS)) {
    const keys = /** @type {MakerKeys | undefined} */ (props[/** @type {keyof typeof MAKERS} */ (maker)]) ?? {};
    const values = fields.map(([field, placeholder]) => checkedKey(`${maker} ${field} (${placeholder})`, keys[field]));
    if (values.some((v) => v === undefined)) continue;
    fields.forEach(([, placeholder, prefix], i) => (placeholders[placeholder] = `${prefix}${values[i]}`));
    libraries.push(`cn.jiguang.sdk.plugin:${maker}:${PLUGIN_VERSION}`);
  }
  if (props.huaweiServicesFile) libraries.push(`cn.jiguang.sdk.plugin:huawei:${PLUGIN_VERSION}`, 'com.huawei.hms:push:6.12.0.300');
  return { placeholders, libraries };
}

/**
 * Writes our block into the app's build.gradle, in place of the one a previous run wrote.
 * @param {string} gradle
 * @param {JPushProps} props
 */
function addToAppGradle(gradle, props) {
  const { placeholders, libraries } = androidEntries(props);
  const cleaned = gradle.replace(new RegExp(`\\n?[ \\t]*${BEGIN}[\\s\\S]*?${END}`, 'g'), '');
  const entries = Object.entries(placeholders).map(([k, v]) => `            ${k}: "${v}",`);
  const defaults = `\n        ${BEGIN}\n        manifestPlaceholders += [\n${entries.join('\n')}\n        ]\n        ${END}`;
  let out = cleaned.replace(/defaultConfig\s*\{/, (m) => `${m}${defaults}`);
  const deps = `\n    ${BEGIN}\n${libraries.map((l) => `    implementation '${l}'`).join('\n')}\n    ${END}`;
  out = out.replace(/\ndependencies\s*\{/, (m) => `${m}${deps}`);
  if (props.huaweiServicesFile) out += `\n${BEGIN}\napply plugin: 'com.huawei.agconnect'\n${END}\n`;
  return out;
}

/**
 * Huawei's channel needs its services file and its Gradle plugin, from Huawei's own repository.
 * @param {string} gradle
 */
function addHuaweiToProjectGradle(gradle) {
  const cleaned = gradle.replace(new RegExp(`\\n?[ \\t]*${BEGIN}[\\s\\S]*?${END}`, 'g'), '');
  const repo = `\n    ${BEGIN}\n    maven { url 'https://developer.huawei.com/repo/' }\n    ${END}`;
  return cleaned
    .replace(/buildscript\s*\{[\s\S]*?repositories\s*\{/, (m) => `${m}${repo}`)
    .replace(/buildscript\s*\{[\s\S]*?dependencies\s*\{/, (m) => `${m}\n    ${BEGIN}\n    classpath('com.huawei.agconnect:agcp:1.9.1.301')\n    ${END}`)
    .replace(/allprojects\s*\{[\s\S]*?repositories\s*\{/, (m) => `${m}${repo}`);
}

const NO_COLLECTION = 'cn.jiguang.api.utils.JCollectionAuth.setAuth(this, false)';

/**
 * Before anything of the SDK runs: it waits for the app to say that the user has agreed.
 * @param {string} source
 */
function addNoCollectionToMainApplication(source) {
  if (source.includes(NO_COLLECTION)) return source;
  return source.replace(/super\.onCreate\(\)\n/, (m) => `${m}    // The push SDK collects nothing until the user has agreed to the privacy policy (the app says so then).\n    ${NO_COLLECTION}\n`);
}

/** @type {import('expo/config-plugins').ConfigPlugin<JPushProps | void>} */
const withJPush = (config, props) => {
  const p = props ?? {};
  if (!checkedKey('TAVRIN_JPUSH_APP_KEY', p.appKey)) {
    WarningAggregator.addWarningAndroid('withJPush', 'TAVRIN_JPUSH_APP_KEY is not set: Android phones get no pushes');
  }
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addToAppGradle(mod.modResults.contents, p);
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = addNoCollectionToMainApplication(mod.modResults.contents);
    return mod;
  });
  if (p.huaweiServicesFile) {
    const source = p.huaweiServicesFile;
    config = withProjectBuildGradle(config, (mod) => {
      mod.modResults.contents = addHuaweiToProjectGradle(mod.modResults.contents);
      return mod;
    });
    config = withDangerousMod(config, [
      'android',
      async (mod) => {
        const from = path.resolve(mod.modRequest.projectRoot, source);
        if (!fs.existsSync(from)) throw new Error(`TAVRIN_HUAWEI_SERVICES_FILE names ${source}, which is missing`);
        fs.copyFileSync(from, path.join(mod.modRequest.platformProjectRoot, 'app', 'agconnect-services.json'));
        return mod;
      },
    ]);
  }
  return config;
};

module.exports = withJPush;
Object.assign(module.exports, { withJPush, checkedKey, androidEntries, addToAppGradle, addHuaweiToProjectGradle, addNoCollectionToMainApplication, NO_COLLECTION });
