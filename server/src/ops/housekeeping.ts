import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import { nowText } from '../lib/time';
import { NoticesRepository } from '../modules/notices/repository';
import { PushRepository } from '../modules/push/repository';

const DAY_MS = 24 * 60 * 60_000;
/** Sign-in sends are counted over a day at most; two leave a margin. */
const SENDS_KEPT_MS = 2 * DAY_MS;
/** A file signed for but named by no record after this long was never used. */
export const UNUSED_UPLOAD_MS = DAY_MS;
/** Rows read at a time when looking for the uploads records name, so that no query holds the database long. */
const SCAN_CHUNK = 2000;
/** Keys looked at in one run; the rest wait for the next. */
const KEYS_PER_RUN = 5000;

/**
 * Every column that names uploaded files (their public addresses, or lists of them). A column added to hold
 * uploads belongs here too, or its files are taken as unused and removed after a day.
 */
const UPLOAD_COLUMNS = [
  { table: 'users', column: 'avatar' },
  { table: 'users', column: 'person_imgs' },
  { table: 'pt_jobs', column: 'job_imgs' },
  { table: 'videos', column: 'video_url' },
  { table: 'videos', column: 'poster_url' },
] as const;

/** An upload key inside any text: directory, "/", milliseconds, ".", extension. */
const KEY_IN_TEXT = /(?:avatar|person_imgs|job_imgs|video|videoPoster)\/[0-9]{13,16}\.[a-z0-9]{1,10}/g;

export interface HousekeepingResult {
  codes: number;
  sends: number;
  sessions: number;
  uploadKeys: number;
  files: number;
  partials: number;
  notices: number;
  pushes: number;
  /** Chat pictures removed as never sent (or left by a crash), when they are looked after. */
  pictures?: number;
  /** What each of the modules' sweeps did. */
  sweeps?: Record<string, Record<string, number>>;
}

/** A module's own work of the housekeeping (hires that end by themselves, say), run once a round on one process. */
export interface Sweep {
  name: string;
  run(nowMs: number): Promise<Record<string, number>>;
}

export interface HousekeepingOptions {
  db: Db;
  /** The folder of the embedded storage's files; absent with a bucket, whose files are left alone. */
  uploadsDir?: string;
  /** The partial uploads' folder of the embedded storage. */
  partialDir?: string;
  /** A session unused for this long has ended; sessions are kept when not given. */
  sessionIdleMs?: number;
  /** Notices older than this go; kept when not given. */
  noticesKeptMs?: number;
  /** Chat pictures, which keep their own files (the embedded storage's or a bucket's). */
  pictures?: { removeUnused(beforeMs: number): Promise<number> };
  clock: () => number;
  log: FastifyBaseLogger;
  /** Run after the cleaning, each on its own: one that fails leaves the others to run. */
  sweeps?: readonly Sweep[];
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The keys of uploaded files some record names, read in small chunks. */
async function referencedKeys(db: Db): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, column } of UPLOAD_COLUMNS) {
    let after = 0;
    for (;;) {
      const rows = (await db.kysely
        .selectFrom(table)
        .select(['id', column])
        .where('id', '>', after)
        .orderBy('id')
        .limit(SCAN_CHUNK)
        .execute()) as unknown as { id: number; [c: string]: unknown }[];
      for (const row of rows) {
        const text = row[column];
        if (typeof text === 'string') for (const m of text.matchAll(KEY_IN_TEXT)) found.add(m[0]);
      }
      if (rows.length < SCAN_CHUNK) break;
      after = rows[rows.length - 1].id;
      await pause();
    }
  }
  return found;
}

/**
 * One run: expired sign-in codes and old sends, ended sessions, and uploads signed for over a day ago: a key
 * some record names is done with (its row goes; the file stays), a key none names loses its file and row.
 * Partial uploads left by a crash go after a day too, and chat pictures no message names.
 */
