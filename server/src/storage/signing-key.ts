import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config';

const FILE = 'upload-signing.key';

/**
 * The key of the embedded storage's upload signatures: the setting when given,
 * otherwise one generated on first start and kept in the data folder, so that
 * every process on that folder signs alike and no key is built in.
 */
export function loadSigningKey(config: Pick<Config, 'dataDir' | 'storage'>): Buffer {
  if (config.storage.signingKey) return Buffer.from(config.storage.signingKey);
  const file = path.join(config.dataDir, FILE);
  if (!fs.existsSync(file)) makeKey(config.dataDir, file);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to have a new one made`);
  return Buffer.from(key);
}

/**
 * Written whole under a name of its own, then linked into place, which fails if the key is there already:
 * of processes starting at once, one key wins and none reads a file still being written.
 */
function makeKey(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.unlinkSync(draft);
  }
}
