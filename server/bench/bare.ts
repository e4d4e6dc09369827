/**
 * The anchor of the REST benchmark: a bare Fastify app answering one route with a fixed JSON body, logging one
 * pino line per request to the destination it is given, and nothing else (no hooks, no schemas, no database).
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';

class LineWhenAnswered extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(_error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.info({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  }
}

export async function startBare(body: unknown, logStream: DestinationStream): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: { level: 'info', stream: logStream }, logController: new LineWhenAnswered() });
  app.get('/api/base/version', async () => body);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}
