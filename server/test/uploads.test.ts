/*
 * Takes uploads through their whole path: the API signs an address, the client PUTs the bytes
 * there, and the test reads back what was kept. The first group runs against the server's embedded
 * storage and looks into its data folder; the second points the server at a local OSS server that
 * checks signatures itself. Both groups run for each dialect, with one server and one signed-in
 * user shared by their tests, so a test that moves the clock has to move it back. The last test
 * needs no server and starts several processes on one empty folder.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiOf, dialects, signIn, startTestServer, type TestServer } from './helpers';
import { UploadService } from '../src/modules/uploads/service';
import { UploadKeysRepository } from '../src/modules/uploads/repository';
import { Readable } from 'node:stream';
import { LocalStorage } from '../src/storage/local';
import { startOssStandin, type OssStandin } from './standins/oss';

const MB = 1024 * 1024;

/** Every file under the uploads folder, as relative paths. */
function stored(t: TestServer): string[] {
  // Only files are listed, so folders created along the way don't count, and sorting makes two
  // listings comparable.
  const root = path.join(t.config.dataDir, 'uploads');
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()).sort();
}

/** Sends a body to a signed address of the embedded storage. */
async function put(t: TestServer, uploadUrl: string, headers: Record<string, string>, body: Buffer) {
  // `inject` hands the request to the app without a socket, so only path and query matter and the
  // origin is dropped.
  const url = new URL(uploadUrl);
  const res = await t.app.inject({ method: 'PUT', url: url.pathname + url.search, headers, payload: body });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

for (const dialect of dialects()) {
  describe(`uploads to the embedded storage (${dialect})`, () => {
    let t: TestServer;
    let api: ReturnType<typeof apiOf>;
    let token: string;
    before(async () => {
      t = await startTestServer(dialect);
      api = apiOf(t.app);
      token = (await signIn(t)).token;
    });
    after(() => t.close());

    // `null` means "send no token". Passing undefined would bring in the default and sign the
    // request after all.
    const sign = (body: object, tok: string | null = token) => api('POST', '/api/upload/sign', body, tok ?? undefined);

    it('stores a picture and a video at their public address, with ranges and the cross-origin header', async () => {
      // The length must be taken from the buffer, not the text: in UTF-8 `\x89` takes two bytes,
      // so these 18 characters are 19 bytes.
      const picture = Buffer.from('\x89PNG picture bytes');
      const s = await sign({ dir: 'avatar', ext: 'PNG', contentType: 'image/png', size: picture.length });
      assert.equal(s.body.code, 200);
      // The extension was sent as `PNG` and comes back in lower case. The name is a time in
      // milliseconds, which has 13 digits.
      assert.match(s.body.data.key, /^avatar\/[0-9]{13}\.png$/);
      assert.equal(s.body.data.publicUrl, `http://localhost:80/static/${s.body.data.key}`);
      assert.equal((await put(t, s.body.data.uploadUrl, s.body.data.headers, picture)).body.code, 200);
      const got = await t.app.inject({ method: 'GET', url: `/static/${s.body.data.key}` });
      assert.equal(got.statusCode, 200);
      assert.equal(got.headers['content-type'], 'image/png');
      assert.equal(got.headers['access-control-allow-origin'], '*');
      assert.deepEqual(got.rawPayload, picture);

      // The marker fills bytes 1000 to 1003. Both ends of a range are included, so the request
      // below must return exactly these four bytes, and the total in `content-range` stays 4096.
      const video = Buffer.alloc(4096, 7);
      video.write('moov', 1000);
      const v = await sign({ dir: 'video', ext: 'mp4', contentType: 'video/mp4', size: video.length });
      assert.equal((await put(t, v.body.data.uploadUrl, v.body.data.headers, video)).body.code, 200);
      const part = await t.app.inject({ method: 'GET', url: `/static/${v.body.data.key}`, headers: { range: 'bytes=1000-1003' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.headers['content-type'], 'video/mp4');
      assert.equal(part.headers['content-range'], `bytes 1000-1003/${video.length}`);
      assert.equal(part.body, 'moov');
      // A key never names other content: kept by browsers without asking again.
      for (const res of [got, part]) assert.equal(res.headers['cache-control'], 'public, max-age=2592000, immutable');
    });

    it('gives two uploads of one millisecond the next key, and keeps both files', async () => {
      // A second service over the same storage and database as the running server, but with a
      // clock that stands still. Both signings therefore want the name 1700000000000, and one of
      // them has to move on to 1700000000001.
      const frozen = new UploadService(t.app.platform.storage, new UploadKeysRepository(t.db), () => 1_700_000_000_000, t.config.uploads);
      const user = (await signIn(t)).user;
      const body = { dir: 'job_imgs' as const, ext: 'jpg', contentType: 'image/jpeg', size: 5 };
      const [a, b] = await Promise.all([frozen.sign(user.id, body, 'http://localhost:80'), frozen.sign(user.id, body, 'http://localhost:80')]);
      // Sorted, because either of the two calls may win the first name.
      assert.deepEqual([a.key, b.key].sort(), ['job_imgs/1700000000000.jpg', 'job_imgs/1700000000001.jpg']);
      // The frozen clock lies in the past: move the server's clock back to it for the signature's expiry.
      t.advance(1_700_000_000_000 - Date.now());
      try {
        // Both bodies are five bytes long, the size that was signed.
        assert.equal((await put(t, a.uploadUrl, a.headers, Buffer.from('first'))).body.code, 200);
        assert.equal((await put(t, b.uploadUrl, b.headers, Buffer.from('secnd'))).body.code, 200);
      } finally {
        // Moves the server's clock forward again, because the later tests sign and expire by the
        // present time.
        t.advance(Date.now() - 1_700_000_000_000);
      }
      assert.equal(fs.readFileSync(path.join(t.config.dataDir, 'uploads', a.key), 'utf8'), 'first');
      assert.equal(fs.readFileSync(path.join(t.config.dataDir, 'uploads', b.key), 'utf8'), 'secnd');
    });

    it('refuses signing what it must not store', async () => {
      // Each row holds a name, the request, the token and the expected code.
      const cases: [string, object, string | null, number][] = [
        ['no token', { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 10 }, null, 401],
        ['unknown directory', { dir: '../etc', ext: 'jpg', contentType: 'image/jpeg', size: 10 }, token, 400],
        ['video into a picture directory', { dir: 'avatar', ext: 'mp4', contentType: 'video/mp4', size: 10 }, token, 400],
        ['picture into video', { dir: 'video', ext: 'jpg', contentType: 'image/jpeg', size: 10 }, token, 400],
        ['a page posing as a picture', { dir: 'person_imgs', ext: 'html', contentType: 'text/html', size: 10 }, token, 400],
        ['svg', { dir: 'avatar', ext: 'svg', contentType: 'image/svg+xml', size: 10 }, token, 400],
        ['picture over 10 MB', { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 10 * MB + 1 }, token, 400],
        ['video over 300 MB', { dir: 'video', ext: 'mp4', contentType: 'video/mp4', size: 300 * MB + 1 }, token, 400],
      ];
      for (const [name, body, tok, code] of cases) {
        const res = await sign(body, tok);
        // A refusal still travels as HTTP 200; the code that counts is in the body, along with a
        // message in Chinese.
        assert.equal(res.status, 200, name);
        assert.equal(res.body.code, code, name);
        assert.match(res.body.msg, /[\u4e00-\u9fa5]/, name);
      }
      // Exactly 300 MB is allowed, one byte more was refused above. Nothing of that size is sent,
      // as signing only looks at the declared number.
      const edge = await sign({ dir: 'video', ext: 'mp4', contentType: 'video/mp4', size: 300 * MB });
      assert.equal(edge.body.code, 200);
    });

    it('stores nothing for a refused or broken upload', async () => {
      const body = Buffer.from('0123456789');
      const s = (await sign({ dir: 'person_imgs', ext: 'jpg', contentType: 'image/jpeg', size: body.length })).body.data;
      // A second valid signing of the same type and size. Its key is put into the first address
      // below, so the key is the only thing that doesn't fit the signature.
      const other = (await sign({ dir: 'person_imgs', ext: 'jpg', contentType: 'image/jpeg', size: body.length })).body.data;
      const url = new URL(s.uploadUrl);
      const sig = s.headers['x-upload-signature'] as string;
      // Keeps the length and changes the last two characters. A signature that already ends in AA
      // gets BB, so the result differs in either case.
      const altered = sig.slice(0, -2) + (sig.endsWith('AA') ? 'BB' : 'AA');
      // Taken after signing and before the attempts, so a file left by any of them shows up as a
      // difference.
      const before = stored(t);
      const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
        ['altered signature', () => put(t, s.uploadUrl, { ...s.headers, 'x-upload-signature': altered }, body), 403],
        ['no signature', () => put(t, s.uploadUrl, { 'content-type': 'image/jpeg' }, body), 403],
        ['a key outside what was signed', () => put(t, s.uploadUrl.replace(s.key, other.key), s.headers, body), 403],
        ['a path outside the uploads', () => put(t, `${url.origin}/api/upload/put/avatar/../../x.jpg${url.search}`, s.headers, body), 404],
        ['another expiry', () => put(t, s.uploadUrl.replace(/expires=[0-9]+/, `expires=${Date.now() + 86_400_000}`), s.headers, body), 403],
        ['another content type', () => put(t, s.uploadUrl, { ...s.headers, 'content-type': 'text/html' }, body), 403],
        ['a larger body', () => put(t, s.uploadUrl, s.headers, Buffer.concat([body, body])), 403],
        ['a smaller body', () => put(t, s.uploadUrl, s.headers, body.subarray(0, 5)), 403],
      ];
      for (const [name, attempt, code] of cases) {
        const res = await attempt();
        assert.equal(res.status, 200, name);
        assert.equal(res.body.code, code, name);
      }
      assert.deepEqual(stored(t), before);

      // A body that breaks off early, or runs on past the declared length.
      const storage = t.app.platform.storage as LocalStorage;
      // The storage is called directly here, which lets the stream disagree with the declared
      // size: four bytes and then twenty are offered where ten were announced.
      const expires = new URL(s.uploadUrl).searchParams.get('expires')!;
      for (const chunks of [[body.subarray(0, 4)], [body, body]]) {
        const outcome = await storage.receive({ key: s.key, expires, signature: sig, contentType: 'image/jpeg', size: body.length, body: Readable.from(chunks) });
        assert.equal(outcome, 'wrong-size');
      }
      assert.deepEqual(stored(t), before);

      // One millisecond past fifteen minutes. The same address is taken further down once the
      // clock is back, so it is the time alone that causes this refusal.
      t.advance(15 * 60_000 + 1);
      try {
        assert.equal((await put(t, s.uploadUrl, s.headers, body)).body.code, 403);
        assert.deepEqual(stored(t), before);
      } finally {
        t.advance(-(15 * 60_000 + 1));
      }

      // The refused attempts must not have used up the key: the original request still goes
      // through.
      assert.equal((await put(t, s.uploadUrl, s.headers, body)).body.code, 200);
      // Again ten bytes of the signed type, so nothing but the existing file can lead to the 409.
      const again = await put(t, s.uploadUrl, s.headers, Buffer.from('ABCDEFGHIJ'));
      assert.equal(again.body.code, 409);
      assert.equal(fs.readFileSync(path.join(t.config.dataDir, 'uploads', s.key), 'utf8'), '0123456789');
      // Unfinished bodies are kept apart from the stored files; neither the broken uploads nor the
      // refused second one may leave anything there.
      assert.deepEqual(fs.readdirSync(path.join(t.config.dataDir, 'uploads-partial')), []);
    });

    it('serves the shipped logo, and no other shipped file', async () => {
      const logo = await t.app.inject({ method: 'GET', url: '/static/logo/vek.png' });
      assert.equal(logo.statusCode, 200);
      assert.equal(logo.headers['content-type'], 'image/png');
      // A PNG file starts with the byte 0x89 followed by these three letters, so this shows that
      // the real image was sent and not an error page.
      assert.equal(logo.rawPayload.subarray(1, 4).toString(), 'PNG');
      // Shipped with the server, so it may change at an upgrade under the same name.
      assert.equal(logo.headers['cache-control'], 'public, max-age=86400');
      const script = await t.app.inject({ method: 'GET', url: '/static/make-logo.mjs' });
      assert.notEqual(script.headers['content-type'], 'text/javascript');
      // The status is left open; what matters is that the script's source doesn't reach the
      // client.
      assert.doesNotMatch(script.body, /zlib/);
    });

    it('keeps its signing key in the data folder and out of replies and logs', async () => {
      const key = fs.readFileSync(path.join(t.config.dataDir, 'upload-signing.key'), 'utf8');
      assert.ok(key.length >= 32);
      const s = await sign({ dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 3 });
      assert.ok(!JSON.stringify(s.body).includes(key));
      await put(t, s.body.data.uploadUrl, s.body.data.headers, Buffer.from('abc'));
      // Read after a signing and an upload, the two steps that handle the key and the signature
      // and so could have logged them.
      const log = t.logLines.join('\n');
      assert.ok(!log.includes(key));
      assert.ok(!log.includes(s.body.data.headers['x-upload-signature']));
    });
  });
}

for (const dialect of dialects()) {
  describe(`uploads to Alibaba Cloud OSS (stand-in, ${dialect})`, () => {
    // Used for both sides: the server signs with these values and the storage computes the
    // signature again from them. If they differed, correct uploads would be refused as well.
    const oss = { region: 'cn-hangzhou', bucket: 'tavrn', accessKeyId: 'LTAI5tStandinKeyId000000', accessKeySecret: 'StandinSecretStandinSecret0000' };
    let standin: OssStandin;
    let t: TestServer;
    let token: string;
    before(async () => {
      // Must start first, since the server needs its address, with the port chosen at start, as
      // the endpoint.
      standin = await startOssStandin(oss);
      t = await startTestServer(dialect, { storage: { driver: 'oss', signingKey: '', oss: { ...oss, endpoint: standin.base } } });
      token = (await signIn(t)).token;
    });
    after(async () => {
      await t.close();
      await standin.close();
    });

    const sign = async (size: number) =>
      (await apiOf(t.app)('POST', '/api/upload/sign', { dir: 'videoPoster', ext: 'jpg', contentType: 'image/jpeg', size }, token)).body.data;

    it('signs a PUT that the storage takes once, for that key, type and size only', async () => {
      const body = Buffer.from('poster-bytes');
      const s = await sign(body.length);
      assert.ok(s.uploadUrl.startsWith(`${standin.base}/videoPoster/`));
      assert.equal(s.publicUrl, `${standin.base}/${s.key}`);
      assert.equal(s.headers['x-oss-forbid-overwrite'], 'true');
      // The storage listens on a port of its own, outside the app, so `inject` can't reach it and
      // a real request is needed.
      const send = (url: string, headers: Record<string, string>, payload: Buffer) => fetch(url, { method: 'PUT', headers, body: new Uint8Array(payload) });

      assert.equal((await send(s.uploadUrl, s.headers, body)).status, 200);
      assert.deepEqual(standin.objects.get(s.key)?.body, body);
      // Also twelve bytes, like the first body, so the request is correctly signed and fails only
      // because the key is taken.
      const again = await send(s.uploadUrl, s.headers, Buffer.from('other-bytes!'));
      assert.equal(again.status, 409);
      assert.deepEqual(standin.objects.get(s.key)?.body, body);

      // A fresh key, so that none of the refusals below can come from an object that already
      // exists.
      const next = await sign(body.length);
      // These fail at the signature. Type and no-overwrite header are part of what was signed, so
      // changing or dropping one alters the result. The size is caught only while `content-length`
      // is among the signed additional headers. In the last case `g` is no hex digit, so it can't
      // happen to equal the character it replaces.
      const refused: [string, () => Promise<Response>][] = [
        ['another key', () => send(next.uploadUrl.replace(next.key, 'avatar/1.jpg'), next.headers, body)],
        ['another size', () => send(next.uploadUrl, next.headers, Buffer.concat([body, body]))],
        ['another type', () => send(next.uploadUrl, { ...next.headers, 'Content-Type': 'text/html' }, body)],
        ['without the no-overwrite header', () => send(next.uploadUrl, { 'Content-Type': next.headers['Content-Type'] }, body)],
        ['altered signature', () => send(next.uploadUrl.replace(/x-oss-signature=[0-9a-f]/, 'x-oss-signature=g'), next.headers, body)],
      ];
      for (const [name, attempt] of refused) {
        const res = await attempt();
        assert.ok(res.status >= 400, name);
      }
      // A refusal must leave no object behind, neither under the signed key nor under the one put
      // in its place.
      assert.equal(standin.objects.has(next.key), false);
      assert.equal(standin.objects.has('avatar/1.jpg'), false);
      assert.ok(!JSON.stringify(s).includes(oss.accessKeySecret));
      assert.ok(!t.logLines.join('\n').includes(oss.accessKeySecret));
    });
  });
}

// Stands outside the dialect loops because no database is involved.
it('gives processes that start at once on a fresh data folder one signing key', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-key-'));
  // The child processes run code given on the command line, so they need the module's absolute
  // path.
  const module = new URL('../src/storage/signing-key.ts', import.meta.url).pathname;
  // Each process waits, spinning, for the same moment, so that they reach the file within microseconds.
  const at = Date.now() + 2000;
  // The loop blocks on purpose, as a timer would wake each process at a slightly different time.
  // The two seconds set above leave room for the processes to start and load the module. Only the
  // key is written to standard output, so the output can be compared as it stands.
  const script = `import { loadSigningKey } from ${JSON.stringify(module)};
    while (Date.now() < ${at});
    process.stdout.write(loadSigningKey({ dataDir: ${JSON.stringify(dataDir)}, storage: {} }).toString());`;
  try {
    const keys = await Promise.all(
      Array.from({ length: 6 }, () => {
        // Error output is collected separately and becomes the error text if a process ends with a
        // code other than 0.
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (err += d));
        return new Promise<string>((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err)))));
      }),
    );
    // A set drops duplicates, so six equal keys leave one entry. Had one process kept a key of its
    // own, there would be two, and signatures made by one process would fail in another.
    assert.equal(new Set(keys).size, 1, 'every process signs alike');
    assert.ok(keys[0].length >= 32);
    assert.deepEqual(fs.readdirSync(dataDir), ['upload-signing.key'], 'no draft is left behind');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
