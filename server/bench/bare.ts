/**
 * The anchors of the REST benchmark: bare Fastify apps answering one route with a fixed JSON body, logging one
 * pino line per request to the destination they are given, and nothing else (no schemas, no database).
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';

class LineWhenAnswered extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(_error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.info({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  }
}

async function start(app: FastifyInstance): Promise<{ app: FastifyInstance; url: string }> {
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

const fastify = (logStream: DestinationStream) => Fastify({ logger: { level: 'info', stream: logStream }, logController: new LineWhenAnswered() });

/** `GET /api/base/version` answering `body`, with no hook at all. */
export function startBare(body: unknown, logStream: DestinationStream): Promise<{ app: FastifyInstance; url: string }> {
  const app = fastify(logStream);
  app.get('/api/base/version', async () => body);
  return start(app);
}

/**
 * `POST /bench/ceiling` answering `body`, with `headers` on every reply and nothing else: what a bare server
 * pays for a JSON body and a reply's headers, beside the ceiling route of ours.
 */
export function startBarePost(body: unknown, headers: Record<string, string>, logStream: DestinationStream): Promise<{ app: FastifyInstance; url: string }> {
  const app = fastify(logStream);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.post('/bench/ceiling', async () => body);
  return start(app);
}
