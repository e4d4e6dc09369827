import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ChatPictureAddress, ChatPictureRecord, ChatPictureRef } from '@tavrin/contract';
import { Refusal, refuse } from '../../http/envelope';
import { CheckUnavailable, type BlockedPictures, type ImageCheck } from '../../imagecheck/index';
import type { Storage } from '../../storage/index';
import { LocalStorage } from '../../storage/local';
import type { AuthUser } from '../auth/sessions';
import { withinQuota, type UploadQuota } from '../uploads/service';
import { PICTURE, PicturesRepository, type PictureRow } from './repository';
import { processPicture, ProcessingGate, type Processed } from './processing';

/** Unused pictures looked at in one housekeeping run; the rest wait for the next. */
const UNUSED_PER_RUN = 1000;
const CHECK_DOWN = '图片审核暂时不可用，请稍后重发';
const MISSING = '图片不存在';

export interface PictureDeps {
  repo: PicturesRepository;
  storage: Storage;
  check: ImageCheck;
  blocked: BlockedPictures;
  /** Whether a user of this id can be written to (there, not removed). */
  reachable: (userId: number) => Promise<boolean>;
  /** Whether `by` has blocked `whom`. */
  blocks: (by: number, whom: number) => Promise<boolean>;
  /** Whether `from` ever wrote to `to`. */
  hasWritten: (from: number, to: number) => Promise<boolean>;
  quota: UploadQuota;
  /** How long an address of a picture works. */
  addressMs: number;
  clock: () => number;
  log?: FastifyBaseLogger;
}

/** What a picture message is given of its picture, and whether it calls for the warning of a QR code. */
export interface PictureForMessage {
  ref: ChatPictureRef;
  qr: boolean;
}

/** The arriving file of an upload, and where its answer's addresses are made for. */
export interface ArrivingPicture {
  /** Reads the whole body, bounded; called once the checks before it passed. */
  read: () => Promise<Buffer>;
  /** Declared length, when the caller gave one. */
  size?: number;
}

const keyPair = (ms: number): { displayKey: string; thumbKey: string } => {
  const month = new Date(ms).toISOString().slice(0, 7).replace('-', '');
  const name = randomBytes(16).toString('hex');
  return { displayKey: `chat/${month}/${name}.jpg`, thumbKey: `chat/${month}/${name}_t.jpg` };
};

/**
 * Pictures of chat: received whole, checked by their content, processed into what is kept (never the
 * original), checked before they may be delivered, and read by the two people of their conversation alone,
 * through short-lived signed addresses.
 */
export class PicturesService {
  private readonly gate = new ProcessingGate();

  constructor(private readonly d: PictureDeps) {}

  get storage(): Storage {
    return this.d.storage;
  }

  /** A picture from `caller` for the conversation with `toUser`. */
  async upload(caller: AuthUser, toUser: number, file: ArrivingPicture): Promise<ChatPictureRecord> {
    const me = caller.id;
    if (toUser === me) throw refuse.badInput('不能和自己聊天');
    if (!(await this.d.reachable(toUser))) throw refuse.notFound('用户不存在');
    if (await this.d.blocks(toUser, me)) throw refuse.forbidden('对方已拒收你的消息');
    const declared = file.size ?? 0;
    this.roomFor(declared);
    // Looked at before the file is read, and counted strictly once it is there.
    withinQuota(this.d.quota, await this.d.repo.use(me, this.d.clock()), declared);
    const bytes = await file.read();
    const now = this.d.clock();
    const keys = keyPair(now);
    const id = await this.d.repo.reserve({ userId: me, toUser, size: bytes.length, ...keys }, now, (use) => withinQuota(this.d.quota, use, bytes.length));
    try {
      // A QR code is a warning only from a stranger: someone the recipient never wrote to.
      const stranger = !(await this.d.hasWritten(toUser, me));
      const picture = await this.gate.run(() => processPicture(bytes, { qr: stranger }));
      const verdict = await this.verdictOn(picture);
      if (verdict.refused) throw refuse.badInput(verdict.refused);
      await this.d.storage.putPrivate(keys.displayKey, picture.display, 'image/jpeg');
      await this.d.storage.putPrivate(keys.thumbKey, picture.thumb, 'image/jpeg');
      const fields = { width: picture.width, height: picture.height, thumbhash: picture.thumbhash, has_qr: verdict.qr ? 1 : 0 };
      await this.d.repo.ready(id, fields);
      return { id, width: fields.width, height: fields.height, thumbhash: fields.thumbhash };
    } catch (err) {
      await this.discard(id, keys).catch((e: unknown) => this.d.log?.warn({ err: e, picture: id }, 'chat picture left for housekeeping'));
      if (err instanceof Refusal) this.d.log?.info({ picture: id, code: err.code }, 'chat picture refused');
      throw err;
    }
  }

