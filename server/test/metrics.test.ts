/*
 * Produces a known amount of traffic and then checks the numbers the server reports about it. The
 * main test sends requests through inject and chat messages through a real socket, then reads the
 * metrics over HTTP from a listener it opens itself, apart from the public one. The second test
 * reads the registry directly and compares the refusals it counted itself with those in the
 * metrics. The last one checks that the configuration rejects one port for both uses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer } from './helpers';
import { ask, connected, makeUser, portOf } from './chat-helpers';
import { loadConfig } from '../src/config';
import { serveMetrics, portOf as metricsPort } from '../src/ops/metrics';

for (const dialect of dialects()) {
  test(`metrics count requests by operation, replies by code and chat by message, on a port of their own (${dialect})`, async () => {
    // "ops" is replaced as a whole by the override, so a complete group is loaded first and two of
    // its values are changed.
    const base = loadConfig({ LOG_LEVEL: 'silent', LOG_FORMAT: 'json' });
    const t = await startTestServer(dialect, { ops: { ...base.ops, metricsPort: 1, housekeepingIntervalMs: 0 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is then read back from the listener; the
    // configured metricsPort is not the one asked below.
    const server = await serveMetrics(t.app.platform.metrics, '127.0.0.1', 0);
    const c: ReturnType<typeof connected>[] = [];
    try {
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      // Three reads with a token and, below, one without. All four are HTTP 200, but their bodies
      // carry code 200 three times and 401 once, which is why the two counters differ.
      for (let i = 0; i < 3; i++) await t.app.inject({ method: 'GET', url: `/api/user/${b.id}/detail`, headers: { authorization: `Bearer ${a.token}` } });
      await t.app.inject({ method: 'GET', url: `/api/user/${b.id}/detail` });
      await t.app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} });
      // The promise is stored before it is awaited, so the finally block can reach the socket
      // whatever fails afterwards.
      c.push(connected(portOf(t.app), a.token));
      const sender = await c[0];
      // Each message waits for its answer before the next is sent, so they can't share a batch:
      // two messages give two batches. Different client ids keep the second from passing as a
      // repeat of the first.
      for (let i = 0; i < 2; i++) assert.equal(typeof (await ask(sender, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'hi', client_id: `m${i}` })), 'boolean');

      const res = await fetch(`http://127.0.0.1:${metricsPort(server)}/metrics`);
      assert.equal(res.status, 200);
      const text = await res.text();
      const value = (line: string) => {
        // The added space makes the whole name with its labels match, not just a beginning. A line
        // that isn't there gives undefined, which differs from a reported 0.
        const hit = text.split('\n').find((l) => l.startsWith(line + ' '));
        return hit === undefined ? undefined : Number(hit.slice(line.length + 1));
      };
      assert.equal(value('tavrin_http_requests_total{operation="getUserById",method="GET",status="200"}'), 4);
      assert.equal(value('tavrin_api_replies_total{operation="getUserById",code="200"}'), 3);
      assert.equal(value('tavrin_api_replies_total{operation="getUserById",code="401"}'), 1);
      // Unknown addresses share the one label "not found", so made-up paths can't add new series.
      assert.equal(value('tavrin_api_replies_total{operation="not found",code="404"}'), 1);
      assert.equal(value('tavrin_http_request_duration_seconds_count{operation="getUserById"}'), 4);
      assert.equal(value('tavrin_chat_messages_stored_total'), 2);
      assert.equal(value('tavrin_chat_writer_batch_size_count'), 2);
      assert.equal(value('tavrin_chat_writer_waiting'), 0);
      assert.equal(value('tavrin_chat_sockets'), 1);
      if (dialect === 'postgres') assert.ok((value('tavrin_db_pool_connections') ?? 0) >= 1);
      // Addresses with ids in them never become labels.
      assert.doesNotMatch(text, new RegExp(`/api/user/${b.id}`));

      // Not on the public port.
      const pub = await t.app.inject({ method: 'GET', url: '/metrics' });
      assert.doesNotMatch(pub.body, /tavrin_http_requests_total/);
    } finally {
      // Sockets go first, then the metrics listener, then the server with its database.
      for (const p of c) (await p).close();
      await new Promise((r) => server.close(r));
      await t.close();
    }
  });
}

test('refusals of the rate limit are counted', async () => {
  const base = loadConfig({ LOG_LEVEL: 'silent', LOG_FORMAT: 'json' });
  const t = await startTestServer('sqlite', { ops: { ...base.ops, metricsPort: 1, housekeepingIntervalMs: 0 }, rateLimit: { max: 2, windowMs: 60_000 } });
  try {
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await t.app.inject({ method: 'GET', url: '/api/base/version' })).json().code);
    // The number refused is taken from the replies and not assumed. Both counters must then show
    // that same number: one per refusal, and one per reply with code 429.
    const refused = codes.filter((c) => c === 429).length;
    assert.ok(refused >= 1, JSON.stringify(codes));
    const text = await t.app.platform.metrics.registry.metrics();
    // The "m" flag lets ^ and $ match at line ends, so the number must be complete: 3 does not
    // pass for 30.
    assert.match(text, new RegExp(`^tavrin_rate_limited_total\\{where="http"\\} ${refused}$`, 'm'));
    assert.match(text, new RegExp(`^tavrin_api_replies_total\\{operation="getVersion",code="429"\\} ${refused}$`, 'm'));
  } finally {
    await t.close();
  }
});

test('the metrics port cannot be the public port', () => {
  // Matching the name of the setting makes sure the refusal is about the port and not some other
  // value.
  assert.throws(() => loadConfig({ PORT: '9000', METRICS_PORT: '9000' }), /METRICS_PORT/);
});
