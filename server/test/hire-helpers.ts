import assert from 'node:assert/strict';
import type { TestServer } from './helpers';
import type { Member } from './rest-helpers';
import { dayAt } from '../src/modules/hires/calendar';

const DAY_MS = 86_400_000;

/** Today where the work is done, by the server's (moved) clock. */
export const today = (t: TestServer): string => dayAt(t.app.platform.clock());

/** A call that must be taken: answers its data. */
export async function done(res: Promise<{ body: { code: number; msg: string; data?: any } }>): Promise<any> {
  const { body } = await res;
  assert.equal(body.code, 200, body.msg);
  return body.data;
}

/** One of the caller's hires as their 我的雇佣 list shows it. */
export async function hireAsListed(who: Member, id: number): Promise<any> {
  const page = await done(who.call('POST', '/api/hire/list', { offset: 0, limit: 50, filters: {} }));
  const hire = page.rows.find((h: { id: number }) => h.id === id);
  assert.ok(hire, `hire ${id} is not in the list of user ${who.id}`);
  return hire;
}

export const offer = (employer: Member, worker: Member, over: Record<string, unknown> = {}, t?: TestServer) =>
  employer.call('POST', '/api/hire/add', { worker_id: worker.id, start_date: t ? today(t) : '2030-01-05', days: 2, day_rate: 300, ...over });

/** A hire of `worker` by `employer` taken through every step to completed; answers its id. */
export async function completedHire(t: TestServer, employer: Member, worker: Member): Promise<number> {
  const hire = await done(offer(employer, worker, {}, t));
  await done(worker.call('POST', '/api/hire/answer', { hire_id: hire.id, accept: true }));
  await done(employer.call('POST', '/api/hire/finish', { hire_id: hire.id }));
  await done(worker.call('POST', '/api/hire/confirm', { hire_id: hire.id }));
  return hire.id;
}

export const saveReview = (who: Member, hireId: number, stars: number, over: Record<string, unknown> = {}) =>
  who.call('POST', '/api/review/save', { hire_id: hireId, stars, ...over });

/** Makes accounts old enough for their reviews to count. */
export async function age(t: TestServer, ...who: Member[]): Promise<void> {
  const created = new Date(t.app.platform.clock() - 30 * DAY_MS).toISOString();
  for (const m of who) await t.db.kysely.updateTable('users').set({ created_at: created }).where('id', '=', m.id).execute();
}

/** The public reviews about a user, as another user reads them. */
export async function reviewsOf(reader: Member, userId: number): Promise<any[]> {
  return (await done(reader.call('POST', '/api/review/list', { offset: 0, limit: 50, filters: { user_id: userId } }))).rows;
}

/** A user's score and count as their profile shows them. */
export async function scoreOf(reader: Member, userId: number): Promise<[number | null, number]> {
  const u = await done(reader.call('GET', `/api/user/${userId}/detail`));
  return [u.review_score, u.review_count];
}

/** A public review by `author` of `about`; answers its id. */
export async function publicReview(t: TestServer, author: Member, about: Member, stars = 4, text = '干活利索'): Promise<number> {
  const hire = await completedHire(t, author, about);
  await done(saveReview(author, hire, stars, { text }));
  await done(saveReview(about, hire, 5));
  const row = await t.db.kysely.selectFrom('reviews').select('id').where('hire_id', '=', hire).where('reviewer_id', '=', author.id).executeTakeFirstOrThrow();
  return row.id;
}
