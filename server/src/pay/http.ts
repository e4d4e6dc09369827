import { createPublicKey, createVerify, X509Certificate, type KeyObject } from 'node:crypto';
import type { Output } from 'wechatpay-node-v3/dist/lib/interface-v2';
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface';

const OFFICIAL_BASE = 'https://api.mch.weixin.qq.com';
const TIMEOUT_MS = 10_000;

/** WeChat Pay's key, given as a public key or as a platform certificate. */
export function platformKey(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

/** WeChat Pay signs "timestamp\nnonce\nbody\n" of every reply and notification with its key. */
export function verifyWechatSignature(
  key: KeyObject,
  headers: Record<string, string | string[] | undefined> | Headers,
  body: string,
): boolean {
  const get = (name: string): string | undefined => {
    const v = headers instanceof Headers ? headers.get(name) : headers[name];
    return typeof v === 'string' ? v : undefined;
  };
  const timestamp = get('wechatpay-timestamp');
  const nonce = get('wechatpay-nonce');
  const signature = get('wechatpay-signature');
  if (!timestamp || !nonce || !signature) return false;
  try {
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/**
 * The SDK's transport, replaced: it reaches the configured base address (a test
 * points it at a local stand-in; the signed path stays the same) and believes a
 * reply only when WeChat Pay's signature over it holds.
 */
export class WechatHttp implements IPayRequest {
  constructor(
    private readonly base: string,
    private readonly key: KeyObject,
  ) {}

  private async send(method: 'GET' | 'POST', url: string, headers: Record<string, any>, body?: Record<string, any>): Promise<Output> {
    const target = url.startsWith(OFFICIAL_BASE) ? this.base + url.slice(OFFICIAL_BASE.length) : url;
    const res = await fetch(target, {
      method,
      headers,
      ...(body ? { body: JSON.stringify(body) } : {}),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const text = await res.text();
    if (!verifyWechatSignature(this.key, res.headers, text)) {
      return { status: res.status, error: 'reply signature does not verify' };
    }
    if (!res.ok) return { status: res.status, error: text.slice(0, 300) };
    try {
      return { status: res.status, data: text ? JSON.parse(text) : {} };
    } catch {
      return { status: res.status, error: 'reply is not JSON' };
    }
  }

  post(url: string, params: Record<string, any>, headers: Record<string, any>): Promise<Output> {
    return this.send('POST', url, headers, params);
  }

  get(url: string, headers: Record<string, any>): Promise<Output> {
    return this.send('GET', url, headers);
  }

  async upload(): Promise<Output> {
    throw new Error('uploads to WeChat Pay are not used');
  }
}
