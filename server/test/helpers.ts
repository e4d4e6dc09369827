/*
 * Builds the surroundings a server test needs: a throwaway database and data directory, a server
 * on top of them with a movable clock, captured log lines and an SMS sender that only records.
 * startTestServer joins these and hands back a close that undoes them in reverse. apiOf and signIn
 * then drive the server through injected requests, with signIn reading the login code from the
 * recorded messages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { testConfig, type Config } from '../src/config';
import { migrateToLatest, openDatabase, type DialectName, type Db } from '../src/db/index';
import { buildServer } from '../src/app';
import type { SmsSender } from '../src/sms/index';

/** SQLite always; PostgreSQL too when a test database is given. */
export function dialects(): DialectName[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export class OutboxSms implements SmsSender {
  readonly name = 'outbox';
  readonly sent: { mobile: string; code: string }[] = [];
  async send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code });
  }
  last(mobile: string): string {
    // Searches a reversed copy, so the newest code for the number wins and sent keeps its order.
    const hit = [...this.sent].reverse().find((s) => s.mobile === mobile);
    if (!hit) throw new Error(`no code sent to ${mobile}`);
    return hit.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  sms: OutboxSms;
  config: Config;
  logLines: string[];
  /** Moves the server's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** A fresh database of the given kind, dropped again by the cleanup it answers. */
export async function freshDatabase(dialect: DialectName): Promise<{ url?: string; dataDir: string; drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  if (dialect === 'sqlite') {
    return { dataDir, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const base = process.env.TEST_DATABASE_URL!;
  // The name goes into the SQL unquoted, so it is built from lower-case letters, digits and
  // underscores alone.
  const name = `tavrin_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  // Creating and dropping go through the base database, since PostgreSQL cannot drop the database
  // a connection is using.
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    dataDir,
    drop: async () => {
      // A drop asks for a checkpoint, which fails while another test holds a tablespace full: it is tried again
      // for a while, and a client left open by a failure never keeps the test process alive.
      for (let attempt = 1; ; attempt++) {
        // A pg client cannot connect again once ended, so each attempt makes a new one.
        const c = new pg.Client({ connectionString: base });
        try {
          await c.connect();
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          break;
        } catch (err) {
          // The thirtieth failure is thrown on, after 29 waits of one second. The data directory
          // is then left in place, as it is removed only after a successful drop.
          if (attempt >= 30) throw err;
          await new Promise((resolve) => setTimeout(resolve, 1000));
        } finally {
          await c.end().catch(() => undefined);
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startTestServer(dialect: DialectName, overrides: Partial<Config> = {}): Promise<TestServer> {
  const fresh = await freshDatabase(dialect);
  // The overrides are spread last and win over the values set here. The two limits below are
  // raised only when the test gave none of its own, so ordinary tests are not throttled.
  const config = testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url, logLevel: 'info', webDir: path.join(fresh.dataDir, 'no-web'), ...overrides });
  if (!overrides.sms) config.sms = { ...config.sms, perAddressPerHour: 100_000 };
  if (!overrides.rateLimit) config.rateLimit = { max: 100_000, windowMs: 60_000 };
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const sms = new OutboxSms();
  const logLines: string[] = [];
  const logStream = new PassThrough();
  // One chunk may hold several log lines; the filter drops the empty piece after a final newline.
  logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString().split('\n').filter(Boolean)));
  let offset = 0;
  // The clock closes over offset, so advance takes effect at the next reading and calls add up: 71
  // hours and then 2 hours make 73. Real timers do not move.
  const app = await buildServer(config, { db, sms, logStream, clock: () => Date.now() + offset });
  await app.ready();
  return {
    app,
    db,
    sms,
    config,
    logLines,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      // The order matters: the app stops using the database before it is closed, and it is closed
      // before it is dropped.
      await app.close();
      await db.close();
      await fresh.drop();
    },
  };
}

let mobileSeq = 0;
/** A distinct valid mobile number per call within one test process. */
export function nextMobile(): string {
  mobileSeq += 1;
  // Process 12345 on its first call gives 139, 2345 and 0001, so 13923450001. The eleven digits
  // hold up to 9999 calls.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

export interface Api {
  (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
}

export function apiOf(app: FastifyInstance): Api {
  return async (method, url, body, token) => {
    // A string body is sent exactly as given, labelled as JSON, so a test can send malformed text.
    // Its headers replace the ones above, which is why the token is added again there.
    const res = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : typeof body === 'string' ? { payload: body, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } } : { payload: body as object }),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
  };
}

/** Signs a new (or given) number in and answers its token and record. */
export async function signIn(t: TestServer, mobile = nextMobile()): Promise<{ token: string; user: any; mobile: string }> {
  const api = apiOf(t.app);
  const sent = await api('POST', '/api/base/sendsms', { mobile });
  // Refusals are told by the code in the body, so that is checked here and not the HTTP status.
  if (sent.body.code !== 200) throw new Error(`sendsms refused: ${sent.body.msg}`);
  const res = await api('POST', '/api/user/smslogin', { mobile, smsCode: t.sms.last(mobile) });
  if (res.body.code !== 200) throw new Error(`smslogin refused: ${res.body.msg}`);
  return { token: res.body.data.token, user: res.body.data.userInfo, mobile };
}
