/*
 * Drives a listening server over bare TCP sockets, so that half-sent bodies, broken request heads
 * and full connection tables reach it as they would from a network client. `raw` writes the bytes
 * and resolves on close with the reply and the elapsed time, and `envelopeOf` takes the JSON out
 * of that reply. The tests of the first suite share one server and one client address, so sockets
 * left open by one would count against the next. The cap suite first checks the arithmetic alone,
 * then starts its own server with room for five connections.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startTestServer, type TestServer } from './helpers';
import { connectionCap, openFileLimit } from '../src/http/clients';
import { portOf } from './chat-helpers';
import { chinese, member } from './rest-helpers';

/**
 * Sends raw bytes on a fresh connection; answers everything read until the server closes it, and when. With
 * `gate`, the bytes wait once connected until the promise it gives is settled.
 */
function raw(port: number, text: string, keepSending?: () => string | undefined, gate?: () => Promise<void>): Promise<{ reply: string; ms: number }> {
  // Resolves on close and never rejects: a failed connection yields an empty reply, which the
  // caller's assertions then trip over. The clock starts before connecting, so `ms` includes the
  // time spent waiting on `gate`.
  return new Promise((resolve) => {
    const started = Date.now();
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    const s = net.connect(port, '127.0.0.1', async () => {
      await gate?.();
      s.write(text);
      if (keepSending) {
        timer = setInterval(() => {
          const more = keepSending();
          // `undefined` skips this tick without ending the timer. The `writable` check keeps a
          // tick that falls between the cut-off and the close event from writing to an ended
          // socket.
          if (more !== undefined && s.writable) s.write(more);
        }, 100);
      }
    });
    // A server that never cuts the client off fails the test instead of holding it.
    const cap = setTimeout(() => s.destroy(), 8000);
    s.on('data', (b) => (reply += b));
    // A server closing while bytes are still on their way can reset the connection. Without a
    // listener that error would be thrown; the close event follows it and settles the promise.
    s.on('error', () => undefined);
    s.on('close', () => {
      clearInterval(timer);
      clearTimeout(cap);
      resolve({ reply, ms: Date.now() - started });
    });
  });
}

/**
 * The body starts four characters after the start of the blank line. An empty reply leaves nothing
 * to parse, so `JSON.parse` throws and the test fails.
 */
const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

describe('slow and broken clients', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    t = await startTestServer('sqlite', { clients: { bodyTimeoutMs: 600, uploadMinBytesPerSecond: 1000, connectionsPerAddress: 20, maxConnections: 0 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(t.app);
  });
  after(() => t.close());

  it('cuts off request bodies that do not arrive in time, with an envelope, however many wait at once', async () => {
    // Declares 1000 bytes and sends 10, so the server is left waiting for 990 that never come.
    const slow = 'POST /api/base/sendsms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":';
    // Sent once the server holds all three connections, so that it reads the three bodies in the same turn.
    const connections = () => new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n)));
    // One promise shared by the three sockets, so they are released together. Polling works
    // because a connection counts as soon as it is accepted, before it has sent a byte.
    const held = (async () => {
      while ((await connections()) < 3) await new Promise((r) => setTimeout(r, 5));
    })();
    const sockets = [1, 2, 3].map(() => raw(port, slow, undefined, () => held));
    for (const { reply, ms } of await Promise.all(sockets)) {
      // Well below the 8000 ms at which `raw` gives up, so passing means that the server closed
      // the connection.
      assert.ok(ms < 3000, `closed after ${ms} ms`);
      assert.match(reply, /^HTTP\/1.1 408/);
      assert.equal(envelopeOf(reply).code, 408);
      assert.match(envelopeOf(reply).msg, chinese);
    }
  });

  it('lets an upload run longer while it keeps its pace, and cuts it off once it falls below it', async () => {
    const uploader = await member(t);
    const signed = await uploader.call('POST', '/api/upload/sign', { dir: 'video', ext: 'mp4', contentType: 'video/mp4', size: 100_000 });
    assert.equal(signed.body.code, 200, signed.body.msg);
    const url = new URL(signed.body.data.uploadUrl);
    const headers = Object.entries(signed.body.data.headers as Record<string, string>).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    let sent = 0;
    // 200 bytes a tenth of a second: 2,000 a second, twice the minimum, for two seconds; then a trickle.
    const head = `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\n${headers}Content-Length: 100000\r\n\r\n`;
    // Ticks 1 to 20 send 200 bytes each, 4,000 in all; after that only every tenth tick sends a
    // byte, about one a second. The declared 100,000 bytes are never reached, so the upload can
    // only end by being cut off.
    const { reply, ms } = await raw(port, head, () => {
      sent += 1;
      return sent <= 20 ? 'x'.repeat(200) : sent % 10 === 0 ? 'x' : undefined;
    });
    // 1800 ms is three times the 600 ms body timeout, which shows that the pace bought the extra
    // time. The upper bound stays under the 8000 ms of `raw`.
    assert.ok(ms >= 1800 && ms < 6000, `closed after ${ms} ms`);
    assert.match(reply, /^HTTP\/1.1 408/);
  });

  it('caps the connections of one address', async () => {
    // Takes all 20 places of this address and waits until each socket is connected, which makes
    // the request below the twenty-first.
    const sockets = await Promise.all(
      Array.from({ length: 20 }, () => new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
      })),
    );
    try {
      const { reply } = await raw(port, 'GET /api/base/version HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.equal(envelopeOf(reply).code, 429);
      assert.match(envelopeOf(reply).msg, chinese);
    } finally {
      for (const s of sockets) s.destroy();
    }
    // The server learns of the destroyed sockets a little later; asking at once could still find
    // the places taken.
    await new Promise((r) => setTimeout(r, 100));
    // `Connection: close` matters here: on a kept-alive connection `raw` would go on waiting after
    // the answer.
    const { reply } = await raw(port, 'GET /api/base/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.equal(envelopeOf(reply).code, 200, 'a connection closed frees its place');
  });

  it('answers over-long ids, broken addresses and malformed requests with a Chinese envelope', async () => {
    // These get as far as the application, which answers HTTP 200 and puts the failure in the
    // envelope's `code`.
    for (const url of [`/api/ptjob/${'1'.repeat(200)}/detail`, '/api/ptjob/%zz/detail', `/api/user/${'9'.repeat(150)}/detail`]) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.notEqual(res.json().code, 200, url);
      assert.match(res.json().msg, chinese, url);
    }
    // These fail while the HTTP head is being parsed, before a route is chosen: a header without a
    // colon, one past Node's default 16 KB limit, a length that is no number, and no request line.
    // Injected requests skip that parser, hence the socket.
    for (const text of [
      'GET /api/base/version HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      `GET /api/base/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      'POST /api/base/sendsms HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      'NONSENSE\r\n\r\n',
    ]) {
      const { reply } = await raw(port, text);
      const body = envelopeOf(reply);
      assert.notEqual(body.code, 200, text.slice(0, 40));
      assert.match(body.msg, chinese, text.slice(0, 40));
    }
  });
});

