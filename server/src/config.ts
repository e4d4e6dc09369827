/**
 * Every setting of the server, read once from the environment and validated. Each one is described once,
 * in the table below (name, default, meaning, how it is read); the config object is built from it.
 * Nothing else in the server reads process.env.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type SmsDriverName = 'log' | 'aliyun';
export type StorageDriverName = 'local' | 'oss';
export type PayDriverName = 'sandbox' | 'wechat';
export type IdentityDriverName = 'sandbox' | 'aliyun';

export interface OssSettings {
  region: string;
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export interface WxPaySettings {
  appId: string;
  mchId: string;
  mchSerial: string;
  /** PEM text of the merchant's API private key. */
  privateKey: string;
  apiV3Key: string;
  /** PEM text of WeChat Pay's public key (or platform certificate), which signs its notifications and replies. */
  platformPublicKey: string;
  notifyUrl: string;
  /** Base address of the WeChat Pay API, without a trailing "/". */
  apiBase: string;
  /** How often orders left pending are asked about. */
  queryIntervalMs: number;
}

export type ImageCheckDriverName = 'embedded' | 'tencent';

/** Tencent Cloud's image moderation (IMS), called with its API v3 signature. */
export interface TencentImsSettings {
  secretId: string;
  secretKey: string;
  region: string;
  /** Base address of the API, without a trailing "/". */
  endpoint: string;
  /** The moderation policy; empty: the account's default. */
  bizType: string;
}

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  endpoint: string;
}

export interface JPushSettings {
  appKey: string;
  masterSecret: string;
  /** The v3 push API's address. */
  apiUrl: string;
}

export interface ApnsSettings {
  /** PEM text of the token key (.p8). */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Origin of the service: production or sandbox. */
  host: string;
}

export interface PushSettings {
  /** How long an absent recipient is waited for before a push goes out; a burst within it is one push. */
  graceMs: number;
  /** Pushes one user gets at most in an hour; beyond, what happens is kept in the centre only. */
  perUserPerHour: number;
  jpush?: JPushSettings;
  apns?: ApnsSettings;
  webPush: {
    /** Given together, or both empty: a pair generated into dataDir. */
    publicKey: string;
    privateKey: string;
    /** The contact push services are given (mailto: or https:). */
    subject: string;
    /** Hosts (by suffix, https only) or exact origins that subscriptions may name as their endpoint. */
    endpoints: string[];
  };
}

export interface AliyunIdentitySettings {
  accessKeyId: string;
  accessKeySecret: string;
  /** The address of the name-and-ID check's API, ending in "/". */
  endpoint: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise a SQLite file in dataDir. */
  databaseUrl?: string;
  /** Threads that read the SQLite file beside the server's thread; none when 0. */
  sqliteReaders: number;
  redisUrl?: string;
  /** Prefix of every Redis key and channel of this deployment, so that several can share one Redis. */
  redisPrefix: string;
  adminPhone: string;
  /** The site's address as About shows it (a host name, no scheme); empty: the page's own host. */
  websiteAddress: string;
  /** Whom users reach for what the app cannot do (a balance to settle): a phone number or a WeChat id; empty: none. */
  supportContact: string;
  logLevel: string;
  /** The web build of the app, served at "/" when present. */
  webDir: string;
  trustProxy: boolean;
  /** Public base address of stored uploads, ending in "/". Derived from the request when empty. */
  staticFileBaseUrl: string;
  sms: {
    driver: SmsDriverName;
    perAddressPerHour: number;
    /** Key of the codes' stored hashes; generated into dataDir when empty. */
    codeKey: string;
    aliyun?: AliyunSmsSettings;
  };
  /** Per account and day, per minute, and the room the embedded storage keeps free. */
  uploads: { perDay: number; bytesPerDay: number; signsPerMinute: number; minFreeBytes: number };
  /** Slow clients: see http/clients.ts. */
  clients: { bodyTimeoutMs: number; uploadMinBytesPerSecond: number; connectionsPerAddress: number; maxConnections: number };
  sessions: {
    /** A session unused for this long is over; every use starts it again. */
    idleMs: number;
    /** Sessions one user may hold; signing in once more ends the least recently used. */
    perUser: number;
  };
  storage: {
    driver: StorageDriverName;
    /** Key of the embedded driver's upload signatures; generated into dataDir when empty. */
    signingKey: string;
    oss?: OssSettings;
  };
  pay: {
    driver: PayDriverName;
    /** The sandbox driver credits any signed-in caller: it serves other machines only when this says so. */
    sandboxOnNetwork?: boolean;
    wechat?: WxPaySettings;
  };
  identity: {
    driver: IdentityDriverName;
    /** The sandbox passes any well-formed pair: it serves other machines only when this says so. */
    sandboxOnNetwork: boolean;
    /** Key of the ID numbers' keyed hashes; generated into dataDir when empty. */
    hashKey: string;
    aliyun?: AliyunIdentitySettings;
  };
  version: { current: string; isNecessary: boolean };
  rateLimit: { max: number; windowMs: number };
  /** The filter of published texts and the file of words it refuses besides its own. */
  moderation: { driver: 'embedded'; wordsFile: string };
  /** Chat pictures: how long a signed address of one works, and what checks each before it is delivered. */
  pictures: { addressMs: number; check: { driver: ImageCheckDriverName; tencent?: TencentImsSettings } };
  /** Days between a request to delete an account and its removal; and how often the removal job looks. */
  accountDeletion: { coolingOffDays: number; jobIntervalMs: number };
  push: PushSettings;
  /** Notices older than this many days are removed by housekeeping. */
  noticesKeptDays: number;
  ops: OpsSettings;
}