  /** Short-lived addresses of a picture, for the two people of its conversation only. */
  async address(caller: AuthUser, id: number, origin: string): Promise<ChatPictureAddress> {
    const row = await this.d.repo.one(id);
    if (!row || (row.user_id !== caller.id && row.to_user !== caller.id)) throw refuse.notFound(MISSING);
    if (row.status === PICTURE.TAKEN_DOWN) throw refuse.notFound('图片已被删除');
    if (row.status !== PICTURE.READY) throw refuse.notFound(MISSING);
    const expiresAt = this.expiry();
    const [url, thumbUrl] = await Promise.all([this.d.storage.signRead(row.display_key, expiresAt, origin), this.d.storage.signRead(row.thumb_key, expiresAt, origin)]);
    return { id: row.id, url, thumb_url: thumbUrl, expires_at: expiresAt };
  }

  /** The operator's look at a reported picture, while it is there. */
  async evidence(id: number, origin: string): Promise<{ url: string } | undefined> {
    const row = await this.d.repo.one(id);
    if (!row || row.status !== PICTURE.READY) return undefined;
    return { url: await this.d.storage.signRead(row.display_key, this.expiry(), origin) };
  }

  /** The picture a message from `from` to `to` may carry: theirs, for that conversation, ready. */
  async forMessage(id: number, from: number, to: number): Promise<PictureForMessage | undefined> {
    const row = await this.d.repo.one(id);
    if (!row || row.status !== PICTURE.READY || row.user_id !== from || row.to_user !== to) return undefined;
    return { ref: { id: row.id, width: row.width, height: row.height, thumbhash: row.thumbhash }, qr: row.has_qr === 1 };
  }

  /** The picture's row, for a report. */
  find(id: number): Promise<PictureRow | undefined> {
    return this.d.repo.one(id);
  }

  /** Its files go; its row stays, taken down, for the report and the messages that named it. */
  async takeDown(id: number): Promise<void> {
    const row = await this.d.repo.one(id);
    if (!row) return;
    await this.removeFiles(row);
    await this.d.repo.takenDown(id);
  }

  /** Every picture a user sent, files and rows: the user's account is being removed. */
  async removeBySender(userId: number): Promise<void> {
    for (const row of await this.d.repo.ofSender(userId)) {
      await this.removeFiles(row);
      await this.d.repo.remove(row.id);
    }
  }

  /** The operator adds a picture to the list of those refused in chat. */
  async block(caller: AuthUser, read: () => Promise<Buffer>): Promise<void> {
    if (!caller.isAdmin) throw refuse.forbidden();
    const bytes = await read();
    const picture = await this.gate.run(() => processPicture(bytes, { qr: false }));
    await this.d.blocked.add(picture.sha256, picture.dhash, caller.id);
  }

  /** Pictures older than `beforeMs` that no message names: left by a crash, or never sent. */
  async removeUnused(beforeMs: number): Promise<number> {
    const rows = await this.d.repo.unused(beforeMs, UNUSED_PER_RUN);
    for (const row of rows) {
      await this.removeFiles(row);
      await this.d.repo.remove(row.id);
    }
    return rows.length;
  }

  close(): Promise<void> {
    return this.d.check.close();
  }

  private async verdictOn(picture: Processed) {
    try {
      return await this.d.check.check({ sha256: picture.sha256, dhash: picture.dhash, jpeg: picture.display, qrPixels: picture.qrPixels });
    } catch (err) {
      if (!(err instanceof CheckUnavailable)) throw err;
      this.d.log?.warn({ err: err.message }, 'chat picture not checked');
      throw new Refusal(503, CHECK_DOWN);
    }
  }

  /** Addresses are made for windows of half their life, so that a picture shown again within one keeps its address, which caches go by. */
  private expiry(): number {
    const half = Math.max(1000, Math.floor(this.d.addressMs / 2));
    return Math.ceil((this.d.clock() + half) / half) * half;
  }

  private roomFor(size: number): void {
    const storage = this.d.storage;
    if (storage instanceof LocalStorage && storage.freeBytes() - size < this.d.quota.minFreeBytes) {
      throw new Refusal(503, '存储空间不足，请稍后再试');
    }
  }

  private async discard(id: number, keys: { displayKey: string; thumbKey: string }): Promise<void> {
    await this.d.storage.removePrivate(keys.displayKey);
    await this.d.storage.removePrivate(keys.thumbKey);
    await this.d.repo.remove(id);
  }

  private async removeFiles(row: Pick<PictureRow, 'display_key' | 'thumb_key'>): Promise<void> {
    await this.d.storage.removePrivate(row.display_key);
    await this.d.storage.removePrivate(row.thumb_key);
  }
}
