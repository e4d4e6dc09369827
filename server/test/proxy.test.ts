/*
 * Runs two server processes behind a real nginx on one Postgres database and one Redis, then
 * restarts one of them while two users chat. The test renders the site configuration, waits for
 * each process to answer, checks files, body limits, sign-in and uploads through the front port,
 * and only then starts the conversation. The sender keeps unacknowledged messages in a map and
 * sends them again after a reconnect, while a background loop reads REST without pause. Maps and
 * sets filled by event handlers are compared with the database at the end. The cleanup depends on
 * everything being registered in outer variables as soon as it starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { io as connect, type Socket } from 'socket.io-client';
import { freePort } from '../bench/loopback';
import { freshDatabase, nextMobile } from './helpers';
import { request, spawnServer, type ServerProcess } from './process-helpers';

/**
 * Resolved from this module's own location, so the test finds the template whatever directory it
 * is started from.
 */
const template = fileURLToPath(new URL('../../deploy/nginx.conf.template', import.meta.url));
const nginxBin = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p));
/**
 * The runner's skip option takes a string as the reason to skip and false as permission to run. A
 * missing nginx is reported first, then missing database or Redis settings.
 */
const needs = !nginxBin ? 'nginx is not installed' : !process.env.TEST_DATABASE_URL || !process.env.TEST_REDIS_URL ? 'TEST_DATABASE_URL and TEST_REDIS_URL are needed' : false;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The recipe's site, rendered as envsubst renders it, inside a main configuration of the test's own. */
async function startNginx(dir: string, vars: Record<string, string>): Promise<{ port: number; child: ChildProcess; log: () => string }> {
  // The port is chosen before rendering because the listen directive needs it. Callers therefore
  // leave TAVRIN_LISTEN out of vars.
  const port = await freePort();
  // Only names beginning with TAVRIN_ are replaced, so nginx's own dollar variables survive as
  // they are. A placeholder without a value throws here instead of leaving a broken configuration
  // for nginx to report.
  const site = fs.readFileSync(template, 'utf8').replace(/\$\{(TAVRIN_[A-Z_]+)\}/g, (_, name: string) => {
    const v = name === 'TAVRIN_LISTEN' ? `127.0.0.1:${port}` : vars[name];
    if (v === undefined) throw new Error(`no value for ${name}`);
    return v;
  });
  fs.writeFileSync(path.join(dir, 'tavrin.conf'), site);
  // Each temporary path points into the test's directory, so nginx needs no write access to system
  // ones. The entry body gives client_body_temp_path, and proxy gives proxy_temp_path.
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t === 'body' ? 'client_body' : t}_temp_path ${path.join(dir, t)};`).join('\n  ');
  // With daemon off nginx stays in the foreground, so the spawned child is the master itself and
  // its exit code and signals mean what the test expects. Started as root, nginx would otherwise
  // run its workers as an unprivileged user, who cannot enter the private directory mkdtemp makes.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  ${temp}
  include ${path.join(dir, 'tavrin.conf')};
}
`,
  );
  // The -e option covers errors nginx meets before it has read the error_log line of the
  // configuration.
  const child = spawn(nginxBin!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Reads the file afresh at each call, so an error message carries what nginx had logged by that
  // moment.
  const log = () => out + (fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '');
  // Asks every 50 ms for up to 10 s. A refused connection only means not yet, but an exited child
  // ends the wait at once with its log.
  for (const until = Date.now() + 10_000; Date.now() < until; await sleep(50)) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${log()}`);
    const res = await request(port, 'GET', '/healthz').catch(() => undefined);
    if (res?.status === 200) return { port, child, log };
  }
  throw new Error(`nginx did not answer: ${log()}`);
}

/**
 * Asks one process directly on its metrics port, since through nginx the answer could come from
 * either. The trailing space in the prefix keeps longer metric names from matching. A missing line
 * gives NaN, which equals no expected count.
 */
async function socketsOn(metricsPort: number): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  const line = text.split('\n').find((l) => l.startsWith('tavrin_chat_sockets '));
  return Number(line?.split(' ')[1] ?? NaN);
}

test('two processes behind nginx: sign-in, chat across processes, and a graceful restart of one loses no message', { skip: needs, timeout: 120_000 }, async () => {
  const fresh = await freshDatabase('postgres');
  const nginxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-nginx-'));
  const webDir = path.join(nginxDir, 'web');
  // These are declared outside the try so that the cleanup can reach whatever had started when a
  // step failed.
  const procs: ServerProcess[] = [];
  const sockets: Socket[] = [];
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  try {
    // A web build of one page and one hashed script, and one uploaded picture.
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'index-0123abcd.js'), 'console.log(1)');
    fs.mkdirSync(path.join(fresh.dataDir, 'uploads', 'avatar'), { recursive: true });
    fs.writeFileSync(path.join(fresh.dataDir, 'uploads', 'avatar', '1766000000001.jpg'), 'picture');

    // The ports are fixed up front because nginx's upstream list names them, and a restarted
    // process must come back on the same one.
    const ports = [await freePort(), await freePort()];
    const metricsPorts = [await freePort(), await freePort()];
    const env = (i: number) => ({
      PORT: String(ports[i]),
      METRICS_PORT: String(metricsPorts[i]),
      DATABASE_URL: fresh.url,
      REDIS_URL: process.env.TEST_REDIS_URL,
      REDIS_PREFIX: `tavrin-proxy-${process.pid}-${Math.random().toString(36).slice(2, 8)}`,
      DATA_DIR: fresh.dataDir,
      WEB_DIR: webDir,
      TRUST_PROXY: 'true',
      SMS_PER_ADDRESS_PER_HOUR: '1000',
    });
    // Each call of env draws a new random prefix, so one draw is kept and laid over both
    // environments. Otherwise the two processes would use different Redis keys, and the restarted
    // one a third set.
    const prefix = env(0).REDIS_PREFIX;
    const envOf = (i: number) => ({ ...env(i), REDIS_PREFIX: prefix });
    // One after the other: the first creates the tables.
    procs.push(await spawnServer(envOf(0)));
    procs.push(await spawnServer(envOf(1)));
    nginx = await startNginx(nginxDir, {
      TAVRIN_UPSTREAMS: ports.map((p) => `server 127.0.0.1:${p};`).join(' '),
      TAVRIN_WEB_DIR: webDir,
      TAVRIN_UPLOADS_DIR: path.join(fresh.dataDir, 'uploads'),
    });
    const front = nginx.port;

    // Files from disk with their cache headers; the page and the shipped logo from a process.
    const script = await fetch(`http://127.0.0.1:${front}/_expo/static/js/index-0123abcd.js`);
    assert.equal(script.status, 200);
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const picture = await fetch(`http://127.0.0.1:${front}/static/avatar/1766000000001.jpg`);
    assert.equal(await picture.text(), 'picture');
    assert.equal(picture.headers.get('cache-control'), 'public, max-age=2592000, immutable');
    assert.equal((await fetch(`http://127.0.0.1:${front}/static/logo/vek.png`)).status, 200);
    const page = await fetch(`http://127.0.0.1:${front}/`);
    assert.match(await page.text(), /<body>app<\/body>/);
    // Bodies over the limit stop at nginx.
    const big = await fetch(`http://127.0.0.1:${front}/api/base/sendsms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }) });
    // The mobile field alone is 2 * 1024 * 1024 = 2097152 bytes.
    assert.equal(big.status, 413);

    // Sign-in through nginx, reading the code from whichever process sent it.
    const signIn = async () => {
      const mobile = nextMobile();
      const sent = await request(front, 'POST', '/api/base/sendsms', { mobile });
      assert.equal(sent.body.code, 200, JSON.stringify(sent.body));
      let code: string | undefined;
      // The log line travels through a pipe and may arrive after the HTTP answer, so both
      // processes' lines are searched up to 100 times, 20 ms apart. The number in the pattern
      // keeps another sign-in's code from matching.
      for (let i = 0; i < 100 && !code; i++, await sleep(20)) {
        for (const p of procs) for (const l of p.lines) code ??= new RegExp(`SMS code for ${mobile}: ([0-9]{6})`).exec(l)?.[1];
      }
      assert.ok(code, 'no code in the logs');
      const login = await request(front, 'POST', '/api/user/smslogin', { mobile, smsCode: code });
      assert.equal(login.body.code, 200, JSON.stringify(login.body));
      return { id: login.body.data.userInfo.id as number, token: login.body.data.token as string };
    };
    const a = await signIn();
    const b = await signIn();

    // A chat picture over the API's body limit goes through, and back by its signed address.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 95 }).toBuffer();
    // Guards the premise: noise compresses badly, which keeps the JPEG above 1 MiB. A flat picture
    // would shrink below it and prove nothing.
    assert.ok(photo.length > 1024 * 1024);
    const put = await fetch(`http://127.0.0.1:${front}/api/upload/chat/${b.id}`, { method: 'PUT', headers: { authorization: `Bearer ${a.token}`, 'content-type': 'image/jpeg' }, body: new Uint8Array(photo) });
    const sent = (await put.json()) as { code: number; msg: string; data: { id: number } };
    assert.equal(sent.code, 200, sent.msg);
    const address = await request(front, 'GET', `/api/chat/picture/${sent.data.id}`, undefined, b.token);
    // No bearer token goes along here; the address alone has to be enough.
    const shown = await fetch(address.body.data.url);
    assert.deepEqual([shown.status, shown.headers.get('content-type')], [200, 'image/jpeg']);

    const open = async (token: string) => {
      // With websocket as the only transport, a session is one connection and stays on one
      // process. The short delays make a dropped client try again within about 300 ms.
      const s = connect(`http://127.0.0.1:${front}`, { auth: { token }, transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 300 });
      sockets.push(s);
      await new Promise<void>((resolve, reject) => {
        s.once('connect', () => resolve());
        // A refused connection fails the test at once instead of leaving it to the timeout.
        s.once('connect_error', reject);
      });
      return s;
    };
    const where = async () => Promise.all(metricsPorts.map(socketsOn));
    // nginx sends a new connection to the process with fewer: a on one, b on the other.
    const ca = await open(a.token);
    let counts = await where();
    // Only a is connected now, so counts of [0, 1] mean process 1 holds a, and that is the one
    // restarted later.
    const aOn = counts.indexOf(1);
    assert.notEqual(aOn, -1, JSON.stringify(counts));
    const cb = await open(b.token);
    counts = await where();
    // One socket on each process means that every message has to cross from one to the other, at
    // least until the restart.
    assert.deepEqual(counts, [1, 1]);

    const received = new Set<string>();
    // A set, because a message sent again may also be delivered again, and only distinct ids
    // count.
    cb.on('getUserMsg', (m: { client_id?: string }) => m.client_id && received.add(m.client_id));
    const opened = await cb.timeout(5000).emitWithAck('addUserRelation', { to_user: a.id, from_user: b.id });
    assert.ok(Array.isArray(opened.msgList));

    // a sends as the app does: what is not acknowledged goes again, same id, once reconnected.
    const TOTAL = 150;
    // A Map keeps insertion order, so messages sent again go out in their original order.
    const pending = new Map<string, object>();
    const acked = new Set<string>();
    let reconnects = 0;
    const emit = (id: string) =>
      ca.emit('sendUserMsg', pending.get(id), (reply: unknown) => {
        // Any boolean settles the message. Another kind of reply leaves it pending for the next
        // reconnect.
        if (typeof reply === 'boolean') {
          acked.add(id);
          pending.delete(id);
        }
      });
    ca.io.on('reconnect', () => {
      reconnects += 1;
      for (const id of pending.keys()) emit(id);
    });

    // REST through nginx all along, each read on a connection of its own.
    let reading = true;
    const readFailures: string[] = [];
    let reads = 0;
    // Failures are collected, not thrown, so the loop runs on through the restart and the
    // assertion can show all of them.
    const reader = (async () => {
      while (reading) {
        const res = await request(front, 'GET', '/api/base/version').catch((err: Error) => ({ status: 0, body: err.message }));
        reads += 1;
        if (res.status !== 200 || res.body?.code !== 200) readFailures.push(`${res.status} ${JSON.stringify(res.body)}`);
      }
    })();

    let restartedAt = 0;
    let stopMs = 0;
    for (let i = 0; i < TOTAL; i++) {
      const id = `p-${i}`;
      pending.set(id, { to_user: b.id, from_user: a.id, msg: `m${i}`, client_id: id });
      // The client buffers what is emitted while disconnected and sends it on connecting. Skipping
      // the emit leaves the message to the reconnect handler, so it does not go out twice.
      if (ca.connected) emit(id);
      // Below the per-user limit of chat events.
      await sleep(60);
      if (i === 50) {
        // The process holding a's connection restarts gracefully in the middle of the conversation.
        restartedAt = Date.now();
        // By now p-0 to p-50 have been queued. The loop waits here for the exit and the new
        // process, while a is free to reconnect through nginx to the other one.
        procs[aOn].child.kill('SIGTERM');
        const { code } = await procs[aOn].exited;
        stopMs = Date.now() - restartedAt;
        // A process ended by the signal itself would report a null code, so 0 proves that it shut
        // down on its own.
        assert.equal(code, 0, procs[aOn].lines.slice(-10).join('\n'));
        // The new process takes the old one's slot, so the cleanup stops it too.
        procs[aOn] = await spawnServer(envOf(aOn));
      }
    }
    // Waits for both sides, since an acknowledgement to a and the delivery to b arrive separately.
    // Running out of time does not throw here; the assertions below say what is missing.
    for (const until = Date.now() + 20_000; Date.now() < until && (pending.size > 0 || received.size < TOTAL); ) await sleep(50);
    // Cleared before the await, because the reader loop ends on nothing else.
    reading = false;
    await reader;

    // Without a reconnect the restart never touched a's connection, and the counts below would
    // prove nothing.
    assert.ok(reconnects >= 1, 'the sender never reconnected');
    assert.equal(pending.size, 0, `unacknowledged: ${[...pending.keys()].join(', ')}`);
    assert.equal(acked.size, TOTAL);
    assert.equal(received.size, TOTAL, `b received ${received.size} of ${TOTAL}`);
    assert.deepEqual(readFailures, []);

    // Stored once each, in the order sent.
    const pg = await import('pg');
    const client = new pg.default.Client({ connectionString: fresh.url });
    await client.connect();
    try {
      const rows = (await client.query('SELECT client_id FROM chat_messages WHERE from_user = $1 ORDER BY id', [a.id])).rows as { client_id: string }[];
      assert.equal(rows.length, TOTAL);
      // 150 rows with 150 distinct ids: a message sent again after its first copy was stored has
      // added no second row.
      assert.equal(new Set(rows.map((r) => r.client_id)).size, TOTAL);
    } finally {
      await client.end();
    }
    console.log(`# behind nginx: ${TOTAL} messages acknowledged, received and stored once across a restart (stop took ${stopMs} ms, ${reconnects} reconnect); ${reads} reads through nginx, none failed`);
  } finally {
    // Clients close first so that they stop reconnecting, then the servers, then nginx. The
    // directory and the database go last, when the processes using them have ended.
    for (const s of sockets) s.close();
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGTERM');
    await Promise.all(procs.map((p) => p.exited));
    if (nginx && nginx.child.exitCode === null) {
      nginx.child.kill('SIGQUIT');
      await new Promise((r) => nginx!.child.once('exit', r));
    }
    fs.rmSync(nginxDir, { recursive: true, force: true });
    await fresh.drop();
  }
});