describe('the connection cap', () => {
  it('is the setting, or what the descriptor limit leaves room for', () => {
    // Laid out like Linux's `/proc/self/limits`. The processes row comes first and the hard limit
    // differs from the soft one, so reading the wrong row or column gives a wrong number.
    const limits = (soft: string) => `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63704                63704                processes\nMax open files            ${soft}                1048576              files\n`;
    assert.equal(openFileLimit(limits('1024')), 1024);
    assert.equal(openFileLimit(limits('unlimited')), undefined);
    assert.equal(openFileLimit('nothing of the kind'), undefined);
    // With a setting of 0 the cap follows the limit: 128 descriptors are held back from 1024,
    // 1,024 from 65,536 and 64 from 100, while a limit of 20 still gives 16. A setting of 300 wins
    // over the limit, and with neither the answer is 0.
    const cases: [setting: number, limit: number | undefined, cap: number][] = [
      [0, 1024, 896],
      [0, 65_536, 64_512],
      [0, 100, 36],
      [0, 20, 16],
      [300, 1024, 300],
      [0, undefined, 0],
    ];
    for (const [setting, limit, cap] of cases) assert.equal(connectionCap(setting, limit), cap, `${setting} with a limit of ${limit}`);
  });

  it('refuses a client past the cap at once, cuts the slow ones sooner near it, and serves again once they are gone', async () => {
    const cap = 5;
    // The body timeout of 30 s is far beyond the 8 s of `raw`, so a 408 seen below can only come
    // from the shorter time given near the cap. The per-address setting is 0 because all these
    // clients share one address.
    const t = await startTestServer('sqlite', { clients: { bodyTimeoutMs: 30_000, uploadMinBytesPerSecond: 1000, connectionsPerAddress: 0, maxConnections: cap } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = portOf(t.app);
      const connections = () => new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n)));
      // Not awaited yet: these requests must keep their places while the next client is refused.
      const slow = Array.from({ length: cap }, () =>
        raw(port, 'POST /api/base/sendsms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":'),
      );
      // Until the server counts all five, the next request could still find a free place.
      while ((await connections()) < cap) await new Promise((r) => setTimeout(r, 5));

      const refused = await raw(port, 'GET /api/base/version HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.match(refused.reply, /^HTTP\/1.1 503/);
      assert.equal(envelopeOf(refused.reply).code, 503);
      assert.match(envelopeOf(refused.reply).msg, chinese);
      // At once: not after the slow ones' body time, nor after the grace they are given near the cap.
      assert.ok(refused.ms < 1500, `refused after ${refused.ms} ms`);

      for (const { reply, ms } of await Promise.all(slow)) {
        assert.match(reply, /^HTTP\/1.1 408/);
        assert.ok(ms < 8000, `a slow body held its connection for ${ms} ms`);
      }
      // A client can see its close before the server has dropped the connection from its count.
      while ((await connections()) > 0) await new Promise((r) => setTimeout(r, 5));
      const served = await raw(port, 'GET /api/base/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(envelopeOf(served.reply).code, 200);
    } finally {
      await t.close();
    }
  });
});