export interface OpsSettings {
  /** How log lines are written: JSON lines, or readable lines for a person at a terminal. */
  logFormat: 'json' | 'pretty';
  /** Time given to balancers to see /readyz fail before the port closes on a stop. */
  stopDelayMs: number;
  /** The longest a stop may take before the process ends anyway. */
  stopTimeoutMs: number;
  /** Port of the Prometheus metrics; none when 0. Never the public port. */
  metricsPort: number;
  metricsHost: string;
  /** How often the housekeeping job runs; never when 0. */
  housekeepingIntervalMs: number;
}

type Env = Record<string, string | undefined>;

class ConfigError extends Error {}

/** What reading a setting may need besides its text. */
interface ReadContext {
  /** Relative paths are taken from here. */
  cwd: string;
}

/** How one kind of setting is read: its default as the environment would spell it, and its parser. */
interface Kind<T> {
  /** The default, as an operator reads it; empty where there is none. */
  shown: string;
  read(raw: string | undefined, name: string, at: ReadContext): T;
}

export interface Setting<T = unknown> extends Kind<T> {
  meaning: string;
}

/** An unset setting and one set to nothing are the same: both take the default. */
const blank = (raw: string | undefined): raw is undefined | '' => raw === undefined || raw === '';

/** A condition on a given value, and what the refusal says after the setting's name. */
interface Rule {
  ok(value: string): boolean;
  must: string;
}
const matching = (pattern: RegExp, must: string): Rule => ({ ok: (v) => pattern.test(v), must });
const HTTP_ADDRESS = matching(/^https?:\/\/\S+$/, 'must be an http(s) address');
const LONG_KEY = { ok: (v: string) => v.length >= 32, must: 'must be at least 32 characters' };

function whole(fallback: number, min: number, max: number): Kind<number> {
  return {
    shown: String(fallback),
    read(raw, name) {
      if (blank(raw)) return fallback;
      const n = Number(raw);
      if (!Number.isInteger(n) || n < min || n > max) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
      return n;
    },
  };
}

function flag(fallback: boolean): Kind<boolean> {
  return {
    shown: String(fallback),
    read(raw, name) {
      if (blank(raw)) return fallback;
      if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
      if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
      throw new ConfigError(`${name} must be true or false`);
    },
  };
}

function oneOf<T extends string>(allowed: readonly T[], fallback: T | (() => T), shown = String(fallback)): Kind<T> {
  return {
    shown,
    read(raw, name) {
      if (blank(raw)) return typeof fallback === 'function' ? fallback() : fallback;
      if (!allowed.includes(raw as T)) throw new ConfigError(`${name} must be one of ${allowed.join(', ')}`);
      return raw as T;
    },
  };
}

/** Free text; a given value is tidied first (`tidy`, the default too) and must pass `rule`. */
function text(fallback: string, rule?: Rule, tidy: (v: string) => string = (v) => v): Kind<string> {
  return {
    shown: fallback,
    read(raw, name) {
      if (blank(raw)) return tidy(fallback);
      const value = tidy(raw);
      if (rule && !rule.ok(value)) throw new ConfigError(`${name} ${rule.must}`);
      return value;
    },
  };
}

