import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { operations } from '@tavrin/contract';

/** The contract's name of each route, by method and path pattern; requests are counted by it, not by address. */
const operationOf = new Map<string, string>(Object.entries(operations).map(([name, op]) => [`${op.method} /${op.path}`, name]));

/**
 * What the server counts for Prometheus. Made whether or not anyone reads it, so that callers need no
 * checks; the HTTP hooks are installed only when the metrics are served.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tavrin_http_requests_total',
    help: 'HTTP requests answered, by operation of the contract (or route), method and HTTP status',
    labelNames: ['operation', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly duration = new Histogram({
    name: 'tavrin_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by operation',
    labelNames: ['operation'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  private readonly replies = new Counter({
    name: 'tavrin_api_replies_total',
    help: "API answers by operation and the envelope's code (200 done; others refused or failed)",
    labelNames: ['operation', 'code'] as const,
    registers: [this.registry],
  });
  private readonly limited = new Counter({
    name: 'tavrin_rate_limited_total',
    help: 'Requests and chat events refused by a rate limit',
    labelNames: ['where'] as const,
    registers: [this.registry],
  });
  private readonly stored = new Counter({
    name: 'tavrin_chat_messages_stored_total',
    help: 'Chat messages stored (rate() of it: messages stored per second)',
    registers: [this.registry],
  });
  private readonly batches = new Histogram({
    name: 'tavrin_chat_writer_batch_size',
    help: "Messages in each of the chat writer's transactions",
    buckets: [1, 2, 5, 10, 25, 50, 100, 250, 500],
    registers: [this.registry],
  });
  private readonly waiting = new Gauge({
    name: 'tavrin_chat_writer_waiting',
    help: 'Chat messages handed to the writer and not yet stored',
    registers: [this.registry],
  });

  constructor(readonly enabled: boolean) {
    if (enabled) collectDefaultMetrics({ register: this.registry, prefix: 'tavrin_' });
  }

  /** Counts every HTTP answer by operation, and the envelope code of API answers. */
  install(app: FastifyInstance): void {
    if (!this.enabled) return;
    const label = (method: string, url: string | undefined) => (url ? (operationOf.get(`${method} ${url}`) ?? `route ${url}`) : 'not found');
    app.addHook('onSend', (request, reply, payload, done) => {
      // The envelope leads with its code: read from the text, with no parse of the whole answer.
      if (typeof payload === 'string' && payload.startsWith('{"code":')) {
        const code = /^\{"code":(\d{3})/.exec(payload)?.[1];
        if (code) {
          this.replies.inc({ operation: label(request.method, request.routeOptions.url), code });
          if (code === '429') this.limited.inc({ where: 'http' });
        }
      }
      done(null, payload);
    });
    app.addHook('onResponse', (request, reply, done) => {
      const operation = label(request.method, request.routeOptions.url);
      this.requests.inc({ operation, method: request.method, status: String(reply.statusCode) });
      this.duration.observe({ operation }, reply.elapsedTime / 1000);
      done();
    });
  }

  chatRateLimited(): void {
    this.limited.inc({ where: 'chat' });
  }

  /** A batch of `size` messages goes to the database. */
  chatBatch(size: number): void {
    this.batches.observe(size);
  }

  /** Follows one message from the writer's queue to the database. */
  chatMessage<T>(stored: Promise<T>): Promise<T> {
    this.waiting.inc();
    stored.then(
      () => {
        this.waiting.dec();
        this.stored.inc();
      },
      () => this.waiting.dec(),
    );
    return stored;
  }

  /** Read at each scrape. */
  gauge(name: string, help: string, read: () => number): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        this.set(read());
      },
    });
  }

  private readonly redisLinks = new Map<string, () => boolean>();

  /** 1 while the Redis of `client` (the limits', the message server's) answers, 0 while it does not. */
  redisLink(client: string, isUp: () => boolean): void {
    if (this.redisLinks.size === 0) {
      const links = this.redisLinks;
      new Gauge({
        name: 'tavrin_redis_up',
        help: "Whether Redis answers, by client; while it does not, limits, caches and presence are the process's own",
        labelNames: ['client'] as const,
        registers: [this.registry],
        collect() {
          for (const [name, up] of links) this.set({ client: name }, up() ? 1 : 0);
        },
      });
    }
    this.redisLinks.set(client, isUp);
  }

  watchPool(pool: pg.Pool): void {
    this.gauge('tavrin_db_pool_connections', 'PostgreSQL connections open', () => pool.totalCount);
    this.gauge('tavrin_db_pool_idle', 'PostgreSQL connections open and idle', () => pool.idleCount);
    this.gauge('tavrin_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', () => pool.waitingCount);
  }
}

/** The metrics on a port of their own, never the public one: GET /metrics. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

export const portOf = (server: http.Server): number => (server.address() as AddressInfo).port;
