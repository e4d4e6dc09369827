/*
 * Checks which request fields go through the word filter and what follows from a match. One member
 * on a single SQLite server sends a forbidden word in one field after another, and then the stored
 * data is read back to see that nothing was kept. A milder match holds a job instead of refusing
 * it. The second test relies on the same words passing in fields that are not published.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers';
import { jobBody, member, publishJob, type Member } from './rest-helpers';
import { FORBIDDEN_MSG } from '../src/modules/moderation/words';
import { JOB_HELD_MSG } from '@tavrin/contract';

// The filter runs from the fields each request schema marks as published, the profile's and a job's place
// included, with the rules of the field's kind.
describe('texts others read pass the word filter, by the rule their request field declares', () => {
  let t: TestServer;
  let a: Member;
  before(async () => {
    t = await startTestServer('sqlite');
    a = await member(t);
  });
  after(() => t.close());

  it('refuses a forbidden word in every text of the profile and of a job, and stores nothing', async () => {
    const job = await publishJob(a, { address: '南京路100号' });
    const other = await member(t);
    const bad = '网络赌博';
    // Each entry holds a label for the failure message, the method, the address, the body and the
    // expected message.
    const attempts: [string, 'POST' | 'PUT', string, unknown, string][] = [
      ['degree', 'PUT', `/api/user/${a.id}/detail`, { degree: bad }, FORBIDDEN_MSG],
      ['major', 'PUT', `/api/user/${a.id}/detail`, { major: `学${bad}` }, FORBIDDEN_MSG],
      ['home region', 'PUT', `/api/user/${a.id}/detail`, { address: bad }, FORBIDDEN_MSG],
      ['job types as JSON text', 'PUT', `/api/user/${a.id}/detail`, { job_type: JSON.stringify(['设计', bad]) }, FORBIDDEN_MSG],
      ['street address', 'POST', '/api/ptjob/add', jobBody({ address: `${bad}大厦` }), FORBIDDEN_MSG],
      ['district', 'PUT', `/api/ptjob/${job}`, { district: bad }, FORBIDDEN_MSG],
      ['a report\'s detail', 'POST', '/api/report/add', { kind: 'user', target_id: other.id, reason: '其他', detail: `他在${bad}` }, FORBIDDEN_MSG],
    ];
    for (const [field, method, url, body, msg] of attempts) {
      const res = await a.call(method, url, body);
      // Code and message are compared together, so a 400 for some other reason, such as a
      // malformed body, does not pass.
      assert.deepEqual([res.body.code, res.body.msg], [400, msg], field);
    }
    const me = (await a.call('GET', `/api/user/${a.id}/detail`)).body.data;
    assert.deepEqual([me.degree, me.major, me.address, me.job_type], ['', '', '', '']);
    const jobs = (await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 10, filters: {} })).body.data.rows;
    // Exactly one job with its first address and district: the refused add created none, and the
    // refused edit changed nothing.
    assert.deepEqual(jobs.map((j: { address: string; district: string }) => [j.address, j.district]), [['南京路100号', '黄浦区']]);
    assert.equal((await t.db.kysely.selectFrom('reports').select('id').execute()).length, 0);

    // A fee in the street address holds the notice for review: it is kept, but off the square.
    const held = await a.call('PUT', `/api/ptjob/${job}`, { address: '交押金处' });
    // Unlike a forbidden word, this is accepted with 200, and the message tells the owner that the
    // job is held.
    assert.deepEqual([held.body.code, held.body.msg], [200, JOB_HELD_MSG]);
  });

  it('leaves alone what is not published: a search term, the address of a picture', async () => {
    // The same word that got a 400 in the profile is harmless as a search term.
    const search = await a.call('POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: '网络赌博' } });
    assert.equal(search.body.code, 200);
    // The file name contains 押金, which also stands in the address that had the job held above.
    await publishJob(a, { job_imgs: JSON.stringify(['https://x.test/job_imgs/押金.jpg']) });
  });
});