/** Text a driver cannot do without; read only where that driver is chosen. */
function needed(when: string, rule?: Rule): Kind<string> {
  return {
    shown: '',
    read(raw, name) {
      const value = raw?.trim() ?? '';
      if (value === '') throw new ConfigError(`${name} is needed when ${when}`);
      if (rule && !rule.ok(value)) throw new ConfigError(`${name} ${rule.must}`);
      return value;
    },
  };
}

/** A PEM key given inline (with real or escaped line breaks) or as the path of a file holding it. */
function pem(when: string): Kind<string> {
  const given = needed(when);
  return {
    shown: '',
    read(raw, name, at) {
      const value = given.read(raw, name, at);
      if (value.startsWith('-----BEGIN')) return value.replace(/\\n/g, '\n');
      try {
        return fs.readFileSync(path.resolve(at.cwd, value), 'utf8');
      } catch {
        throw new ConfigError(`${name} must be a PEM key or the path of a file holding one`);
      }
    },
  };
}

/** A folder or file, absolute once read; without a fallback, none (empty). */
function place(fallback?: string, shown = fallback ?? ''): Kind<string> {
  return {
    shown,
    read(raw, _name, at) {
      const given = blank(raw) ? fallback : raw;
      return given === undefined ? '' : path.resolve(at.cwd, given);
    },
  };
}

/** A phone number, or a WeChat id as WeChat allows one. */
export const SUPPORT_CONTACT_FORM = /^(\+?[0-9][0-9-]{4,19}|[A-Za-z][A-Za-z0-9_-]{5,19})$/;

const BUILT_WEB_APP = path.join(path.dirname(new URL(import.meta.url).pathname), '../../app/dist');
const WITH_OSS = 'STORAGE_DRIVER is oss';
const WITH_WXPAY = 'PAY_DRIVER is wechat';
const WITH_ALIYUN_SMS = 'SMS_DRIVER is aliyun';
const WITH_JPUSH = 'JPUSH_APP_KEY is set';
const WITH_APNS = 'APNS_KEY_FILE is set';
const WITH_IMS = 'IMAGE_CHECK_DRIVER is tencent';
const WITH_ALIYUN_IDENTITY = 'IDENTITY_DRIVER is aliyun';

/**
 * Every setting. The README's "Server settings" table lists the same names with the same defaults
 * (a test holds the two together).
 */
