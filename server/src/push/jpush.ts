import type { FastifyBaseLogger } from 'fastify';
import type { JPushSettings } from '../config';
import { DEFAULT_RETRY, withRetry, type RetryRules } from './retry';
import type { Delivery, PushDriver, PushMessage } from './types';

/** The aggregator's answer when no device of the audience is registered with it. */
const UNKNOWN_AUDIENCE = 1011;
/** Registration ids are short runs of letters and digits. */
const REGISTRATION_ID = /^[0-9A-Za-z]{8,64}$/;
const REPLY_TIMEOUT_MS = 10_000;

/**
 * The makers' own channels the aggregator reaches a closed app through (a phone sold in China keeps no
 * connection of the app's open). Their vendors sort pushes: chat and account notices go as private
 * messages, which they let through without the daily caps of marketing pushes.
 */
const MAKERS_CHANNELS = {
  xiaomi: { distribution: 'first_ospush' },
  huawei: { distribution: 'first_ospush', category: 'IM' },
  honor: { distribution: 'first_ospush', importance: 'NORMAL' },
  oppo: { distribution: 'first_ospush' },
  vivo: { distribution: 'first_ospush', classification: 1 },
  meizu: { distribution: 'first_ospush' },
};

/**
 * Android phones in China, through the aggregator's v3 push API (JPush): one request per device, so that a
 * registration the aggregator no longer knows is told apart from the others and its token dropped.
 */
export class JPushDriver implements PushDriver {
  readonly name = 'jpush' as const;
  private readonly authorization: string;

  constructor(
    private readonly settings: JPushSettings,
    private readonly log: FastifyBaseLogger,
    private readonly retry: RetryRules = DEFAULT_RETRY,
  ) {
    this.authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`;
  }

  accepts(token: string): boolean {
    return REGISTRATION_ID.test(token);
  }

  send(token: string, m: PushMessage): Promise<Delivery> {
    const body = JSON.stringify({
      platform: 'android',
      audience: { registration_id: [token] },
      notification: {
        android: { alert: m.body, title: m.title, category: 'msg', extras: { url: m.url, thread: m.thread } },
      },
      options: { time_to_live: 86_400, third_party_channel: MAKERS_CHANNELS },
    });
    return withRetry('jpush', this.retry, this.log, async () => {
      const res = await fetch(this.settings.apiUrl, {
        method: 'POST',
        headers: { authorization: this.authorization, 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
      });
      const text = await res.text();
      if (res.ok) return { delivery: 'sent' };
      if (res.status >= 500 || res.status === 429) return { retry: `status ${res.status}` };
      const code = errorCode(text);
      if (code === UNKNOWN_AUDIENCE) return { delivery: 'gone' };
      // A refusal of ours (a bad key, a bad request): another try would be refused the same.
      this.log.error({ push: { driver: 'jpush', status: res.status, code } }, 'jpush refused a push');
      return { delivery: 'failed' };
    });
  }
}

function errorCode(text: string): number | undefined {
  try {
    const code = (JSON.parse(text) as { error?: { code?: unknown } }).error?.code;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}
