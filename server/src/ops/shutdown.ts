import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';

export interface StopOptions {
  /** Time given to balancers to see /readyz fail before the port closes. */
  delayMs: number;
  /** The whole stop, after which the process ends whatever is still open. */
  timeoutMs: number;
}

/** How long a connection taken just before the port closed has to send its request. */
const FIRST_REQUEST_GRACE_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Conn {
  /** Requests being answered on it. */
  open: number;
  /** Has sent a request or an upgrade: a connection that has not may still be on its way to one. */
  used: boolean;
  /** Taken over by the message server, which closes it itself. */
  upgraded: boolean;
}

export interface ConnectionTracker {
  inFlight(): number;
  /** Closes the port without dropping connections that were just taken, then waits for their requests to finish. */
  drain(): Promise<void>;
}

/**
 * Follows the HTTP server's connections and requests, so that a stop lets every request it has taken finish
 * and cuts none. Node's own close also drops every connection without a request running, among them those
 * taken a moment ago whose first request is still on the wire: their callers would get a reset after
 * sending a request the server never read. After a stop has begun every answer closes its connection.
 */
export function trackConnections(app: FastifyInstance, isStopping: () => boolean): ConnectionTracker {
  const server = app.server;
  const conns = new Map<Socket, Conn>();
  let open = 0;
  let changed: (() => void) | undefined;
  const poke = () => changed?.();

  server.on('connection', (socket: Socket) => {
    conns.set(socket, { open: 0, used: false, upgraded: false });
    socket.once('close', () => {
      conns.delete(socket);
      poke();
    });
  });
  server.on('upgrade', (req) => {
    const c = conns.get(req.socket);
    if (c) c.used = c.upgraded = true;
    poke();
  });
  server.on('request', (req, res) => {
    const c = conns.get(req.socket);
    if (c) c.used = true;
    // The message server's long polls are held open by design; they end when its transports are dropped.
    if (req.url?.startsWith('/socket.io/')) return;
    if (isStopping()) res.shouldKeepAlive = false;
    open += 1;
    if (c) c.open += 1;
    res.once('close', () => {
      open -= 1;
      if (c) c.open -= 1;
      // A keep-alive connection left idle by the stop goes at once.
      if (c && c.open === 0 && isStopping()) req.socket.destroySoon();
      poke();
    });
    poke();
  });

  return {
    inFlight: () => open,
    drain: async () => {
      const closeIdle = server.closeIdleConnections;
      server.closeIdleConnections = () => undefined;
      try {
        server.close();
      } finally {
        server.closeIdleConnections = closeIdle;
      }
      for (const [socket, c] of conns) if (c.used && !c.upgraded && c.open === 0 && !socket.destroyed) socket.destroySoon();
      const graceEnds = Date.now() + FIRST_REQUEST_GRACE_MS;
      const busy = () => open > 0 || (Date.now() < graceEnds && [...conns.values()].some((c) => !c.used));
      while (busy()) {
        await Promise.race([new Promise<void>((resolve) => (changed = resolve)), sleep(Math.max(1, Math.min(50, graceEnds - Date.now())))]);
        changed = undefined;
      }
    },
  };
}

/**
 * A stop in order: readiness fails, the port stops taking connections, the requests taken finish, then the
 * server closes (the message server answers the events it has taken, drops its transports so that clients
 * reconnect elsewhere, and drains the chat writer), then the database. Past the time limit the process
 * ends with a failure code rather than hang a restart.
 */
export async function stopGracefully(app: FastifyInstance, db: Db, connections: ConnectionTracker, opts: StopOptions): Promise<number> {
  const { lifecycle } = app.platform;
  const started = Date.now();
  lifecycle.beginStop();
  const deadline = setTimeout(() => {
    app.log.error({ inFlight: connections.inFlight(), ms: Date.now() - started }, 'stop took too long: exiting');
    process.exit(1);
  }, opts.timeoutMs);
  deadline.unref();
  if (opts.delayMs > 0) await sleep(opts.delayMs);
  await connections.drain();
  await app.close();
  await db.close();
  clearTimeout(deadline);
  app.log.info({ ms: Date.now() - started }, 'stopped');
  return 0;
}