export const SETTINGS = {
  PORT: { meaning: 'port of the app, API, message server and uploads', ...whole(8080, 0, 65535) },
  HOST: { meaning: 'address to listen on', ...text('127.0.0.1') },
  DATA_DIR: { meaning: 'folder of the SQLite database, the uploads and generated keys', ...place('./data') },
  DATABASE_URL: { meaning: 'PostgreSQL in place of SQLite', ...text('', matching(/^postgres(ql)?:\/\//, 'must be a postgres:// address')) },
  // A page read afresh keeps SQLite busy for tens to hundreds of microseconds: on the server's thread, every
  // other request waits that long. A few threads are enough to keep it free; each holds a connection and its cache.
  SQLITE_READERS: {
    meaning: "threads reading the SQLite file beside the server's; 0: reads on the server's thread",
    ...whole(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))), 0, 64),
    shown: 'half the CPUs, at most 4',
  },
  REDIS_URL: { meaning: 'Redis for chat fan-out across processes and shared rate limits', ...text('') },
  REDIS_PREFIX: { meaning: 'prefix of every Redis key and channel of this deployment', ...text('tavrin') },
  ADMIN_PHONE: { meaning: "the operator's mobile number", ...text('', matching(/^1[0-9]{10}$/, 'must be an 11-digit mobile number')) },
  WEBSITE_ADDRESS: {
    meaning: "the site's address shown on About (a host name); empty: the page's own host",
    ...text('', matching(/^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/, 'must be a host name without scheme or path')),
  },
  SUPPORT_CONTACT: {
    meaning: 'the support contact shown on About, in the privacy policy and where a user needs a person: a phone number or a WeChat id',
    ...text('', matching(SUPPORT_CONTACT_FORM, 'must be a phone number (digits, "-", a leading "+") or a WeChat id (6 to 20 letters, digits, "_" or "-", a letter first)'), (v) => v.trim()),
  },
  WEB_DIR: { meaning: 'the web build of the app, served at "/"', ...place(BUILT_WEB_APP, 'app/dist') },
  STATIC_FILE_BASE_URL: {
    meaning: "public base address of uploads; empty: the request's origin + /static/",
    ...text('', matching(/^https?:\/\/.+\/$/, 'must be an http(s) address ending in "/"')),
  },
  TRUST_PROXY: { meaning: "take the caller's address from X-Forwarded-For", ...flag(false) },
  LOG_LEVEL: { meaning: 'pino level', ...oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info') },
  // A person at a terminal reads the lines; anything else (a file, journald, a collector) parses them.
  LOG_FORMAT: {
    meaning: 'JSON lines, or readable lines',
    ...oneOf(['json', 'pretty'] as const, () => (process.stdout.isTTY ? 'pretty' : 'json'), 'pretty at a terminal, else json'),
  },

  SMS_DRIVER: { meaning: 'log: codes in the server log; aliyun: sent', ...oneOf(['log', 'aliyun'] as const, 'log') },
  // Generous enough for an office behind one address.
  SMS_PER_ADDRESS_PER_HOUR: { meaning: 'codes one address may ask for in an hour', ...whole(30, 1, 1_000_000) },
  SMS_CODE_KEY: { meaning: "key of the stored codes' HMAC; empty: generated into DATA_DIR", ...text('', LONG_KEY) },
  SMS_ACCESS_KEY_ID: { meaning: 'Aliyun SMS access key id', ...needed(WITH_ALIYUN_SMS) },
  SMS_ACCESS_KEY_SECRET: { meaning: 'Aliyun SMS access key secret', ...needed(WITH_ALIYUN_SMS) },
  SMS_SIGN_NAME: { meaning: 'signature of the texts sent', ...needed(WITH_ALIYUN_SMS) },
  SMS_TEMPLATE_CODE: { meaning: 'template of the texts sent, its variable `code`', ...needed(WITH_ALIYUN_SMS) },
  SMS_ENDPOINT: { meaning: 'address of the SMS API', ...text('https://dysmsapi.aliyuncs.com/', HTTP_ADDRESS) },

  SESSION_IDLE_DAYS: { meaning: 'a session unused this long ends', ...whole(30, 1, 3650) },
  SESSIONS_PER_USER: { meaning: "a user's sessions beyond this end, least recently used first", ...whole(10, 1, 1000) },
  APP_VERSION_CURRENT: { meaning: 'the version answered until the operator publishes one', ...text('1.0.2') },
  APP_VERSION_NECESSARY: { meaning: 'whether that version must be installed', ...flag(false) },
  RATE_LIMIT_MAX: { meaning: 'requests of the API per signed-in user or address in a window', ...whole(600, 1, 1_000_000) },
  RATE_LIMIT_WINDOW_MS: { meaning: 'the window of the general limit', ...whole(60_000, 1000, 86_400_000) },
  BODY_TIMEOUT_MS: { meaning: "an API request's body must arrive within this time", ...whole(30_000, 100, 3_600_000) },
  UPLOAD_MIN_BYTES_PER_SECOND: { meaning: "the pace an upload's body must keep", ...whole(1024, 0, 1_000_000_000) },
  CONNECTIONS_PER_ADDRESS: { meaning: 'open connections one address may hold; 0: no cap', ...whole(256, 0, 1_000_000) },
  MAX_CONNECTIONS: { meaning: 'open connections the process holds at most; 0: worked out from its descriptor limit', ...whole(0, 0, 10_000_000) },
  MODERATION_DRIVER: { meaning: 'the filter of published texts and chat messages', ...oneOf(['embedded'] as const, 'embedded') },
  MODERATION_WORDS_FILE: { meaning: 'a file of more forbidden words, one a line', ...place() },
  ACCOUNT_DELETION_DAYS: { meaning: 'cooling-off days between a request to delete an account and its removal', ...whole(7, 0, 365) },
  ACCOUNT_DELETION_INTERVAL_MS: { meaning: 'how often the removal job looks for accounts due', ...whole(3_600_000, 1000, 86_400_000) },

  METRICS_PORT: { meaning: 'port of the Prometheus metrics, never the public one; 0: none', ...whole(0, 0, 65535) },
  METRICS_HOST: { meaning: 'address of the metrics port', ...text('127.0.0.1') },
  HOUSEKEEPING_INTERVAL_MS: { meaning: 'how often the housekeeping job runs; 0: never', ...whole(3_600_000, 0, 86_400_000) },
  STOP_DELAY_MS: { meaning: 'time for balancers to see /readyz fail before the port closes on a stop', ...whole(0, 0, 600_000) },
  STOP_TIMEOUT_MS: { meaning: 'the longest a stop may take before the process ends anyway', ...whole(15_000, 1000, 600_000) },

  // Minutes, not days: an address passed on stops working soon, and the app asks again for the pictures it shows.
  PICTURE_ADDRESS_MINUTES: { meaning: 'how long a signed address of a chat picture works', ...whole(10, 1, 60) },
  IMAGE_CHECK_DRIVER: {
    meaning: "embedded: the operator's blocked pictures and QR codes from strangers; tencent: Tencent Cloud image moderation as well",
    ...oneOf(['embedded', 'tencent'] as const, 'embedded'),
  },
  IMS_SECRET_ID: { meaning: 'Tencent Cloud SecretId of the image moderation', ...needed(WITH_IMS) },
  IMS_SECRET_KEY: { meaning: 'Tencent Cloud SecretKey of the image moderation', ...needed(WITH_IMS) },
  IMS_REGION: { meaning: 'region of the image moderation', ...text('ap-guangzhou') },
  IMS_ENDPOINT: { meaning: 'where the image moderation driver calls', ...text('https://ims.tencentcloudapi.com', HTTP_ADDRESS, (v) => v.replace(/\/+$/, '')) },
  IMS_BIZ_TYPE: { meaning: "the moderation policy (BizType); empty: the account's default", ...text('') },

  STORAGE_DRIVER: { meaning: 'local: files under DATA_DIR/uploads; oss: Alibaba Cloud OSS', ...oneOf(['local', 'oss'] as const, 'local') },
  UPLOAD_SIGNING_KEY: { meaning: "key of the embedded storage's upload signatures; empty: generated into DATA_DIR", ...text('', LONG_KEY) },
  UPLOADS_PER_DAY: { meaning: 'uploads one account may sign a day', ...whole(200, 1, 1_000_000) },
  UPLOAD_BYTES_PER_DAY: { meaning: 'bytes one account may upload a day', ...whole(2 * 1024 ** 3, 1, Number.MAX_SAFE_INTEGER) },
  UPLOAD_SIGNS_PER_MINUTE: { meaning: 'upload signings one account may ask for a minute', ...whole(30, 1, 1_000_000) },
  UPLOAD_MIN_FREE_BYTES: { meaning: 'free disk the embedded storage keeps', ...whole(512 * 1024 ** 2, 0, Number.MAX_SAFE_INTEGER) },
  OSS_REGION: { meaning: 'region of the bucket', ...needed(WITH_OSS) },
  OSS_ENDPOINT: { meaning: 'endpoint of the bucket, when not the region\'s own', ...text('', undefined, (v) => v.trim()) },
  OSS_BUCKET: { meaning: 'the bucket', ...needed(WITH_OSS) },
  OSS_ACCESS_KEY_ID: { meaning: 'OSS access key id', ...needed(WITH_OSS) },
  OSS_ACCESS_KEY_SECRET: { meaning: 'OSS access key secret', ...needed(WITH_OSS) },

  PAY_DRIVER: { meaning: "sandbox: the app's own pay sheet; wechat: WeChat Pay API v3", ...oneOf(['sandbox', 'wechat'] as const, 'sandbox') },
  PAY_SANDBOX_ON_NETWORK: { meaning: 'let the sandbox driver serve an address other than loopback', ...flag(false) },
  WXPAY_APP_ID: { meaning: 'WeChat app id', ...needed(WITH_WXPAY) },
  WXPAY_MCH_ID: { meaning: 'merchant id', ...needed(WITH_WXPAY) },
  WXPAY_MCH_SERIAL: { meaning: "serial number of the merchant's certificate", ...needed(WITH_WXPAY) },
  WXPAY_PRIVATE_KEY: { meaning: "the merchant's API private key, PEM inline or a file", ...pem(WITH_WXPAY) },
  WXPAY_API_V3_KEY: { meaning: 'API v3 key', ...needed(WITH_WXPAY, { ok: (v) => Buffer.byteLength(v) === 32, must: 'must be 32 characters' }) },
  WXPAY_PLATFORM_PUBLIC_KEY: { meaning: "WeChat Pay's public key or platform certificate, PEM inline or a file", ...pem(WITH_WXPAY) },
  WXPAY_NOTIFY_URL: { meaning: 'where WeChat Pay sends its notifications', ...needed(WITH_WXPAY, HTTP_ADDRESS) },
  WXPAY_API_BASE: { meaning: 'where the driver calls', ...text('https://api.mch.weixin.qq.com', HTTP_ADDRESS, (v) => v.replace(/\/+$/, '')) },
  WXPAY_QUERY_INTERVAL_MS: { meaning: 'how often orders left pending are asked about', ...whole(60_000, 1000, 86_400_000) },

  PUSH_GRACE_MS: { meaning: 'how long an absent recipient is waited for before a push goes out', ...whole(5000, 0, 600_000) },
  PUSH_PER_USER_PER_HOUR: { meaning: 'pushes one user gets at most in an hour', ...whole(30, 1, 100_000) },
  NOTICES_KEPT_DAYS: { meaning: 'notices older than this are removed by housekeeping', ...whole(180, 1, 3650) },
  JPUSH_APP_KEY: { meaning: "the aggregator's app key; empty: no pushes through it", ...text('', undefined, (v) => v.trim()) },
  JPUSH_MASTER_SECRET: { meaning: "the aggregator's master secret", ...needed(WITH_JPUSH) },
  JPUSH_API_URL: { meaning: "the aggregator's v3 push API", ...text('https://api.jpush.cn/v3/push', HTTP_ADDRESS) },
  APNS_KEY_FILE: { meaning: "Apple's push token key (.p8), PEM inline or a file; empty: no pushes through Apple", ...text('') },
  APNS_KEY_ID: { meaning: 'id of that key', ...needed(WITH_APNS) },
  APNS_TEAM_ID: { meaning: "the developer team's id", ...needed(WITH_APNS) },
  APNS_TOPIC: { meaning: "the app's bundle id", ...text('com.tavrin.vek') },
  APNS_HOST: { meaning: "Apple's push service; https://api.sandbox.push.apple.com for development builds", ...text('https://api.push.apple.com', HTTP_ADDRESS, (v) => v.replace(/\/+$/, '')) },
  VAPID_PUBLIC_KEY: { meaning: 'Web Push public key; empty: generated into DATA_DIR', ...text('') },
  VAPID_PRIVATE_KEY: { meaning: 'Web Push private key, with the public one', ...text('') },
  VAPID_SUBJECT: { meaning: 'the contact given to push services (mailto: or https:)', ...text('mailto:push@localhost', matching(/^(mailto:|https:\/\/)\S+$/, 'must be a mailto: or https: address')) },
  WEB_PUSH_ENDPOINTS: {
    meaning: 'push services a browser subscription may name: host suffixes (https) or exact origins, comma-separated',
    ...text('fcm.googleapis.com,push.services.mozilla.com,notify.windows.com,push.apple.com'),
  },
  IDENTITY_DRIVER: { meaning: "sandbox: the ID number's own checks; aliyun: Alibaba Cloud's name-and-ID check", ...oneOf(['sandbox', 'aliyun'] as const, 'sandbox') },
  IDENTITY_SANDBOX_ON_NETWORK: { meaning: 'let the sandbox identity check serve an address other than loopback', ...flag(false) },
  IDENTITY_HASH_KEY: { meaning: "key of the ID numbers' keyed hashes; empty: generated into DATA_DIR", ...text('', LONG_KEY) },
  IDENTITY_ACCESS_KEY_ID: { meaning: 'Alibaba Cloud access key id of the identity check', ...needed(WITH_ALIYUN_IDENTITY) },
  IDENTITY_ACCESS_KEY_SECRET: { meaning: 'Alibaba Cloud access key secret of the identity check', ...needed(WITH_ALIYUN_IDENTITY) },
  IDENTITY_ENDPOINT: { meaning: 'address of the identity check API', ...text('https://cloudauth.aliyuncs.com/', HTTP_ADDRESS) },
} satisfies Record<string, Setting>;

export type SettingName = keyof typeof SETTINGS;
type ValueOf<K extends SettingName> = ReturnType<(typeof SETTINGS)[K]['read']>;

/** Reads settings of one environment by name, each with its own kind. */
function reader(env: Env, cwd: string) {
  return <K extends SettingName>(name: K): ValueOf<K> => SETTINGS[name].read(env[name], name, { cwd }) as ValueOf<K>;
}
type Read = ReturnType<typeof reader>;

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const ossSettings = (read: Read): OssSettings => ({
  region: read('OSS_REGION'),
  endpoint: read('OSS_ENDPOINT'),
  bucket: read('OSS_BUCKET'),
  accessKeyId: read('OSS_ACCESS_KEY_ID'),
  accessKeySecret: read('OSS_ACCESS_KEY_SECRET'),
});

// Read in this order: a value given wrong is named before one left out.
const wxPaySettings = (read: Read): WxPaySettings => ({
  apiV3Key: read('WXPAY_API_V3_KEY'),
  notifyUrl: read('WXPAY_NOTIFY_URL'),
  apiBase: read('WXPAY_API_BASE'),
  appId: read('WXPAY_APP_ID'),
  mchId: read('WXPAY_MCH_ID'),
  mchSerial: read('WXPAY_MCH_SERIAL'),
  privateKey: read('WXPAY_PRIVATE_KEY'),
  platformPublicKey: read('WXPAY_PLATFORM_PUBLIC_KEY'),
  queryIntervalMs: read('WXPAY_QUERY_INTERVAL_MS'),
});

const tencentImsSettings = (read: Read): TencentImsSettings => ({
  endpoint: read('IMS_ENDPOINT'),
  region: read('IMS_REGION'),
  bizType: read('IMS_BIZ_TYPE'),
  secretId: read('IMS_SECRET_ID'),
  secretKey: read('IMS_SECRET_KEY'),
});

const aliyunSmsSettings = (read: Read): AliyunSmsSettings => ({
  endpoint: read('SMS_ENDPOINT'),
  accessKeyId: read('SMS_ACCESS_KEY_ID'),
  accessKeySecret: read('SMS_ACCESS_KEY_SECRET'),
  signName: read('SMS_SIGN_NAME'),
  templateCode: read('SMS_TEMPLATE_CODE'),
});

function pushSettings(read: Read, at: ReadContext): PushSettings {
  const appKey = read('JPUSH_APP_KEY');
  const keyFile = read('APNS_KEY_FILE');
  const publicKey = read('VAPID_PUBLIC_KEY');
  const privateKey = read('VAPID_PRIVATE_KEY');
  if ((publicKey === '') !== (privateKey === '')) throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together or not at all');
  return {
    graceMs: read('PUSH_GRACE_MS'),
    perUserPerHour: read('PUSH_PER_USER_PER_HOUR'),
    ...(appKey ? { jpush: { appKey, masterSecret: read('JPUSH_MASTER_SECRET'), apiUrl: read('JPUSH_API_URL') } } : {}),
    ...(keyFile
      ? {
          apns: {
            key: pem(WITH_APNS).read(keyFile, 'APNS_KEY_FILE', at),
            keyId: read('APNS_KEY_ID'),
            teamId: read('APNS_TEAM_ID'),
            topic: read('APNS_TOPIC'),
            host: read('APNS_HOST'),
          },
        }
      : {}),
    webPush: {
      publicKey,
      privateKey,
      subject: read('VAPID_SUBJECT'),
      endpoints: read('WEB_PUSH_ENDPOINTS')
        .split(',')
        .map((e) => e.trim())
        .filter(Boolean),
    },
  };
}

const aliyunIdentitySettings = (read: Read): AliyunIdentitySettings => ({
  endpoint: read('IDENTITY_ENDPOINT'),
  accessKeyId: read('IDENTITY_ACCESS_KEY_ID'),
  accessKeySecret: read('IDENTITY_ACCESS_KEY_SECRET'),
});

function opsSettings(read: Read): OpsSettings {
  const port = read('PORT');
  const metricsPort = read('METRICS_PORT');
  if (metricsPort !== 0 && metricsPort === port) throw new ConfigError('METRICS_PORT must not be the public PORT');
  return {
    logFormat: read('LOG_FORMAT'),
    stopDelayMs: read('STOP_DELAY_MS'),
    stopTimeoutMs: read('STOP_TIMEOUT_MS'),
    metricsPort,
    metricsHost: read('METRICS_HOST'),
    housekeepingIntervalMs: read('HOUSEKEEPING_INTERVAL_MS'),
  };
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const read = reader(env, cwd);
  const host = read('HOST');
  const smsDriver = read('SMS_DRIVER');
  const storageDriver = read('STORAGE_DRIVER');
  const payDriver = read('PAY_DRIVER');
  const imageCheckDriver = read('IMAGE_CHECK_DRIVER');
  const sandboxOnNetwork = read('PAY_SANDBOX_ON_NETWORK');
  // The sandbox lets any signed-in caller credit their own wallet: never on an address others can reach,
  // unless someone says so in as many words.
  if (payDriver === 'sandbox' && !isLoopback(host) && !sandboxOnNetwork) {
    throw new ConfigError('PAY_DRIVER=sandbox serves loopback addresses only: set PAY_DRIVER=wechat, or PAY_SANDBOX_ON_NETWORK=true for a test network');
  }
  const identityDriver = read('IDENTITY_DRIVER');
  const identitySandboxOnNetwork = read('IDENTITY_SANDBOX_ON_NETWORK');
  // The sandbox names anyone real who types a well-formed number: a test tool, never on an open address.
  if (identityDriver === 'sandbox' && !isLoopback(host) && !identitySandboxOnNetwork) {
    throw new ConfigError(
      'IDENTITY_DRIVER=sandbox serves loopback addresses only: set IDENTITY_DRIVER=aliyun, or IDENTITY_SANDBOX_ON_NETWORK=true for a test network',
    );
  }
  return {
    port: read('PORT'),
    host,
    dataDir: read('DATA_DIR'),
    databaseUrl: read('DATABASE_URL') || undefined,
    sqliteReaders: read('SQLITE_READERS'),
    redisUrl: read('REDIS_URL') || undefined,
    redisPrefix: read('REDIS_PREFIX'),
    adminPhone: read('ADMIN_PHONE'),
    websiteAddress: read('WEBSITE_ADDRESS'),
    supportContact: read('SUPPORT_CONTACT'),
    logLevel: read('LOG_LEVEL'),
    webDir: read('WEB_DIR'),
    trustProxy: read('TRUST_PROXY'),
    staticFileBaseUrl: read('STATIC_FILE_BASE_URL'),
    sms: {
      driver: smsDriver,
      perAddressPerHour: read('SMS_PER_ADDRESS_PER_HOUR'),
      codeKey: read('SMS_CODE_KEY'),
      ...(smsDriver === 'aliyun' ? { aliyun: aliyunSmsSettings(read) } : {}),
    },
    storage: { driver: storageDriver, signingKey: read('UPLOAD_SIGNING_KEY'), ...(storageDriver === 'oss' ? { oss: ossSettings(read) } : {}) },
    uploads: {
      perDay: read('UPLOADS_PER_DAY'),
      bytesPerDay: read('UPLOAD_BYTES_PER_DAY'),
      signsPerMinute: read('UPLOAD_SIGNS_PER_MINUTE'),
      minFreeBytes: read('UPLOAD_MIN_FREE_BYTES'),
    },
    clients: {
      bodyTimeoutMs: read('BODY_TIMEOUT_MS'),
      uploadMinBytesPerSecond: read('UPLOAD_MIN_BYTES_PER_SECOND'),
      connectionsPerAddress: read('CONNECTIONS_PER_ADDRESS'),
      maxConnections: read('MAX_CONNECTIONS'),
    },
    sessions: {
      idleMs: read('SESSION_IDLE_DAYS') * 86_400_000,
      perUser: read('SESSIONS_PER_USER'),
    },
    pay: {
      driver: payDriver,
      sandboxOnNetwork,
      ...(payDriver === 'wechat' ? { wechat: wxPaySettings(read) } : {}),
    },
    identity: {
      driver: identityDriver,
      sandboxOnNetwork: identitySandboxOnNetwork,
      hashKey: read('IDENTITY_HASH_KEY'),
      ...(identityDriver === 'aliyun' ? { aliyun: aliyunIdentitySettings(read) } : {}),
    },
    version: {
      current: read('APP_VERSION_CURRENT'),
      isNecessary: read('APP_VERSION_NECESSARY'),
    },
    ops: opsSettings(read),
    push: pushSettings(read, { cwd }),
    noticesKeptDays: read('NOTICES_KEPT_DAYS'),
    rateLimit: { max: read('RATE_LIMIT_MAX'), windowMs: read('RATE_LIMIT_WINDOW_MS') },
    moderation: { driver: read('MODERATION_DRIVER'), wordsFile: read('MODERATION_WORDS_FILE') },
    pictures: {
      addressMs: read('PICTURE_ADDRESS_MINUTES') * 60_000,
      check: { driver: imageCheckDriver, ...(imageCheckDriver === 'tencent' ? { tencent: tencentImsSettings(read) } : {}) },
    },
    accountDeletion: {
      coolingOffDays: read('ACCOUNT_DELETION_DAYS'),
      jobIntervalMs: read('ACCOUNT_DELETION_INTERVAL_MS'),
    },
  };
}

/** A configuration for tests: embedded defaults in a given folder. */
export function testConfig(overrides: Partial<Config> & { dataDir: string }): Config {
  // One reader thread: the reads take the threads' way, without a pool per test server.
  return { ...loadConfig({ LOG_LEVEL: 'silent', LOG_FORMAT: 'json', HOUSEKEEPING_INTERVAL_MS: '0', SQLITE_READERS: '1' }), ...overrides };
}
