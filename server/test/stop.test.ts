/*
 * Runs the server as a process of its own, sends it SIGTERM and compares what its clients were
 * told with what the database holds afterwards. The seed step fills a fresh database through an
 * app inside the test process and closes it before the server is spawned on the same data. In the
 * load test, request and chat loops sort each outcome into shared lists until the process exits,
 * and those lists are checked against the tables once the loops have ended. The last test holds a
 * stop open with an unfinished request and measures when the process gives up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { testConfig } from '../src/config';
import { migrateToLatest, openDatabase, type DialectName } from '../src/db/index';
import { buildServer } from '../src/app';
import { dialects, freshDatabase } from './helpers';
import { jobBody, verifyUser } from './rest-helpers';
import { connected, makeUser, type Client } from './chat-helpers';
import { request, RequestFailed, spawnServer, type ServerProcess } from './process-helpers';

/** Two users with sessions and one job to comment on, written before the server process starts. */
async function seed(dialect: DialectName) {
  const fresh = await freshDatabase(dialect);
  const config = testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url });
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = await buildServer(config, { db });
  const a = await makeUser(app, 'a');
  const b = await makeUser(app, 'b');
  await verifyUser(app, a.id);
  const add = await app.inject({ method: 'POST', url: '/api/ptjob/add', headers: { authorization: `Bearer ${a.token}` }, payload: jobBody() });
  assert.equal(add.json().code, 200);
  // The database is new and one job was added, so the first row is that job.
  const job = await db.kysely.selectFrom('pt_jobs').select('id').executeTakeFirstOrThrow();
  // Both are closed before the spawn, so the server process starts on data that nothing in the
  // test still holds open.
  await app.close();
  await db.close();
  const env = { DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.url };
  return { fresh, env, a, b, jobId: job.id };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

