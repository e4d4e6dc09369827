import type { Config } from '../config';
import { loadKey } from '../lib/keyfile';

/** The key of the embedded storage's upload signatures (the setting, or one kept in the data folder). */
export function loadSigningKey(config: Pick<Config, 'dataDir' | 'storage'>): Buffer {
  return loadKey(config.dataDir, 'upload-signing.key', config.storage.signingKey ?? '');
}
