import type { Readable } from 'node:stream';
import type { UploadSignBody, UploadSignReply } from '@tavrin/contract';
import { Refusal, refuse } from '../../http/envelope';
import type { Storage } from '../../storage/index';
import { LocalStorage, type ReceiveOutcome } from '../../storage/local';
import type { UploadKeysRepository, UploadUse } from './repository';
import { isUploadDir, KEY_FORM, kindOf, SIGNED_FOR_MS } from './rules';

const refusals: Record<Exclude<ReceiveOutcome, 'stored'>, () => Refusal> = {
  'bad-signature': () => refuse.forbidden('上传签名无效'),
  expired: () => refuse.forbidden('上传地址已过期，请重新上传'),
  exists: () => new Refusal(409, '文件已存在'),
  'wrong-size': () => refuse.badInput('文件大小与申请的不符'),
};

/** A signed upload as it reaches this server: the headers are as sent, nothing checked yet. */
export interface ArrivingUpload {
  key: string;
  expires: unknown;
  signature: unknown;
  contentType: string | undefined;
  length: string | undefined;
  body: Readable;
}

/** How much one account may upload, and how much room the embedded storage keeps free. */
export interface UploadQuota {
  perDay: number;
  bytesPerDay: number;
  signsPerMinute: number;
  minFreeBytes: number;
}

/** Refuses one more upload of `size` bytes that the account's recent use leaves no room for. */
export function withinQuota(quota: UploadQuota, use: UploadUse, size: number): void {
  if (use.lastMinute >= quota.signsPerMinute) throw refuse.tooMany('上传太频繁，请稍后再试');
  if (use.today >= quota.perDay || use.bytesToday + size > quota.bytesPerDay) throw refuse.tooMany('今日上传已达上限，请明天再试');
}

export class UploadService {
  constructor(
    private readonly storage: Storage,
    private readonly keys: UploadKeysRepository,
    private readonly clock: () => number,
    private readonly quota: UploadQuota,
  ) {}

  /** Whether the files come to this server (the embedded storage) rather than straight to a bucket. */
  get receivesFiles(): boolean {
    return this.storage instanceof LocalStorage;
  }

  /** Checks what the caller wants to upload, takes a key for it and answers a signed address for that key alone. */
  async sign(userId: number, body: UploadSignBody, origin: string): Promise<UploadSignReply> {
    if (!isUploadDir(body.dir)) throw refuse.badInput('不支持的上传目录');
    const kind = kindOf(body.dir);
    const ext = body.ext.toLowerCase();
    const contentType = body.contentType.toLowerCase();
    if (!kind.extensions.includes(ext) || !kind.contentType.test(contentType)) {
      throw refuse.badInput(body.dir === 'video' ? '请上传视频文件' : '请上传图片文件');
    }
    if (body.size > kind.maxBytes) {
      throw refuse.badInput(body.dir === 'video' ? '视频不能超过300MB' : '图片不能超过10MB');
    }
    if (this.storage instanceof LocalStorage && this.storage.freeBytes() - body.size < this.quota.minFreeBytes) {
      throw new Refusal(503, '存储空间不足，请稍后再试');
    }
    const now = this.clock();
    const key = await this.keys.reserve(body.dir, ext, userId, body.size, now, (use) => withinQuota(this.quota, use, body.size));
    const signed = await this.storage.presign({ key, contentType, size: body.size, expiresAt: now + SIGNED_FOR_MS, origin });
    return { uploadUrl: signed.uploadUrl, headers: signed.headers, key, publicUrl: signed.publicUrl };
  }

  /** The embedded storage's end of a signed upload: stores the file when the signature holds for it. */
  async receive(upload: ArrivingUpload): Promise<void> {
    if (!(this.storage instanceof LocalStorage)) throw refuse.notFound();
    const { key, expires, signature, length } = upload;
    const contentType = (upload.contentType ?? '').trim().toLowerCase();
    if (!KEY_FORM.test(key) || typeof signature !== 'string' || typeof expires !== 'string' || !contentType) {
      throw refuse.forbidden('上传签名无效');
    }
    if (!length || !/^[0-9]{1,10}$/.test(length)) throw refuse.badInput('缺少文件大小');
    const outcome = await this.storage.receive({ key, expires, signature, contentType, size: Number(length), body: upload.body });
    if (outcome !== 'stored') throw refusals[outcome]();
  }
}
