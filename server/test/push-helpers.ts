import { loadConfig, type PushSettings } from '../src/config';
import type { DialectName } from '../src/db/index';
import { startTestServer, type TestServer } from './helpers';
import { connected, portOf, settle, type Client } from './chat-helpers';

export const GRACE = 5000;

/**
 * Overrides come last, so a caller can replace even the grace period.
 */
export const pushSettings = (over: Partial<PushSettings> = {}): PushSettings => ({ ...loadConfig({}).push, graceMs: GRACE, ...over });

export interface PushServer {
  t: TestServer;
  port: number;
  join(token: string): Promise<Client>;
  /** Moves the clock past the grace period and lets the pushes due go out. */
  due(): Promise<void>;
  pushesTo(userId: number): Promise<{ title: string; body: string; url: string }[]>;
  close(): Promise<void>;
}

export async function startPushServer(dialect: DialectName, push: Partial<PushSettings> = {}): Promise<PushServer> {
  const t = await startTestServer(dialect, { push: pushSettings(push) });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = portOf(t.app);
  const open: Client[] = [];
  return {
    t,
    port,
    join: async (token) => {
      const c = await connected(port, token);
      open.push(c);
      return c;
    },
    due: async () => {
      // Moves by the constant, whatever grace period the server was given. A server started with
      // more than 5000 ms would need more than one call.
      t.advance(GRACE);
      // The test clock does not speed up network and database work, so the sends get 700 ms of
      // real time.
      await settle(700);
    },
    pushesTo: (userId) => t.db.kysely.selectFrom('pushes').select(['title', 'body', 'url']).where('user_id', '=', userId).orderBy('id').execute(),
    close: async () => {
      for (const c of open) c.disconnect();
      await t.close();
    },
  };
}

/**
 * Checks at least once, then every 50 ms of real time, and throws when the deadline has passed, so
 * a push that never comes fails the test.
 */
export const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not in time');
    await settle(50);
  }
};

