import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { DialectName } from '../src/db/index';
import { apiOf, nextMobile, startTestServer, type TestServer } from './helpers';
import { madeUpIdNumber } from '../src/identity/sandbox';

export const ADMIN = '13800000000';

export const jobBody = (over: Record<string, unknown> = {}) => ({
  job_imgs: '["https://x.test/job_imgs/1.jpg"]',
  user_id: 999,
  title: '周末超市促销员',
  address: '南京路100号',
  content: '周六周日各一天',
  endDate: '2030-01-31',
  people_count: 3,
  fee: 150,
  province: '上海',
  city: '上海',
  district: '黄浦区',
  longitude: 0,
  latitude: 0,
  status: 1,
  ...over,
});

export const videoBody = (over: Record<string, unknown> = {}) => ({
  user_id: 999,
  title: '我的设计作品',
  desc: '一段介绍',
  status: 1,
  video_url: 'https://x.test/video/1.mp4',
  poster_url: 'https://x.test/videoPoster/1.jpg',
  ...over,
});

/**
 * A signed-in user with a call bound to their token. Sessions are made directly:
 * the sign-in route's own rate limit would stop a test that needs many users.
 */
export async function member(t: TestServer, mobile = nextMobile()) {
  const { user, token } = await t.app.services.auth.openSession(mobile);
  const api = apiOf(t.app);
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => api(method, url, body, token);
  return { token, user, mobile, id: user.id, call };
}

export type Member = Awaited<ReturnType<typeof member>>;

/** Changes a member's own profile, which must be taken. */
export async function putProfile(who: Member, body: unknown): Promise<void> {
  const res = await who.call('PUT', `/api/user/${who.id}/detail`, body);
  assert.equal(res.body.code, 200, res.body.msg);
}

/** A test server whose operator is `ADMIN`, with the operator signed in. */
export async function startWithAdmin(dialect: DialectName): Promise<{ t: TestServer; admin: Member }> {
  const t = await startTestServer(dialect, { adminPhone: ADMIN });
  return { t, admin: await member(t, ADMIN) };
}

/** A made-up, well-formed ID number of its own for each `n`, which the sandbox check passes. */
export const testIdNumber = madeUpIdNumber;

/** Real-names `who` (once), as publishing a job asks. */
export async function verifyMember(who: Member, idNumber = testIdNumber(who.id)): Promise<void> {
  const state = await who.call('GET', '/api/identity');
  if (state.body.data?.verified) return;
  const res = await who.call('POST', '/api/identity/verify', { real_name: '张三', id_number: idNumber, consent: true });
  if (res.body.code !== 200) throw new Error(`verification refused: ${res.body.msg}`);
}

/** Real-names a user of `app` directly, for tests that hold a token but no member. */
export async function verifyUser(app: FastifyInstance, userId: number): Promise<void> {
  const caller = { id: userId, mobile: '', isAdmin: false, tokenHash: '' };
  await app.services.identity.verify(caller, { real_name: '张三', id_number: testIdNumber(userId), consent: true });
}

/** Publishes a job as `who` (real-named first) and answers its id (the newest of theirs). */
export async function publishJob(who: Member, over: Record<string, unknown> = {}): Promise<number> {
  await verifyMember(who);
  const res = await who.call('POST', '/api/ptjob/add', jobBody(over));
  if (res.body.code !== 200) throw new Error(`add job refused: ${res.body.msg}`);
  const list = await who.call('POST', '/api/ptjob/list', { offset: 0, limit: 1, filters: {} });
  return list.body.data.rows[0].id;
}

export async function publishVideo(who: Member, over: Record<string, unknown> = {}): Promise<number> {
  const res = await who.call('POST', '/api/video/add', videoBody(over));
  if (res.body.code !== 200) throw new Error(`add video refused: ${res.body.msg}`);
  const list = await who.call('POST', '/api/video/list', { offset: 0, limit: 1, filters: { user_id: who.id } });
  return list.body.data.rows[0].id;
}

export const chinese = /[\u4e00-\u9fa5]/;
