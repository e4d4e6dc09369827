import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config';
import { openDatabase, type Db } from '../src/db/index';
import { buildServer } from '../src/app';
import { apiOf, OutboxSms, type TestServer } from './helpers';

/** Another process of the same deployment: its own server and database handle on the test server's database. */
export async function sibling(t: TestServer, over: Partial<Config> = {}, clock?: () => number): Promise<{ app: FastifyInstance; db: Db; close(): Promise<void> }> {
  const db = openDatabase(t.config);
  const app = await buildServer({ ...t.config, ...over }, { db, sms: new OutboxSms(), ...(clock ? { clock } : {}) });
  await app.ready();
  return {
    app,
    db,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** A call on `app` with a given token. */
export const callOn = (app: FastifyInstance, token: string) => {
  const api = apiOf(app);
  return (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => api(method, url, body, token);
};
