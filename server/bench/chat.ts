/**
 * Chat benchmark: the message server beside a bare Socket.IO server that only acknowledges and forwards,
 * in one process and then in two joined by Redis. Every loop is bounded in count and time; every target
 * is on loopback.
 *
 *   npx tsx bench/chat.ts [--clients 1000] [--messages 20000] [--rate 2000] [--seconds 5] [--rounds 5]
 *                         [--redis redis://127.0.0.1:6379] [--database postgres://...] [--settings one,two]
 *                         [--profile DIR]   (CPU profiles of our server's processes, one file each)
 *
 * Single runs of a few seconds varied by a third in throughput and twofold in p99, for the bare server as
 * much as for ours: each run starts with an unmeasured warm-up, the two servers take turns for several
 * rounds, and each figure is the median of its rounds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { parseArgs } from 'node:util';
import { freePort } from './loopback';
import { io as connect, type Socket } from 'socket.io-client';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { UsersRepository } from '../src/modules/users/repository';
import { Statements } from '../src/db/statements';
import { Sessions } from '../src/modules/auth/sessions';
import { SessionsRepository } from '../src/modules/auth/sessions-repository';
import { ChangeFeed } from '../src/lib/feed';
import { median } from './stats';

const { values: arg } = parseArgs({
  options: {
    clients: { type: 'string', default: '1000' },
    messages: { type: 'string', default: '20000' },
    rate: { type: 'string', default: '2000' },
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '5' },
    redis: { type: 'string' },
    database: { type: 'string' },
    settings: { type: 'string', default: 'one,two' },
    profile: { type: 'string' },
  },
});
const CLIENTS = Math.max(2, Math.min(5000, Number(arg.clients) & ~1));
const MESSAGES = Math.min(1_000_000, Number(arg.messages));
const RATE = Math.min(50_000, Number(arg.rate));
const SECONDS = Math.min(120, Number(arg.seconds));
const ROUNDS = Math.max(1, Math.min(9, Number(arg.rounds)));
const WARMUP = Math.min(5000, Math.ceil(MESSAGES / 4));
const CLOSED_LOOP_CAP_MS = 120_000;
const DRAIN_CAP_MS = 15_000;

interface User {
  id: number;
  token: string;
}
type Kind = 'bare' | 'tavrin';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-chat-bench-'));
const dbSettings = { dataDir, databaseUrl: arg.database };

async function makeUsers(n: number): Promise<User[]> {
  const db = openDatabase(dbSettings);
  await migrateToLatest(db.kysely);
  const st = new Statements(db);
  const users = new UsersRepository(db.kysely);
  const sessions = new Sessions(new SessionsRepository(db.kysely, st), '', { idleMs: 86_400_000, perUser: 10 }, new ChangeFeed());
  const out: User[] = [];
  const base = 17000000000 + Math.floor(Math.random() * 9_000_000) * 100;
  for (let i = 0; i < n; i++) {
    const row = await users.findOrCreateByMobile(String(base + i));
    out.push({ id: row.id, token: (await sessions.create(row.id)).token });
  }
  await db.close();
  return out;
}

async function startProc(kind: Kind, settings: Record<string, string>): Promise<ChildProcess> {
  const profile = kind === 'tavrin' && arg.profile ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(arg.profile)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', new URL('./chat-server.ts', import.meta.url).pathname, kind, JSON.stringify(settings)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  return child;
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

interface Result {
  tag: string;
  setting: string;
  kind: Kind;
  deliveriesPerSec: number;
  ackP99: number;
  deliveryP99: number;
  sent: number;
  lost: number;
  doubled: number;
  stored?: number;
}

let runSeq = 0;

async function run(kind: Kind, users: User[], procs: number, redisUrl?: string): Promise<Result> {
  const tag = `b${Date.now().toString(36)}${++runSeq}`;
  const ports = await Promise.all(Array.from({ length: procs }, freePort));
  const prefix = `bench-${tag}`;
  const children = await Promise.all(
    ports.map((port) =>
      startProc(kind, {
        PORT: String(port),
        DATA_DIR: dataDir,
        // A thousand clients from this one machine.
        CONNECTIONS_PER_ADDRESS: '0',
        ...(arg.database ? { DATABASE_URL: arg.database } : {}),
        ...(redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: prefix } : {}),
      }),
    ),
  );
  const total = WARMUP + MESSAGES + RATE * SECONDS;
  const seen = new Uint8Array(total);
  const sentAt = new Float64Array(total);
  const deliveryMs: number[] = [];
  const ackMs: number[] = [];
  let delivered = 0;
  let doubled = 0;
  let measureDelivery = false;

  const sockets: Socket[] = [];
  try {
    // Partners sit on different processes, so that every message crosses between them.
    for (let i = 0; i < users.length; i += 100) {
      const batch = users.slice(i, i + 100).map((u, j) => {
        const s = connect(`http://127.0.0.1:${ports[(i + j) % procs]}`, {
          auth: kind === 'bare' ? { user: u.id } : { token: u.token },
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
        });
        s.on('getUserMsg', (m: { msg: string }) => {
          const n = Number(m.msg.slice(tag.length + 1));
          if (seen[n]++) doubled++;
          delivered++;
          if (measureDelivery) deliveryMs.push(performance.now() - sentAt[n]);
        });
        return s;
      });
      await Promise.all(batch.map((s) => once(s as unknown as NodeJS.EventEmitter, 'connect')));
      sockets.push(...batch);
    }
    const partner = (i: number) => i ^ 1;
    await Promise.all(sockets.map((s, i) => s.emitWithAck('addUserRelation', { to_user: users[partner(i)].id, from_user: users[i].id })));

    let next = 0;
    const send = (i: number): Promise<unknown> => {
      const n = next++;
      sentAt[n] = performance.now();
      return sockets[i].emitWithAck('sendUserMsg', { to_user: users[partner(i)].id, from_user: users[i].id, msg: `${tag}:${n}`, client_id: `${tag}-${n}` });
    };
    const until = async (cond: () => boolean, capMs: number) => {
      const end = Date.now() + capMs;
      while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    };

    // Closed loop: every client waits for its acknowledgement before its next message.
    const closedLoop = async (count: number) => {
      const end = next + count;
      const perClient = Math.ceil(count / sockets.length);
      const deadline = Date.now() + CLOSED_LOOP_CAP_MS;
      await Promise.all(
        sockets.map(async (_s, i) => {
          for (let k = 0; k < perClient && next < end && Date.now() < deadline; k++) await send(i);
        }),
      );
      const sentSoFar = next;
      await until(() => delivered >= sentSoFar, DRAIN_CAP_MS);
    };
    await closedLoop(WARMUP);
    const warmDelivered = delivered;
    const t0 = performance.now();
    await closedLoop(MESSAGES);
    const closedSent = next;
    const deliveriesPerSec = (delivered - warmDelivered) / ((performance.now() - t0) / 1000);

    // Steady rate: acknowledgement and delivery times.
    measureDelivery = true;
    const steadyStart = performance.now();
    const acks: Promise<unknown>[] = [];
    let rr = 0;
    const steadyTotal = RATE * SECONDS;
    while (next - closedSent < steadyTotal) {
      const due = Math.min(steadyTotal, Math.floor(((performance.now() - steadyStart) / 1000) * RATE)) - (next - closedSent);
      for (let k = 0; k < due; k++) {
        const started = performance.now();
        acks.push(send(rr).then(() => ackMs.push(performance.now() - started)));
        rr = (rr + 1) % sockets.length;
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.race([Promise.all(acks), new Promise((r) => setTimeout(r, DRAIN_CAP_MS))]);
    await until(() => delivered >= next, DRAIN_CAP_MS);

    let lost = 0;
    for (let n = 0; n < next; n++) if (!seen[n]) lost++;
    return {
      tag,
      setting: procs === 1 ? 'one process' : 'two processes + Redis',
      kind,
      deliveriesPerSec,
      ackP99: percentile(ackMs, 99),
      deliveryP99: percentile(deliveryMs, 99),
      sent: next,
      lost,
      doubled,
    };
  } finally {
    for (const s of sockets) s.disconnect();
    await Promise.all(
      children.map(async (c) => {
        const exited = once(c, 'exit');
        c.kill('SIGTERM');
        await exited;
      }),
    );
  }
}

async function storedOnce(tag: string): Promise<{ rows: number; doubled: number }> {
  const db = openDatabase(dbSettings);
  const like = `${tag}:%`;
  const { rows } = await sql<{ rows: number; distinct_msgs: number }>`
    SELECT COUNT(*) AS rows, COUNT(DISTINCT msg) AS distinct_msgs FROM chat_messages WHERE msg LIKE ${like}`.execute(db.kysely);
  await db.close();
  return { rows: Number(rows[0].rows), doubled: Number(rows[0].rows) - Number(rows[0].distinct_msgs) };
}

/** The rounds of one server in one setting as one figure: medians of the timings, sums of the counts. */
function combine(rounds: Result[]): Result {
  const sum = (f: (r: Result) => number) => rounds.reduce((a, r) => a + f(r), 0);
  return {
    ...rounds[0],
    deliveriesPerSec: median(rounds.map((r) => r.deliveriesPerSec)),
    ackP99: median(rounds.map((r) => r.ackP99)),
    deliveryP99: median(rounds.map((r) => r.deliveryP99)),
    sent: sum((r) => r.sent),
    lost: sum((r) => r.lost),
    doubled: sum((r) => r.doubled),
    ...(rounds[0].stored === undefined ? {} : { stored: sum((r) => r.stored ?? 0) }),
  };
}

