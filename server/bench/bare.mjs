// @ts-check
// An anchor of the REST benchmark, in a process of its own: a bare Fastify app answering GET
// /api/base/version with a fixed JSON body and nothing else (no schema, no hook, no database), logging one
// JSON line per request to an asynchronous destination as our server does, or nothing at all.
//
//   node bench/bare.mjs log|nolog '<json body>'     prints {"url": ...} once listening
import Fastify, { LogController } from 'fastify';
import pino from 'pino';

const [mode, bodyText] = process.argv.slice(2);
const body = JSON.parse(bodyText ?? '{}');

class LineWhenAnswered extends LogController {
  /** @override */
  incomingRequest() {}

  /**
   * @override
   * @type {LogController['requestCompleted']}
   */
  requestCompleted(_error, request, reply) {
    reply.log.info({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  }
}

const app =
  mode === 'log'
    ? Fastify({ logger: { level: 'info', stream: pino.destination({ dest: '/dev/null', sync: false }) }, logController: new LineWhenAnswered() })
    : Fastify({ logger: false });
app.get('/api/base/version', async () => body);
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ url }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
