import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { Presigned, PresignInput, Storage } from './index';

export const SIGNATURE_HEADER = 'x-upload-signature';

export type ReceiveOutcome = 'stored' | 'bad-signature' | 'expired' | 'exists' | 'wrong-size';

export interface ReceiveInput {
  key: string;
  expires: string;
  signature: string;
  contentType: string;
  /** The declared length of the body, as signed. */
  size: number;
  body: Readable;
}

class TooLong extends Error {}

/**
 * The embedded driver: this server receives the signed PUT itself and keeps the
 * file under DATA_DIR/uploads, never replacing a file that is there.
 */
export class LocalStorage implements Storage {
  readonly name = 'local';
  readonly root: string;
  private readonly tmp: string;

  constructor(
    dataDir: string,
    private readonly key: Buffer,
    private readonly staticFileBaseUrl: string,
    private readonly clock: () => number,
  ) {
    this.root = path.join(dataDir, 'uploads');
    // Outside the served folder, on the same file system, so that a finished file is linked in whole.
    this.tmp = path.join(dataDir, 'uploads-partial');
    fs.mkdirSync(this.root, { recursive: true });
    fs.mkdirSync(this.tmp, { recursive: true });
  }

  private signature(key: string, contentType: string, size: number, expires: string): string {
    return createHmac('sha256', this.key).update(`PUT\n${key}\n${contentType}\n${size}\n${expires}`).digest('base64url');
  }

  async presign({ key, contentType, size, expiresAt, origin }: PresignInput): Promise<Presigned> {
    const expires = String(expiresAt);
    const uploadUrl = `${origin}/api/upload/put/${key}?expires=${expires}`;
    // The signature travels in a header rather than the address, so that request logs never hold it.
    const headers = { 'Content-Type': contentType, [SIGNATURE_HEADER]: this.signature(key, contentType, size, expires) };
    const base = this.staticFileBaseUrl || `${origin}/static/`;
    return { uploadUrl, headers, publicUrl: base + key };
  }

  /** Room left on the disk of the uploads for this process's user. */
  freeBytes(): number {
    const s = fs.statfsSync(this.root);
    return s.bavail * s.bsize;
  }

  check(input: Omit<ReceiveInput, 'body'>): ReceiveOutcome | undefined {
    const want = Buffer.from(this.signature(input.key, input.contentType, input.size, input.expires));
    const got = Buffer.from(input.signature);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return 'bad-signature';
    if (!/^[0-9]{13,16}$/.test(input.expires) || Number(input.expires) < this.clock()) return 'expired';
    if (fs.existsSync(path.join(this.root, input.key))) return 'exists';
    return undefined;
  }

  /** Stores the body under the key when the signature holds; a refused or broken upload leaves nothing. */
  async receive(input: ReceiveInput): Promise<ReceiveOutcome> {
    const refused = this.check(input);
    if (refused) return refused;
    const partial = path.join(this.tmp, randomBytes(12).toString('hex'));
    const final = path.join(this.root, input.key);
    let seen = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        seen += chunk.length;
        done(seen > input.size ? new TooLong() : null, chunk);
      },
    });
    // Opened before streaming, so that the cleanup below never runs ahead of the file's creation.
    const fd = fs.openSync(partial, 'wx', 0o644);
    try {
      await pipeline(input.body, counter, fs.createWriteStream('', { fd }));
      if (seen !== input.size) return 'wrong-size';
      fs.mkdirSync(path.dirname(final), { recursive: true });
      // link() fails when the name exists: of two racing uploads to one key, one wins and none replaces.
      fs.linkSync(partial, final);
      return 'stored';
    } catch (err) {
      if (err instanceof TooLong) return 'wrong-size';
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
      throw err;
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }
}
