/**
 * Every setting of the server, read once from the environment and validated.
 * Nothing else in the server reads process.env.
 */
import fs from 'node:fs';
import path from 'node:path';

export type SmsDriverName = 'log' | 'aliyun';
export type StorageDriverName = 'local' | 'oss';
export type PayDriverName = 'sandbox' | 'wechat';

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

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  endpoint: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise a SQLite file in dataDir. */
  databaseUrl?: string;
  redisUrl?: string;
  /** Prefix of every Redis key and channel of this deployment, so that several can share one Redis. */
  redisPrefix: string;
  adminPhone: string;
  /** The site's address as About shows it (a host name, no scheme); empty: the page's own host. */
  websiteAddress: string;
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
  version: { current: string; isNecessary: boolean };
  rateLimit: { max: number; windowMs: number };
  /** The filter of published texts and the file of words it refuses besides its own. */
  moderation: { driver: 'embedded'; wordsFile: string };
  /** Days between a request to delete an account and its removal; and how often the removal job looks. */
  accountDeletion: { coolingOffDays: number; jobIntervalMs: number };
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

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new ConfigError(`${key} must be a whole number from ${min} to ${max}`);
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${key} must be true or false`);
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!allowed.includes(raw as T)) throw new ConfigError(`${key} must be one of ${allowed.join(', ')}`);
  return raw as T;
}

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function need(env: Env, key: string, why: string): string {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') throw new ConfigError(`${key} is needed when ${why}`);
  return raw.trim();
}

/** A PEM key given inline (with real or escaped line breaks) or as the path of a file holding it. */
function pem(env: Env, key: string, why: string, cwd: string): string {
  const raw = need(env, key, why);
  if (raw.startsWith('-----BEGIN')) return raw.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(path.resolve(cwd, raw), 'utf8');
  } catch {
    throw new ConfigError(`${key} must be a PEM key or the path of a file holding one`);
  }
}

function ossSettings(env: Env): OssSettings {
  const why = 'STORAGE_DRIVER is oss';
  const region = env.OSS_REGION?.trim() ?? '';
  const endpoint = env.OSS_ENDPOINT?.trim() ?? '';
  if (!region) throw new ConfigError(`OSS_REGION is needed when ${why}`);
  return {
    region,
    endpoint,
    bucket: need(env, 'OSS_BUCKET', why),
    accessKeyId: need(env, 'OSS_ACCESS_KEY_ID', why),
    accessKeySecret: need(env, 'OSS_ACCESS_KEY_SECRET', why),
  };
}

function wxPaySettings(env: Env, cwd: string): WxPaySettings {
  const why = 'PAY_DRIVER is wechat';
  const apiV3Key = need(env, 'WXPAY_API_V3_KEY', why);
  if (Buffer.byteLength(apiV3Key) !== 32) throw new ConfigError('WXPAY_API_V3_KEY must be 32 characters');
  const notifyUrl = need(env, 'WXPAY_NOTIFY_URL', why);
  if (!/^https?:\/\/\S+$/.test(notifyUrl)) throw new ConfigError('WXPAY_NOTIFY_URL must be an http(s) address');
  const apiBase = (env.WXPAY_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, '');
  if (!/^https?:\/\/\S+$/.test(apiBase)) throw new ConfigError('WXPAY_API_BASE must be an http(s) address');
  return {
    appId: need(env, 'WXPAY_APP_ID', why),
    mchId: need(env, 'WXPAY_MCH_ID', why),
    mchSerial: need(env, 'WXPAY_MCH_SERIAL', why),
    privateKey: pem(env, 'WXPAY_PRIVATE_KEY', why, cwd),
    apiV3Key,
    platformPublicKey: pem(env, 'WXPAY_PLATFORM_PUBLIC_KEY', why, cwd),
    notifyUrl,
    apiBase,
    queryIntervalMs: int(env, 'WXPAY_QUERY_INTERVAL_MS', 60_000, 1000, 86_400_000),
  };
}

function aliyunSmsSettings(env: Env): AliyunSmsSettings {
  const why = 'SMS_DRIVER is aliyun';
  const endpoint = env.SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com/';
  if (!/^https?:\/\/\S+$/.test(endpoint)) throw new ConfigError('SMS_ENDPOINT must be an http(s) address');
  return {
    accessKeyId: need(env, 'SMS_ACCESS_KEY_ID', why),
    accessKeySecret: need(env, 'SMS_ACCESS_KEY_SECRET', why),
    signName: need(env, 'SMS_SIGN_NAME', why),
    templateCode: need(env, 'SMS_TEMPLATE_CODE', why),
    endpoint,
  };
}

function opsSettings(env: Env): OpsSettings {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const metricsPort = int(env, 'METRICS_PORT', 0, 0, 65535);
  if (metricsPort !== 0 && metricsPort === port) throw new ConfigError('METRICS_PORT must not be the public PORT');
  return {
    // A person at a terminal reads the lines; anything else (a file, journald, a collector) parses them.
    logFormat: oneOf(env, 'LOG_FORMAT', ['json', 'pretty'] as const, process.stdout.isTTY ? 'pretty' : 'json'),
    stopDelayMs: int(env, 'STOP_DELAY_MS', 0, 0, 600_000),
    stopTimeoutMs: int(env, 'STOP_TIMEOUT_MS', 15_000, 1000, 600_000),
    metricsPort,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    housekeepingIntervalMs: int(env, 'HOUSEKEEPING_INTERVAL_MS', 3_600_000, 0, 86_400_000),
  };
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const adminPhone = env.ADMIN_PHONE ?? '';
  if (adminPhone !== '' && !/^1[0-9]{10}$/.test(adminPhone)) throw new ConfigError('ADMIN_PHONE must be an 11-digit mobile number');
  const websiteAddress = env.WEBSITE_ADDRESS ?? '';
  if (websiteAddress !== '' && !/^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(websiteAddress)) throw new ConfigError('WEBSITE_ADDRESS must be a host name without scheme or path');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new ConfigError('DATABASE_URL must be a postgres:// address');
  const staticFileBaseUrl = env.STATIC_FILE_BASE_URL ?? '';
  if (staticFileBaseUrl !== '' && !/^https?:\/\/.+\/$/.test(staticFileBaseUrl)) throw new ConfigError('STATIC_FILE_BASE_URL must be an http(s) address ending in "/"');
  const smsDriver = oneOf(env, 'SMS_DRIVER', ['log', 'aliyun'] as const, 'log');
  const storageDriver = oneOf(env, 'STORAGE_DRIVER', ['local', 'oss'] as const, 'local');
  const payDriver = oneOf(env, 'PAY_DRIVER', ['sandbox', 'wechat'] as const, 'sandbox');
  const signingKey = env.UPLOAD_SIGNING_KEY ?? '';
  if (signingKey !== '' && signingKey.length < 32) throw new ConfigError('UPLOAD_SIGNING_KEY must be at least 32 characters');
  const host = env.HOST || '127.0.0.1';
  const sandboxOnNetwork = bool(env, 'PAY_SANDBOX_ON_NETWORK', false);
  // The sandbox lets any signed-in caller credit their own wallet: never on an address others can reach,
  // unless someone says so in as many words.
  if (payDriver === 'sandbox' && !isLoopback(host) && !sandboxOnNetwork) {
    throw new ConfigError('PAY_DRIVER=sandbox serves loopback addresses only: set PAY_DRIVER=wechat, or PAY_SANDBOX_ON_NETWORK=true for a test network');
  }
  const codeKey = env.SMS_CODE_KEY ?? '';
  if (codeKey !== '' && codeKey.length < 32) throw new ConfigError('SMS_CODE_KEY must be at least 32 characters');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl,
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.REDIS_PREFIX || 'tavrin',
    adminPhone,
    websiteAddress,
    logLevel: oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info'),
    webDir: path.resolve(cwd, env.WEB_DIR || path.join(path.dirname(new URL(import.meta.url).pathname), '../../app/dist')),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    staticFileBaseUrl,
    sms: {
      driver: smsDriver,
      // Generous enough for an office behind one address.
      perAddressPerHour: int(env, 'SMS_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000),
      codeKey,
      ...(smsDriver === 'aliyun' ? { aliyun: aliyunSmsSettings(env) } : {}),
    },
    storage: { driver: storageDriver, signingKey, ...(storageDriver === 'oss' ? { oss: ossSettings(env) } : {}) },
    uploads: {
      perDay: int(env, 'UPLOADS_PER_DAY', 200, 1, 1_000_000),
      bytesPerDay: int(env, 'UPLOAD_BYTES_PER_DAY', 2 * 1024 ** 3, 1, Number.MAX_SAFE_INTEGER),
      signsPerMinute: int(env, 'UPLOAD_SIGNS_PER_MINUTE', 30, 1, 1_000_000),
      minFreeBytes: int(env, 'UPLOAD_MIN_FREE_BYTES', 512 * 1024 ** 2, 0, Number.MAX_SAFE_INTEGER),
    },
    clients: {
      bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 30_000, 100, 3_600_000),
      uploadMinBytesPerSecond: int(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 1024, 0, 1_000_000_000),
      connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
      // 0: worked out from the process's descriptor limit.
      maxConnections: int(env, 'MAX_CONNECTIONS', 0, 0, 10_000_000),
    },
    sessions: {
      idleMs: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * 86_400_000,
      perUser: int(env, 'SESSIONS_PER_USER', 10, 1, 1000),
    },
    pay: {
      driver: payDriver,
      sandboxOnNetwork,
      ...(payDriver === 'wechat' ? { wechat: wxPaySettings(env, cwd) } : {}),
    },
    version: {
      current: env.APP_VERSION_CURRENT || '1.0.2',
      isNecessary: bool(env, 'APP_VERSION_NECESSARY', false),
    },
    ops: opsSettings(env),
    rateLimit: { max: int(env, 'RATE_LIMIT_MAX', 600, 1, 1_000_000), windowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000) },
    moderation: {
      driver: oneOf(env, 'MODERATION_DRIVER', ['embedded'] as const, 'embedded'),
      wordsFile: env.MODERATION_WORDS_FILE ? path.resolve(cwd, env.MODERATION_WORDS_FILE) : '',
    },
    accountDeletion: {
      coolingOffDays: int(env, 'ACCOUNT_DELETION_DAYS', 7, 0, 365),
      jobIntervalMs: int(env, 'ACCOUNT_DELETION_INTERVAL_MS', 3_600_000, 1000, 86_400_000),
    },
  };
}

/** A configuration for tests: embedded defaults in a given folder. */
export function testConfig(overrides: Partial<Config> & { dataDir: string }): Config {
  return { ...loadConfig({ LOG_LEVEL: 'silent', LOG_FORMAT: 'json', HOUSEKEEPING_INTERVAL_MS: '0' }), ...overrides };
}
