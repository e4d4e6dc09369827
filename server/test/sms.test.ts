import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { testConfig } from '../src/config';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { buildServer } from '../src/app';
import { AliyunSmsSender } from '../src/sms/aliyun';
import { apiOf, dialects, freshDatabase, nextMobile } from './helpers';
import { startSmsStandin, type SmsStandin } from './standins/sms';

const creds = { accessKeyId: 'LTAI5tSmsStandin00000000', accessKeySecret: 'SmsStandinSecretSmsStandin0000' };
// Characters the signature's encoding must get right: Chinese, space, "*", "~" and quotes of the JSON.
const settings = (endpoint: string, secret = creds.accessKeySecret) => ({ ...creds, accessKeySecret: secret, signName: '塔文 *~', templateCode: 'SMS_123456789', endpoint });

describe('Alibaba Cloud SMS driver (stand-in)', () => {
  let standin: SmsStandin;
  before(async () => {
    standin = await startSmsStandin(creds);
  });
  after(() => standin.close());

  it('sends the code with a signature the service accepts', async () => {
    await new AliyunSmsSender(settings(standin.base)).send('13912345678', '024680');
    // The sign name has to arrive exactly as set, which shows that its special characters survived
    // both signing and transport.
    assert.deepEqual(standin.sent.at(-1), { phone: '13912345678', signName: '塔文 *~', templateCode: 'SMS_123456789', params: { code: '024680' } });
  });

  it('fails without the code or the secret in its error when the service refuses', async () => {
    const wrong = new AliyunSmsSender(settings(standin.base, 'NotTheSecretNotTheSecret000000'));
    // The check has to return true, since assert.rejects treats any other result as a failure.
    await assert.rejects(wrong.send('13912345678', '135791'), (err: Error) => {
      assert.match(err.message, /SignatureDoesNotMatch/);
      assert.ok(!err.message.includes('135791') && !err.message.includes('NotTheSecret'));
      return true;
    });
    // The refused message must not have been recorded as sent either.
    assert.equal(standin.sent.filter((s) => s.params.code === '135791').length, 0);
  });

  for (const dialect of dialects()) {
    it(`signs a number in with a code delivered by the service (${dialect})`, async () => {
      const fresh = await freshDatabase(dialect);
      // Declared outside the try so that the cleanup can close whatever was opened if a later step
      // fails.
      let db: Db | undefined;
      let app: FastifyInstance | undefined;
      const lines: string[] = [];
      try {
        const config = testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url, logLevel: 'info', webDir: path.join(fresh.dataDir, 'no-web') });
        config.sms = { ...config.sms, driver: 'aliyun', aliyun: settings(standin.base) };
        db = openDatabase(config);
        // The server is handed this database ready-made, so the tables are created before it is
        // built.
        await migrateToLatest(db.kysely);
        const logStream = new PassThrough();
        logStream.on('data', (c: Buffer) => lines.push(c.toString()));
        app = await buildServer(config, { db, logStream });
        const api = apiOf(app);
        const mobile = nextMobile();
        assert.equal((await api('POST', '/api/base/sendsms', { mobile })).body.code, 200);
        // The code is taken from what the service received for this number, the latest if there
        // are several, as the phone's owner would read it.
        const code = standin.sent.filter((s) => s.phone === mobile).at(-1)?.params.code;
        assert.match(code ?? '', /^[0-9]{6}$/);
        const login = await api('POST', '/api/user/smslogin', { mobile, smsCode: code });
        assert.equal(login.body.code, 200);
        // The chunks are joined before searching, so that a value split across two of them is
        // still found.
        const log = lines.join('');
        assert.ok(!log.includes(code!), 'the code reached the log');
        assert.ok(!log.includes(creds.accessKeySecret), 'the secret reached the log');
      } finally {
        // The server is closed before the database it uses, and the database is dropped only once
        // its handle is closed.
        await app?.close();
        await db?.close();
        await fresh.drop();
      }
    });
  }
});
