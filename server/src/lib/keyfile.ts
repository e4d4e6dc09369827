import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * A server key: the setting when given, otherwise one generated on first start and kept in the data folder
 * under `fileName`, so that every process on that folder agrees and no key is built in.
 */
export function loadKey(dataDir: string, fileName: string, given: string): Buffer {
  if (given) return Buffer.from(given);
  const file = path.join(dataDir, fileName);
  if (!fs.existsSync(file)) writeOnce(dataDir, file, randomBytes(32).toString('base64url'));
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to have a new one made`);
  return Buffer.from(key);
}

/**
 * Written whole under a name of its own, then linked into place, which fails if the file is there already:
 * of processes starting at once, one key wins and none reads a file still being written.
 */
export function writeOnce(dataDir: string, file: string, content: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, content, { flag: 'wx', mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.unlinkSync(draft);
  }
}
