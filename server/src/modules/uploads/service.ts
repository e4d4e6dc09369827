import type { UploadSignBody, UploadSignReply } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import type { Storage } from '../../storage/index';
import type { UploadKeysRepository } from './repository';
import { isUploadDir, kindOf, SIGNED_FOR_MS } from './rules';

export class UploadService {
  constructor(
    private readonly storage: Storage,
    private readonly keys: UploadKeysRepository,
    private readonly clock: () => number,
  ) {}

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
    const now = this.clock();
    const key = await this.keys.reserve(body.dir, ext, userId, now);
    const signed = await this.storage.presign({ key, contentType, size: body.size, expiresAt: now + SIGNED_FOR_MS, origin });
    return { uploadUrl: signed.uploadUrl, headers: signed.headers, key, publicUrl: signed.publicUrl };
  }
}
