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
      // Not at launch, before the user could agree to the privacy policy: the app checks itself once they have.
      checkAutomatically: 'ON_ERROR_RECOVERY',
      codeSigningCertificate: certificate,
      codeSigningMetadata: { keyid: env('TAVRIN_UPDATES_KEY_ID') ?? 'main', alg: 'rsa-v1_5-sha256' },
    },
  };
}

/**
 * Every system permission the app asks for, with what it is for. The same texts are shown in the
 * app's own overlay before each system prompt; nothing is asked before the user agrees to the
 * privacy policy.
 */
const PURPOSES = {
  location: '用于计算您与工作者之间的距离',
  camera: '用于拍摄头像、作品图片与短视频',
  photos: '用于选择并上传图片与视频',
  photosAdd: '用于保存您拍摄的图片与视频',
  microphone: '用于在拍摄短视频时录制声音',
};

/**
 * Permissions that libraries bring into the generated Android project and the app never uses:
 * drawing over other apps, the old storage permissions (pictures come through the system picker),
 * a position in the background, and the phone's identity.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
];

/** The aggregator's key and the phone makers' channel keys, from the build's environment. */
function jpushSettings() {
  const keys = (maker: string, fields: Record<string, string>) =>
    Object.fromEntries(Object.entries(fields).map(([field, name]) => [field, env(`TAVRIN_${maker}_${name}`)]));
  return {
    appKey: env('TAVRIN_JPUSH_APP_KEY'),
    channel: env('TAVRIN_JPUSH_CHANNEL'),
    xiaomi: keys('XIAOMI', { appId: 'APP_ID', appKey: 'APP_KEY' }),
    oppo: keys('OPPO', { appKey: 'APP_KEY', appId: 'APP_ID', appSecret: 'APP_SECRET' }),
    vivo: keys('VIVO', { appKey: 'APP_KEY', appId: 'APP_ID' }),
    honor: keys('HONOR', { appId: 'APP_ID' }),
    meizu: keys('MEIZU', { appKey: 'APP_KEY', appId: 'APP_ID' }),
    huaweiServicesFile: env('TAVRIN_HUAWEI_SERVICES_FILE'),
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
  ios: {
    bundleIdentifier: 'com.tavrin.vek',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: PURPOSES.location,
      NSCameraUsageDescription: PURPOSES.camera,
      NSPhotoLibraryUsageDescription: PURPOSES.photos,
      NSPhotoLibraryAddUsageDescription: PURPOSES.photosAdd,
      NSMicrophoneUsageDescription: PURPOSES.microphone,
    },
  },
  android: {
    package: 'com.tavrin.vek',
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavrin', themeColor: '#67CCFF', favicon: './src/assets/img/logo.png' },
  plugins: [
    ['expo-splash-screen', { image: './src/assets/img/logo.png', imageWidth: 120, backgroundColor: '#67CCFF' }],
    'expo-secure-store',
    // The libraries' own plugins write these strings too; given here, they write the same Chinese ones.
    ['expo-image-picker', { photosPermission: PURPOSES.photos, cameraPermission: PURPOSES.camera, microphonePermission: PURPOSES.microphone }],
    // Our own plugins: what WeChat and AMap need in the generated phone projects.
    ['./plugins/withWeChat', { appId: env('TAVRIN_WECHAT_APP_ID') }],
    ['./plugins/withAMapLocation', { iosKey: env('TAVRIN_AMAP_API_KEY_IOS'), androidKey: env('TAVRIN_AMAP_API_KEY_ANDROID') }],
    // Pushes: Apple's service on iOS (its entitlement), the aggregator and the makers' channels on Android.
    ['expo-notifications', { mode: env('TAVRIN_APNS_ENVIRONMENT') === 'development' ? 'development' : 'production' }],
    ['./plugins/withJPush', jpushSettings()],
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
