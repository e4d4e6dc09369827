import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface PerSystem {
  ios: string;
  android: string;
}

export interface BuildSettings {
  backendBaseUrl: string;
  messageServerUrl: string;
  staticFileBaseUrl: string;
  defaultLogoUrl: string;
  websiteUrl: string;
  wechatAppId: string;
  amapApiKey: PerSystem;
  updateDeploymentKey: PerSystem;
  companyName: string;
  websiteAddress: string;
}

type Extra = { [K in keyof BuildSettings]?: BuildSettings[K] extends PerSystem ? Partial<PerSystem> : string };

/** Where a phone build without settings looks for its backend: a server on the developer's machine. */
const DEV_ORIGIN = 'http://localhost:8080';

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);
const withoutSlash = (url: string): string => url.replace(/\/+$/, '');

/**
 * Settings as built, with the defaults filled in. `origin` is the page's own origin on the web,
 * where the server serves the app, the API, the sockets and the uploads on one port.
 */
export function resolveSettings(extra: Extra, origin: string | undefined): BuildSettings {
  const base = withoutSlash(origin ?? DEV_ORIGIN);
  const staticFileBaseUrl = withSlash(extra.staticFileBaseUrl ?? `${base}/static/`);
  return {
    backendBaseUrl: withSlash(extra.backendBaseUrl ?? `${base}/`),
    messageServerUrl: withoutSlash(extra.messageServerUrl ?? base),
    staticFileBaseUrl,
    defaultLogoUrl: extra.defaultLogoUrl ?? `${staticFileBaseUrl}logo/vek.png`,
    websiteUrl: extra.websiteUrl ?? `${base}/`,
    wechatAppId: extra.wechatAppId ?? '',
    amapApiKey: { ios: extra.amapApiKey?.ios ?? '', android: extra.amapApiKey?.android ?? '' },
    updateDeploymentKey: {
      ios: extra.updateDeploymentKey?.ios ?? '',
      android: extra.updateDeploymentKey?.android ?? '',
    },
    companyName: extra.companyName ?? 'Tavrin',
    // On the web without a setting, the address the page was opened at is the site's.
    websiteAddress: extra.websiteAddress || (origin ? new URL(origin).host : ''),
  };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

/**
 * Settings the serving server puts into the page (the site's address): they belong to the server,
 * not to the build, so they win over what the build was made with.
 */
export function pageSettings(doc: { querySelector(selector: string): { getAttribute(name: string): string | null } | null } | undefined): Extra {
  const content = doc?.querySelector('meta[name="tavrin-settings"]')?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed = JSON.parse(content) as Record<string, unknown>;
    return {
      ...(typeof parsed.websiteAddress === 'string' ? { websiteAddress: parsed.websiteAddress } : {}),
    };
  } catch {
    return {};
  }
}

const pageDocument = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;

export const config: BuildSettings = resolveSettings(
  { ...((Constants.expoConfig?.extra ?? {}) as Extra), ...pageSettings(pageDocument) },
  pageOrigin(),
);

/** The value of a per-system setting for the system the app runs on (Android for anything not iOS). */
export const forThisSystem = (setting: PerSystem): string => (Platform.OS === 'ios' ? setting.ios : setting.android);
