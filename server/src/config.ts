/**
 * Every setting of the server, read once from the environment and validated.
 * Nothing else in the server reads process.env.
 */
import path from 'node:path';

export type SmsDriverName = 'log' | 'aliyun';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise a SQLite file in dataDir. */
  databaseUrl?: string;
  redisUrl?: string;
  adminPhone: string;
  logLevel: string;
  /** The web build of the app, served at "/" when present. */
  webDir: string;
  trustProxy: boolean;
  /** Public base address of stored uploads, ending in "/". Derived from the request when empty. */
  staticFileBaseUrl: string;
  sms: { driver: SmsDriverName; perAddressPerHour: number };
  version: { current: string; isNecessary: boolean };
  rateLimit: { max: number; windowMs: number };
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

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const adminPhone = env.ADMIN_PHONE ?? '';
  if (adminPhone !== '' && !/^1[0-9]{10}$/.test(adminPhone)) throw new ConfigError('ADMIN_PHONE must be an 11-digit mobile number');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new ConfigError('DATABASE_URL must be a postgres:// address');
  const staticFileBaseUrl = env.STATIC_FILE_BASE_URL ?? '';
  if (staticFileBaseUrl !== '' && !/^https?:\/\/.+\/$/.test(staticFileBaseUrl)) throw new ConfigError('STATIC_FILE_BASE_URL must be an http(s) address ending in "/"');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl,
    redisUrl: env.REDIS_URL || undefined,
    adminPhone,
    logLevel: oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info'),
    webDir: path.resolve(cwd, env.WEB_DIR || path.join(path.dirname(new URL(import.meta.url).pathname), '../../app/dist')),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    staticFileBaseUrl,
    sms: {
      driver: oneOf(env, 'SMS_DRIVER', ['log', 'aliyun'] as const, 'log'),
      // Generous enough for an office behind one address.
      perAddressPerHour: int(env, 'SMS_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000),
    },
    version: {
      current: env.APP_VERSION_CURRENT || '1.0.2',
      isNecessary: bool(env, 'APP_VERSION_NECESSARY', false),
    },
    rateLimit: { max: int(env, 'RATE_LIMIT_MAX', 600, 1, 1_000_000), windowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000) },
  };
}

/** A configuration for tests: embedded defaults in a given folder. */
export function testConfig(overrides: Partial<Config> & { dataDir: string }): Config {
  return { ...loadConfig({ LOG_LEVEL: 'silent' }), ...overrides };
}
