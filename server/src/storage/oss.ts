import OSS from 'ali-oss';
import type { OssSettings } from '../config';
import type { Presigned, PresignInput, Storage } from './index';

/**
 * Alibaba Cloud OSS: the server signs a PUT for one key, content type and length,
 * with the header that makes OSS refuse to replace an existing object; the
 * access key secret never leaves the server.
 */
export class OssStorage implements Storage {
  readonly name = 'oss';
  private readonly client: OSS;

  constructor(
    settings: OssSettings,
    private readonly staticFileBaseUrl: string,
    private readonly clock: () => number,
  ) {
    const region = settings.region.startsWith('oss-') ? settings.region : `oss-${settings.region}`;
    this.client = new OSS({
      region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      bucket: settings.bucket,
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      secure: true,
      authorizationV4: true,
    } as OSS.Options);
  }

  async remove(key: string): Promise<void> {
    // Deleting an object that is not there succeeds on OSS as well.
    await this.client.delete(key);
  }

  /**
   * Sent by the server itself to an address it signs, as private: the object is read only through addresses
   * signed for it, whatever the bucket's own setting.
   */
  async putPrivate(key: string, body: Buffer, contentType: string): Promise<void> {
    const headers = { 'Content-Type': contentType, 'x-oss-forbid-overwrite': 'true', 'x-oss-object-acl': 'private' };
    const url = await this.client.signatureUrlV4('PUT', 300, { headers: { ...headers, 'Content-Length': String(body.length) } }, key, ['content-length']);
    const res = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(body), signal: AbortSignal.timeout(30_000) });
    // The answer's body names the error; only its status matters here, and the body is read to free the socket.
    const answer = await res.text();
    if (!res.ok) throw new Error(`OSS refused the picture ${key}: status ${res.status} ${answer.slice(0, 200)}`);
  }

  async signRead(key: string, expiresAt: number): Promise<string> {
    const seconds = Math.max(1, Math.floor((expiresAt - this.clock()) / 1000));
    return this.client.signatureUrlV4('GET', seconds, undefined, key);
  }

  async removePrivate(key: string): Promise<void> {
    await this.client.delete(key);
  }

  async presign({ key, contentType, size, expiresAt }: PresignInput): Promise<Presigned> {
    const seconds = Math.max(1, Math.floor((expiresAt - this.clock()) / 1000));
    const headers = { 'Content-Type': contentType, 'x-oss-forbid-overwrite': 'true' };
    // Content-Length is signed too, so the address takes only a body of the size that was checked.
    const uploadUrl = await this.client.signatureUrlV4(
      'PUT',
      seconds,
      { headers: { ...headers, 'Content-Length': String(size) } },
      key,
      ['content-length'],
    );
    const publicUrl = this.staticFileBaseUrl ? this.staticFileBaseUrl + key : uploadUrl.split('?')[0];
    return { uploadUrl, headers, publicUrl };
  }
}