export async function runHousekeeping(o: HousekeepingOptions): Promise<HousekeepingResult> {
  const now = o.clock();
  const { kysely } = o.db;
  const removed = (r: { numDeletedRows: bigint }[]) => r.reduce((n, x) => n + Number(x.numDeletedRows), 0);

  const codes = removed(await kysely.deleteFrom('sms_codes').where('expires_at', '<', now).execute());
  const sends = removed(await kysely.deleteFrom('sms_sends').where('sent_at', '<', now - SENDS_KEPT_MS).execute());
  let sessions = 0;
  if (o.sessionIdleMs !== undefined) {
    sessions = removed(await kysely.deleteFrom('sessions').where('used_at', '<=', now - o.sessionIdleMs).execute());
  }

  let uploadKeys = 0;
  let files = 0;
  const old = await kysely
    .selectFrom('upload_keys')
    .select('key')
    .where('created_at', '<', nowText(now - UNUSED_UPLOAD_MS))
    .orderBy('created_at')
    .limit(KEYS_PER_RUN)
    .execute();
  if (old.length > 0) {
    const used = await referencedKeys(o.db);
    for (const { key } of old) {
      if (!used.has(key)) {
        // With a bucket the file is not ours to remove: its key stays, to be seen again.
        if (!o.uploadsDir) continue;
        const file = path.join(o.uploadsDir, key);
        if (path.relative(o.uploadsDir, file).startsWith('..')) continue;
        try {
          fs.rmSync(file);
          files += 1;
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
      uploadKeys += removed(await kysely.deleteFrom('upload_keys').where('key', '=', key).execute());
    }
  }

  let partials = 0;
  if (o.partialDir && fs.existsSync(o.partialDir)) {
    for (const name of fs.readdirSync(o.partialDir)) {
      const file = path.join(o.partialDir, name);
      try {
        if (fs.statSync(file).mtimeMs < now - DAY_MS) {
          fs.rmSync(file);
          partials += 1;
        }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }
  const notices = o.noticesKeptMs === undefined ? 0 : await new NoticesRepository(kysely).removeOlderThan(now - o.noticesKeptMs);
  // Claims run out, old pushes, and the devices of sessions that ended (some end by age, unheard).
  const pushes = await new PushRepository(kysely).tidy(now);
  // A picture uploaded but never sent within a day, or one a crash left half stored.
  const pictures = o.pictures ? { pictures: await o.pictures.removeUnused(now - UNUSED_UPLOAD_MS) } : {};
  const result: HousekeepingResult = { codes, sends, sessions, uploadKeys, files, partials, notices, pushes, ...pictures };
  for (const sweep of o.sweeps ?? []) {
    try {
      (result.sweeps ??= {})[sweep.name] = await sweep.run(now);
    } catch (err) {
      o.log.warn({ err, sweep: sweep.name }, 'housekeeping sweep failed');
    }
  }
  return result;
}

/**
 * Takes the named lease for `ms` when nobody holds it or it has run out, in one statement every process
 * of the deployment goes through: of several asking at once, one gets it.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, ms: number): Promise<boolean> {
  const res = await db.kysely
    .insertInto('ops_state')
    .values({ name, holder, at_ms: now + ms })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, at_ms: now + ms })
        .where((eb) => eb.or([eb('ops_state.at_ms', '<=', now), eb('ops_state.holder', '=', holder)])),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * Runs housekeeping every `intervalMs` on whichever process takes the lease, so that the deployment runs it
 * once an interval, one process at a time. Answers a stop.
 */
export function scheduleHousekeeping(o: HousekeepingOptions & { intervalMs: number; instance: string }): () => Promise<void> {
  let running: Promise<void> | undefined;
  const tick = () => {
    if (running) return;
    running = (async () => {
      const now = o.clock();
      if (!(await takeLease(o.db, 'housekeeping', o.instance, now, o.intervalMs))) return;
      const started = Date.now();
      const result = await runHousekeeping(o);
      o.log.info({ housekeeping: result, ms: Date.now() - started }, 'housekeeping');
    })()
      .catch((err: unknown) => o.log.warn({ err }, 'housekeeping failed'))
      .finally(() => (running = undefined));
  };
  // A first run soon after start, then at every interval.
  const first = setTimeout(tick, Math.min(o.intervalMs, 60_000));
  const timer = setInterval(tick, o.intervalMs);
  first.unref();
  timer.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
