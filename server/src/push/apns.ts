/*
 * Sends alert pushes to iPhones and sorts each answer into sent, gone, failed or worth another
 * try. A send builds its payload once and hands withRetry an attempt that posts it on a fresh
 * stream. The attempts share one HTTP/2 session and one signed token, both made on first need and
 * replaced once closed or too old. Network faults surface as rejections, which withRetry treats
 * like a retryable answer.
 */
import http2, { type ClientHttp2Session, type SecureClientSessionOptions } from 'node:http2';
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ApnsSettings } from '../config';
import { DEFAULT_RETRY, withRetry, type RetryRules } from './retry';
import type { Delivery, PushDriver, PushMessage } from './types';

/**
 * Hex only, so an accepted token can stand in the request path without escaping.
 */
const DEVICE_TOKEN = /^[0-9a-fA-F]{64,200}$/;
/** Apple takes a provider token for an hour and refuses a new one more often than every 20 minutes. */
const JWT_RENEW_MS = 50 * 60_000;
const REPLY_TIMEOUT_MS = 10_000;
/** Apple's reasons that say the device token is no longer the app's. */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

const b64url = (v: Buffer | string) => Buffer.from(v).toString('base64url');

/**
 * iPhones, through Apple's push service over HTTP/2 with a token key: one connection kept open (Apple asks
 * for that, rather than a connection per push) and a provider token signed here, renewed before it ages out.
 */
export class ApnsDriver implements PushDriver {
  readonly name = 'apns' as const;
  private readonly key: KeyObject;
  private session: ClientHttp2Session | undefined;
  private jwt: { text: string; at: number } | undefined;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly log: FastifyBaseLogger,
    private readonly retry: RetryRules = DEFAULT_RETRY,
    /** The TLS options of the connection (tests trust their own certificate). */
    private readonly tls: SecureClientSessionOptions = {},
  ) {
    this.key = createPrivateKey(settings.key);
  }

  accepts(token: string): boolean {
    return DEVICE_TOKEN.test(token);
  }

  private providerToken(): string {
    const now = Date.now();
    // A token signed at 12:00 is reused until just before 12:50; the first push from then on signs
    // another.
    if (this.jwt && now - this.jwt.at < JWT_RENEW_MS) return this.jwt.text;
    const head = b64url(JSON.stringify({ alg: 'ES256', kid: this.settings.keyId }));
    const claims = b64url(JSON.stringify({ iss: this.settings.teamId, iat: Math.floor(now / 1000) }));
    // ES256 in a JWT needs the raw r and s values side by side; Node's default for EC keys is DER,
    // which would not verify.
    const signature = sign('sha256', Buffer.from(`${head}.${claims}`), { key: this.key, dsaEncoding: 'ieee-p1363' });
    this.jwt = { text: `${head}.${claims}.${b64url(signature)}`, at: now };
    return this.jwt.text;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.host, this.tls);
    // Without a listener an 'error' event would be thrown and could end the process.
    session.on('error', () => undefined);
    session.on('close', () => {
      // A late close of an old session must not discard the newer one that took its place.
      if (this.session === session) this.session = undefined;
    });
    // An idle session does not keep the process from exiting.
    session.unref();
    this.session = session;
    return session;
  }

  send(token: string, m: PushMessage): Promise<Delivery> {
    const payload = JSON.stringify({ aps: { alert: { title: m.title, body: m.body }, sound: 'default', 'thread-id': m.thread }, url: m.url });
    return withRetry('apns', this.retry, this.log, async () => {
      const { status, reason } = await this.post(token, payload, m.thread);
      if (status === 200) return { delivery: 'sent' };
      // A 410 means gone whatever its reason, a 400 only for the listed reasons; other 400s fall
      // through to the refusal below.
      if (status === 410 || (status === 400 && GONE_REASONS.has(reason))) return { delivery: 'gone' };
      if (status === 403 && reason === 'ExpiredProviderToken') {
        // Dropping the cached token makes the next attempt sign a new one instead of repeating the
        // refused one.
        this.jwt = undefined;
        return { retry: reason };
      }
      if (status >= 500 || status === 429) return { retry: `status ${status} ${reason}` };
      this.log.error({ push: { driver: 'apns', status, reason } }, 'apns refused a push');
      return { delivery: 'failed' };
    });
  }

  private post(token: string, payload: string, thread: string): Promise<{ status: number; reason: string }> {
    return new Promise((resolve, reject) => {
      // The session is looked up per attempt, so a retry after a dropped connection opens a new
      // one.
      const req = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-collapse-id': thread.slice(0, 64),
        'content-type': 'application/json',
      });
      req.setTimeout(REPLY_TIMEOUT_MS, () => req.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let text = '';
      // Settles a stream that closes without an answer, as after the timeout's cancel; once 'end'
      // or 'error' has settled the promise, this does nothing.
      req.on('close', () => reject(new Error(status ? `stream closed (status ${status})` : 'no answer')));
      req.on('response', (headers) => (status = Number(headers[':status'])));
      req.setEncoding('utf8');
      req.on('data', (d: string) => (text += d));
      req.on('end', () => {
        let reason = '';
        try {
          reason = String((JSON.parse(text) as { reason?: unknown }).reason ?? '');
        } catch {
          // no body: a success
        }
        resolve({ status, reason });
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  async close(): Promise<void> {
    // The field is cleared before waiting, so the closing session is not handed out again; close
    // lets streams already open finish first.
    const s = this.session;
    this.session = undefined;
    if (s && !s.closed) await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}
