import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { Presigned, PresignInput, Storage } from './index';

export const SIGNATURE_HEADER = 'x-upload-signature';

export type ReceiveOutcome = 'stored' | 'bad-signature' | 'expired' | 'exists' | 'wrong-size';

/** Where the signed addresses of private files are served. */
export const PRIVATE_PREFIX = '/pictures/';

/** Why a signed read of a private file is not answered with it. */
export type ReadRefusal = 'bad-signature' | 'expired' | 'missing';

/** The form of a private file's key: folders and names of letters, digits, "_" and "-", one extension. */
const PRIVATE_KEY = /^(?:[a-z0-9_-]+\/){1,3}[A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,5}$/;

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
 * file under DATA_DIR/uploads, never replacing a file that is there. Private files live under
 * DATA_DIR/pictures, outside what /static/ serves, and are read through addresses it signs.
 */
export class LocalStorage implements Storage {
  readonly name = 'local';
  readonly root: string;
  readonly privateRoot: string;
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
    this.privateRoot = path.join(dataDir, 'pictures');
    fs.mkdirSync(this.root, { recursive: true });
    fs.mkdirSync(this.tmp, { recursive: true });
    fs.mkdirSync(this.privateRoot, { recursive: true });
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

  async remove(key: string): Promise<void> {
    const file = path.resolve(this.root, key);
    // Keys come from our own table, but a path outside the folder is never touched whatever a row says.
    if (!file.startsWith(this.root + path.sep)) return;
    await fs.promises.rm(file, { force: true });
  }

  private readSignature(key: string, expires: string): string {
    // A prefix of its own: no upload signature ever reads as one of these, nor the other way round.
    return createHmac('sha256', this.key).update(`GET\n${key}\n${expires}`).digest('base64url');
  }

  /** The file of a private key; undefined for a key of another form, which names no file of ours. */
  privateFile(key: string): string | undefined {
    if (!PRIVATE_KEY.test(key)) return undefined;
    const file = path.resolve(this.privateRoot, key);
    return file.startsWith(this.privateRoot + path.sep) ? file : undefined;
  }

  async putPrivate(key: string, body: Buffer): Promise<void> {
    const final = this.privateFile(key);
    if (!final) throw new Error(`not a private key: ${key}`);
    const partial = path.join(this.tmp, randomBytes(12).toString('hex'));
    try {
      await fs.promises.writeFile(partial, body, { flag: 'wx', mode: 0o600 });
      await fs.promises.mkdir(path.dirname(final), { recursive: true });
      // Linked in whole: a crash while writing leaves a partial file outside the folder, never half a picture in it.
      await fs.promises.link(partial, final);
    } finally {
      await fs.promises.rm(partial, { force: true });
    }
  }

  async signRead(key: string, expiresAt: number, origin: string): Promise<string> {
    const expires = String(expiresAt);
    return `${origin}${PRIVATE_PREFIX}${key}?expires=${expires}&signature=${this.readSignature(key, expires)}`;
  }

  async removePrivate(key: string): Promise<void> {
    const file = this.privateFile(key);
    if (file) await fs.promises.rm(file, { force: true });
  }

  /** The file a signed read names, or why it is not given. */
  checkRead(key: string, expires: unknown, signature: unknown): { file: string; expiresAt: number } | ReadRefusal {
    const file = this.privateFile(key);
    if (!file || typeof expires !== 'string' || typeof signature !== 'string') return 'bad-signature';
    const want = Buffer.from(this.readSignature(key, expires));
    const got = Buffer.from(signature);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return 'bad-signature';
    if (!/^[0-9]{13,16}$/.test(expires) || Number(expires) < this.clock()) return 'expired';
    if (!fs.existsSync(file)) return 'missing';
    return { file, expiresAt: Number(expires) };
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
