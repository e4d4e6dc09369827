import fs from 'node:fs';
import path from 'node:path';
import { writeOnce } from '../lib/keyfile';
import webpush, { type PushSubscription } from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from '../config';
import { DEFAULT_RETRY, withRetry, type RetryRules } from './retry';
import type { Delivery, PushDriver, PushMessage } from './types';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'vapid-keys.json';
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const REPLY_TIMEOUT_MS = 10_000;

/**
 * The Web Push key pair: the settings when given, otherwise one generated on first start into the data
 * folder, like the other keys, so that every process on that folder agrees.
 */
export function loadVapidKeys(dataDir: string, given: VapidKeys): VapidKeys {
  if (given.publicKey && given.privateKey) return given;
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) writeOnce(dataDir, file, JSON.stringify(webpush.generateVAPIDKeys()));
  const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new Error(`${file} holds no key pair; remove it to have a new one made`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * Whether a subscription's endpoint is one of the push services allowed: the server posts to it, so an
 * address the browser did not get from a push service (one inside our own network) is never called.
 */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((entry) => {
    if (entry.includes('://')) return url.origin === entry.replace(/\/+$/, '');
    return url.protocol === 'https:' && (url.hostname === entry || url.hostname.endsWith(`.${entry}`));
  });
}

/** A browser's subscription, as the app registers it: its JSON, checked. */
export function readSubscription(token: string, allowed: readonly string[]): PushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  const s = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (!s || typeof s.endpoint !== 'string' || !endpointAllowed(s.endpoint, allowed)) return undefined;
  const { p256dh, auth } = s.keys ?? {};
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !B64URL.test(p256dh) || !B64URL.test(auth)) return undefined;
  return { endpoint: s.endpoint, keys: { p256dh, auth } };
}

/** The web build, through the browser's push service, with the VAPID key pair. */
export class WebPushDriver implements PushDriver {
  readonly name = 'webpush' as const;

  constructor(
    private readonly keys: VapidKeys,
    private readonly settings: PushSettings['webPush'],
    private readonly log: FastifyBaseLogger,
    private readonly retry: RetryRules = DEFAULT_RETRY,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  accepts(token: string): boolean {
    return readSubscription(token, this.settings.endpoints) !== undefined;
  }

  send(token: string, m: PushMessage): Promise<Delivery> {
    const subscription = readSubscription(token, this.settings.endpoints);
    if (!subscription) return Promise.resolve('gone');
    const payload = JSON.stringify({ title: m.title, body: m.body, url: m.url, tag: m.thread });
    // The library encrypts and signs; the request itself goes out here, like the other drivers' (and to the
    // loopback stand-in of the tests, which is not served over TLS).
    const request = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: this.settings.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      TTL: 86_400,
    });
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== 'content-length').map(([k, v]) => [k, String(v)]));
    return withRetry('webpush', this.retry, this.log, async () => {
      const res = await fetch(request.endpoint, { method: 'POST', headers, body: request.body ? new Uint8Array(request.body) : undefined, signal: AbortSignal.timeout(REPLY_TIMEOUT_MS) });
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return { delivery: 'sent' };
      // The subscription expired or was withdrawn.
      if (res.status === 404 || res.status === 410) return { delivery: 'gone' };
      if (res.status >= 500 || res.status === 429) return { retry: `status ${res.status}` };
      this.log.error({ push: { driver: 'webpush', status: res.status } }, 'webpush refused a push');
      return { delivery: 'failed' };
    });
  }
}
