import { createHmac, randomUUID } from 'node:crypto';
import type { AliyunSmsSettings } from '../config';
import { refuse } from '../http/envelope';
import type { SmsSender } from './index';

const TIMEOUT_MS = 10_000;

/** RFC 3986 encoding as Alibaba Cloud's RPC signature wants it: also "!'()*", and "~" left alone. */
export const percentEncode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Alibaba Cloud's RPC request signature (HMAC-SHA1 over the sorted, encoded parameters). */
export function rpcSignature(method: string, params: Record<string, string>, accessKeySecret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign).digest('base64');
}

/** Alibaba Cloud SMS (Dysmsapi SendSms), called over its HTTP API with the documented signature. */
export class AliyunSmsSender implements SmsSender {
  readonly name = 'aliyun';
  constructor(private readonly settings: AliyunSmsSettings) {}

  async send(mobile: string, code: string): Promise<void> {
    const params: Record<string, string> = {
      AccessKeyId: this.settings.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: mobile,
      SignName: this.settings.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      TemplateCode: this.settings.templateCode,
      TemplateParam: JSON.stringify({ code }),
      Timestamp: new Date().toISOString().replace(/\.[0-9]{3}Z$/, 'Z'),
      Version: '2017-05-25',
    };
    params.Signature = rpcSignature('POST', params, this.settings.accessKeySecret);
    const res = await fetch(this.settings.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    let reply: { Code?: string; Message?: string } = {};
    try {
      reply = (await res.json()) as typeof reply;
    } catch {
      // an answer that is not JSON is a failure like any other
    }
    if (reply.Code === 'OK') return;
    // The service's own flow control: the number got too many messages.
    if (reply.Code === 'isv.BUSINESS_LIMIT_CONTROL') throw refuse.tooMany('获取验证码太频繁，请稍后再试');
    if (reply.Code === 'isv.MOBILE_NUMBER_ILLEGAL') throw refuse.badInput('请输入正确的11位手机号');
    // Only the service's code and message: the request (with the code sent) stays out of the log.
    throw new Error(`Alibaba Cloud SMS refused (status ${res.status}): ${String(reply.Code ?? '')} ${String(reply.Message ?? '').slice(0, 200)}`);
  }
}