for (const dialect of dialects()) {
  test(`SIGTERM under load stores every answered write and acknowledged message, cuts no request (${dialect})`, { timeout: 60_000 }, async () => {
    const { fresh, env, a, b, jobId } = await seed(dialect);
    let proc: ServerProcess | undefined;
    const clients: Client[] = [];
    try {
      // The readiness check comes about 100 ms after the signal, so it needs the 300 ms delay. The
      // 10 s limit leaves room for a full stop, which must end with code 0.
      proc = await spawnServer({ ...env, STOP_DELAY_MS: '300', STOP_TIMEOUT_MS: '10000' });
      const port = proc.port;
      let exited = false;
      void proc.exited.then(() => (exited = true));

      // REST: comments, each with its own text, on connections of their own, each in flight for a while.
      const answered: string[] = [];
      // A failed request goes into one of two lists: here if the server had not taken it, and into
      // the cut list if it had. The first is tolerated but must not be stored, the second must
      // stay empty.
      const notTaken: string[] = [];
      const cut: string[] = [];
      const failures: Record<string, number> = {};
      const statuses: Record<string, number> = {};
      let seq = 0;
      const restLoop = async () => {
        // The flag is read between requests, so a loop lets its request in flight settle and
        // records the outcome before it ends.
        while (!exited) {
          const msg = `c-${seq++}`;
          try {
            const res = await request(port, 'POST', '/api/ptcomment/add', { msg, job_id: jobId }, a.token, { slowBody: true });
            // Joins the HTTP status and the code in the body, so a success reads "200/200" and a
            // refusal in either place makes a second key.
            const key = `${res.status}/${res.body?.code}`;
            statuses[key] = (statuses[key] ?? 0) + 1;
            if (res.status === 200 && res.body.code === 200) answered.push(msg);
          } catch (err) {
            if (!(err instanceof RequestFailed)) throw err;
            if (err.taken) cut.push(`${msg}: ${err.code}`);
            else notTaken.push(msg);
            failures[err.code] = (failures[err.code] ?? 0) + 1;
            // Once the port is closed, connections fail at once; without the pause the loops would
            // spin until the process exits.
            await sleep(5);
          }
        }
      };

      // Chat: a sends to b, a few messages on the wire at a time, each acknowledged or not.
      const sender = await connected(port, a.token);
      clients.push(sender, await connected(port, b.token));
      const acked: string[] = [];
      let unacked = 0;
      let chatSeq = 0;
      const chatLoop = async () => {
        while (!exited && sender.connected) {
          const clientId = `m-${chatSeq++}`;
          try {
            const reply = await sender.timeout(3000).emitWithAck('sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'hi', client_id: clientId });
            if (typeof reply === 'boolean') acked.push(clientId);
            // Refused by the per-user limit: a pause, as the app would take.
            else await sleep(20);
          } catch {
            // After a timeout or a lost connection the sender cannot tell whether the message was
            // stored, so it is counted and nothing is asserted about it.
            unacked += 1;
          }
        }
      };

      const loops = [...Array.from({ length: 12 }, restLoop), ...Array.from({ length: 6 }, chatLoop)];
      // Under load: a few dozen of each answered before the signal, however slow the machine is today.
      for (const until = Date.now() + 20_000; Date.now() < until && (answered.length < 30 || acked.length < 30); ) await sleep(20);
      // The lists go on growing after the signal, so the counts are copied as numbers here.
      const before = { comments: answered.length, messages: acked.length };
      const sentAt = Date.now();
      proc.child.kill('SIGTERM');
      await sleep(100);
      // Within the delay: balancers are told to go elsewhere while the port still answers.
      const ready = await request(port, 'GET', '/readyz');
      assert.equal(ready.status, 503);
      const { code } = await proc.exited;
      const stopMs = Date.now() - sentAt;
      // A chat loop may still wait up to 3 s for an acknowledgement, and the lists are final when
      // the loops have returned.
      await Promise.all(loops);

      assert.equal(code, 0, proc.lines.slice(-20).join('\n'));
      // The wait for load gives up after 20 s, so a run with hardly any traffic has to fail here
      // instead of passing with little to compare.
      assert.ok(before.comments > 20 && before.messages > 20, `too little load: ${JSON.stringify(before)}`);
      // Every request the server took is answered in whole; the others were refused, or reset in the queue
      // of a port that closed before the server accepted their connection.
      assert.deepEqual(cut, []);
      assert.deepEqual(Object.keys(statuses), ['200/200'], JSON.stringify(statuses));

      const db = openDatabase({ dataDir: fresh.dataDir, databaseUrl: fresh.url });
      try {
        const comments = new Set((await db.kysely.selectFrom('pt_comments').select('msg').execute()).map((r) => r.msg));
        const messages = new Set((await db.kysely.selectFrom('chat_messages').select('client_id').execute()).map((r) => r.client_id));
        // Checked in one direction: what was answered must be stored. The same goes for messages,
        // where a stored one may lack its acknowledgement.
        assert.deepEqual(answered.filter((m) => !comments.has(m)), []);
        assert.deepEqual(notTaken.filter((m) => comments.has(m)), [], 'a request counted as not taken was stored');
        assert.deepEqual(acked.filter((m) => !messages.has(m)), []);
        console.log(
          `# ${dialect}: stopped in ${stopMs} ms; ${answered.length} comments answered and stored (${before.comments} before the signal), ` +
            `${acked.length} messages acknowledged and stored (${before.messages} before), ${unacked} left unacknowledged to be sent again; ` +
            `not taken after the port closed: ${failures.ECONNREFUSED ?? 0} refused, ${failures.ECONNRESET ?? 0} reset in its queue`,
        );
      } finally {
        await db.close();
      }
    } finally {
      for (const c of clients) c.close();
      // The exit code is null while the process runs, so this ends a server left over by a failed
      // assertion before its database is dropped.
      if (proc && proc.child.exitCode === null) proc.child.kill('SIGKILL');
      await fresh.drop();
    }
  });
}

test('a stop that cannot finish ends the process within its time limit, with a failure code', { timeout: 30_000 }, async () => {
  const { fresh, env } = await seed('sqlite');
  let proc: ServerProcess | undefined;
  try {
    proc = await spawnServer({ ...env, STOP_TIMEOUT_MS: '1500' });
    // A request whose body never comes holds the stop open.
    const stuck = http.request({ host: '127.0.0.1', port: proc.port, method: 'POST', path: '/api/ptcomment/add', headers: { 'content-type': 'application/json', 'content-length': '1000' } });
    // Ending the process breaks this connection, and an error event without a listener would throw
    // in the test.
    stuck.on('error', () => undefined);
    // Sends 7 of the 1000 bytes announced, which leaves the server waiting for the rest.
    stuck.write('{"msg":');
    // Gives the request time to arrive; a signal sent before that would find nothing holding the
    // stop open.
    await sleep(100);
    const sentAt = Date.now();
    proc.child.kill('SIGTERM');
    const { code } = await proc.exited;
    const ms = Date.now() - sentAt;
    assert.equal(code, 1);
    // The lower bound shows that the stop waited for its 1500 ms limit, with 100 ms of slack for
    // timers, and the upper one that it did not hang.
    assert.ok(ms >= 1400 && ms < 5000, `ended after ${ms} ms`);
    assert.ok(proc.lines.some((l) => l.includes('stop took too long')));
    stuck.destroy();
  } finally {
    if (proc && proc.child.exitCode === null) proc.child.kill('SIGKILL');
    await fresh.drop();
  }
});
