import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings come from the environment at build time and end up readable by anyone in the
 * bundle, so only public values belong here: object-storage uploads are signed by the server.
 * An unset variable stays undefined and the app falls back to its default (on the web: the page's
 * own origin, since the server serves the web build, the API and the sockets on one port).
 */
const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

/**
 * Over-the-air updates are on only for a build that names an update server and carries the
 * certificate its updates are signed with (the private key stays outside the repository), so the
 * update client refuses any unsigned or altered script and the app runs on with the one it has.
 */
function updatesConfig(): Pick<ExpoConfig, 'updates' | 'runtimeVersion'> {
  const url = env('TAVRIN_UPDATES_URL');
  if (!url) return { updates: { enabled: false } };
  const certificate = env('TAVRIN_UPDATES_CERTIFICATE') ?? './certs/updates-certificate.pem';
  if (!fs.existsSync(path.resolve(__dirname, certificate))) {
    throw new Error(`TAVRIN_UPDATES_URL is set but the update signing certificate ${certificate} is missing`);
  }
  return {
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: true,
      url,
      checkAutomatically: 'ON_LOAD',
      codeSigningCertificate: certificate,
      codeSigningMetadata: { keyid: env('TAVRIN_UPDATES_KEY_ID') ?? 'main', alg: 'rsa-v1_5-sha256' },
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavrin',
  slug: 'tavrin',
  version: '1.0.2',
  scheme: 'tavrin',
  orientation: 'portrait',
  ...updatesConfig(),
  icon: './src/assets/img/logo.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.tavrin.vek', supportsTablet: false },
  android: { package: 'com.tavrin.vek' },
  web: { bundler: 'metro', output: 'single', name: 'Tavrin', themeColor: '#67CCFF', favicon: './src/assets/img/logo.png' },
  plugins: [
    ['expo-splash-screen', { image: './src/assets/img/logo.png', imageWidth: 120, backgroundColor: '#67CCFF' }],
    'expo-secure-store',
    // Our own plugins: what WeChat and AMap need in the generated phone projects.
    ['./plugins/withWeChat', { appId: env('TAVRIN_WECHAT_APP_ID') }],
    ['./plugins/withAMapLocation', { iosKey: env('TAVRIN_AMAP_API_KEY_IOS'), androidKey: env('TAVRIN_AMAP_API_KEY_ANDROID') }],
  ],
  extra: {
    backendBaseUrl: env('TAVRIN_BACKEND_BASE_URL'),
    messageServerUrl: env('TAVRIN_MESSAGE_SERVER_URL'),
    staticFileBaseUrl: env('TAVRIN_STATIC_FILE_BASE_URL'),
    defaultLogoUrl: env('TAVRIN_DEFAULT_LOGO_URL'),
    websiteUrl: env('TAVRIN_WEBSITE_URL'),
    wechatAppId: env('TAVRIN_WECHAT_APP_ID'),
    amapApiKey: { ios: env('TAVRIN_AMAP_API_KEY_IOS'), android: env('TAVRIN_AMAP_API_KEY_ANDROID') },
    updateDeploymentKey: {
      ios: env('TAVRIN_UPDATE_DEPLOYMENT_KEY_IOS'),
      android: env('TAVRIN_UPDATE_DEPLOYMENT_KEY_ANDROID'),
    },
    companyName: env('TAVRIN_COMPANY_NAME'),
    websiteAddress: env('TAVRIN_WEBSITE_ADDRESS'),
  },
});
