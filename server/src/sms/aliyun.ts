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

/** What an Alibaba Cloud RPC API answered: the HTTP status, and its JSON body (empty when it was none). */
export interface RpcAnswer<T> {
  status: number;
  reply: Partial<T> & { Code?: string; Message?: string };
}

/**
 * One call of an Alibaba Cloud RPC API: the action's own parameters with the common ones (key, format,
 * signature method and nonce, time, version), signed, posted as a form. The parameters may hold what a
 * log must never see (a code, an ID number): nothing here writes them anywhere.
 */
export async function aliyunRpc<T>(
  endpoint: string,
  keys: { accessKeyId: string; accessKeySecret: string },
  action: string,
  version: string,
  own: Record<string, string>,
): Promise<RpcAnswer<T>> {
  const params: Record<string, string> = {
    ...own,
    AccessKeyId: keys.accessKeyId,
    Action: action,
    Format: 'JSON',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: randomUUID(),
    SignatureVersion: '1.0',
    Timestamp: new Date().toISOString().replace(/\.[0-9]{3}Z$/, 'Z'),
    Version: version,
  };
  params.Signature = rpcSignature('POST', params, keys.accessKeySecret);
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  let reply: RpcAnswer<T>['reply'] = {};
  try {
    reply = (await res.json()) as RpcAnswer<T>['reply'];
  } catch {
    // an answer that is not JSON is a failure like any other
  }
  return { status: res.status, reply };
}

/** Alibaba Cloud SMS (Dysmsapi SendSms), called over its HTTP API with the documented signature. */
export class AliyunSmsSender implements SmsSender {
  readonly name = 'aliyun';
  constructor(private readonly settings: AliyunSmsSettings) {}

  async send(mobile: string, code: string): Promise<void> {
    const { status, reply } = await aliyunRpc(this.settings.endpoint, this.settings, 'SendSms', '2017-05-25', {
      PhoneNumbers: mobile,
      SignName: this.settings.signName,
      TemplateCode: this.settings.templateCode,
      TemplateParam: JSON.stringify({ code }),
    });
    if (reply.Code === 'OK') return;
    // The service's own flow control: the number got too many messages.
    if (reply.Code === 'isv.BUSINESS_LIMIT_CONTROL') throw refuse.tooMany('获取验证码太频繁，请稍后再试');
    if (reply.Code === 'isv.MOBILE_NUMBER_ILLEGAL') throw refuse.badInput('请输入正确的11位手机号');
    // Only the service's code and message: the request (with the code sent) stays out of the log.
    throw new Error(`Alibaba Cloud SMS refused (status ${status}): ${String(reply.Code ?? '')} ${String(reply.Message ?? '').slice(0, 200)}`);
  }
}
