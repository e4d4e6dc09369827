import type { Config } from '../config';
import { LocalStorage } from './local';
import { OssStorage } from './oss';
import { loadSigningKey } from './signing-key';

export interface PresignInput {
  key: string;
  contentType: string;
  size: number;
  /** Milliseconds since the epoch after which the address no longer works. */
  expiresAt: number;
  /** The caller's own origin ("https://host:port"), for addresses of this server. */
  origin: string;
}

export interface Presigned {
  uploadUrl: string;
  headers: Record<string, string>;
  publicUrl: string;
}

/**
 * Where uploaded files go: the caller sends each file itself to a signed address for one key. Private files
 * (chat pictures) are written by the server itself and read only through short-lived signed addresses.
 */
export interface Storage {
  readonly name: string;
  presign(input: PresignInput): Promise<Presigned>;
  /** Removes a stored file; a file that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Stores a private file whole or not at all, never replacing one. */
  putPrivate(key: string, body: Buffer, contentType: string): Promise<void>;
  /** An address that reads a private file until `expiresAt` (milliseconds since the epoch). */
  signRead(key: string, expiresAt: number, origin: string): Promise<string>;
  /** Removes a private file; a file that is not there is no error. */
  removePrivate(key: string): Promise<void>;
}

export function createStorage(config: Config, clock: () => number): Storage {
  if (config.storage.driver === 'oss' && config.storage.oss) {
    return new OssStorage(config.storage.oss, config.staticFileBaseUrl, clock);
  }
  return new LocalStorage(config.dataDir, loadSigningKey(config), config.staticFileBaseUrl, clock);
}

export { LocalStorage, OssStorage };

/**
 * Origins other than the server's own that the page loads uploads from and sends them to: the public base
 * of the files when one is set, and the bucket with OSS.
 */
export function storageOrigins(config: Pick<Config, 'staticFileBaseUrl' | 'storage'>): string[] {
  const out = new Set<string>();
  if (config.staticFileBaseUrl) out.add(new URL(config.staticFileBaseUrl).origin);
  const oss = config.storage.driver === 'oss' ? config.storage.oss : undefined;
  if (oss) {
    const region = oss.region.startsWith('oss-') ? oss.region : `oss-${oss.region}`;
    const host = oss.endpoint ? oss.endpoint.replace(/^https?:\/\//, '').replace(/\/.*$/, '') : `${region}.aliyuncs.com`;
    out.add(`https://${oss.bucket}.${host}`);
  }
  return [...out];
}