async function main(): Promise<void> {
  const users = await makeUsers(CLIENTS);
  const wanted = new Set(arg.settings.split(','));
  const settings: { procs: number; redis?: string }[] = wanted.has('one') ? [{ procs: 1 }] : [];
  if (wanted.has('two') && arg.redis) settings.push({ procs: 2, redis: arg.redis });
  else if (wanted.has('two')) console.log('two processes over Redis: skipped (no --redis given)');
  const results: Result[] = [];
  for (const s of settings) {
    const rounds: Record<Kind, Result[]> = { bare: [], tavrin: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Taking turns, so that neither server always runs first on a machine still settling.
      for (const kind of round % 2 === 0 ? (['bare', 'tavrin'] as const) : (['tavrin', 'bare'] as const)) {
        const r = await run(kind, users, s.procs, s.redis);
        if (kind === 'tavrin') {
          const check = await storedOnce(r.tag);
          r.stored = check.rows;
          r.doubled += check.doubled;
        }
        rounds[kind].push(r);
        console.error(JSON.stringify(r));
      }
    }
    results.push(combine(rounds.bare), combine(rounds.tavrin));
  }
  console.log(
    `\n${CLIENTS} clients in pairs; each run ${WARMUP} messages of warm-up, ${MESSAGES} closed loop, then ${RATE}/s for ${SECONDS} s; ` +
      `medians of ${ROUNDS} rounds, counts summed; database ${arg.database ? 'PostgreSQL' : 'SQLite'}\n`,
  );
  console.log('| setting | server | deliveries/s (closed loop) | ratio | ack p99 ms | delivery p99 ms | p99 ratio | sent | lost | doubled | stored |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    const bare = results.find((b) => b.setting === r.setting && b.kind === 'bare')!;
    const ratio = r.deliveriesPerSec / bare.deliveriesPerSec;
    const p99 = Math.max(r.ackP99 / bare.ackP99, r.deliveryP99 / bare.deliveryP99);
    console.log(
      `| ${r.setting} | ${r.kind} | ${Math.round(r.deliveriesPerSec)} | ${ratio.toFixed(2)} | ${r.ackP99.toFixed(2)} | ${r.deliveryP99.toFixed(2)} | ${p99.toFixed(2)} | ${r.sent} | ${r.lost} | ${r.doubled} | ${r.stored ?? '-'} |`,
    );
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
