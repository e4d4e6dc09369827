import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ClientRules {
  /** An API request's body must have arrived whole within this time. */
  bodyTimeoutMs: number;
  /** An upload's body must keep arriving at least this fast, over windows of a few seconds. */
  uploadMinBytesPerSecond: number;
  /** Open connections one address may hold; 0: no cap. */
  connectionsPerAddress: number;
  /** Open connections the process holds at most; 0: as many as its descriptor limit leaves room for. */
  maxConnections: number;
}

const UPLOAD_WINDOW_MS = 10_000;
const HEADERS_TIMEOUT_MS = 15_000;
/** Past this share of the cap, clients that keep the server waiting are cut off after `PRESSED_GRACE_MS`. */
const PRESSURE_SHARE = 0.8;
const PRESSED_GRACE_MS = 2000;
const SWEEP_EVERY_MS = 250;
/** A refused connection's answer is on its way by then; holding its descriptor longer would help the flood. */
const REFUSED_LINGER_MS = 200;

/** The process's limit of open files (descriptors), where the system tells it (Linux); undefined otherwise. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  const n = Number(soft);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * Connections the process may hold: the setting, or what the descriptor limit leaves once the database, its
 * pool, Redis, the log, files being uploaded and the worker threads have theirs. Past the limit itself the
 * system refuses new connections without a word, and a few slow clients shut everyone else out.
 */
export function connectionCap(setting: number, limit: number | undefined): number {
  if (setting > 0) return setting;
  if (limit === undefined) return 0;
  return Math.max(16, limit - Math.max(64, Math.min(1024, Math.floor(limit / 8))));
}

/** A whole HTTP reply written straight to the socket, for when no request is there to answer through. */
export function rawEnvelope(status: number, code: number, msg: string): string {
  const body = JSON.stringify({ code, msg });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

function hangUp(socket: Socket, reply: string | undefined, lingerMs = 1000): void {
  // Requests made in process (tests) have no real socket.
  if (socket.destroyed || typeof socket.destroy !== 'function') return;
  if (socket.writable) {
    if (reply === undefined) socket.end();
    else socket.end(reply);
  }
  // Whatever the client still sends is not read: the socket goes in a moment even if it keeps sending.
  setTimeout(() => socket.destroy(), lingerMs).unref();
}

const REQUEST = Symbol('request');
const RESPONSE = Symbol('response');
const SINCE = Symbol('since');
const UPGRADED = Symbol('upgraded');
const WAITING = Symbol('waiting');

/** A connection as the cap sees it: since when it is open, and the request it carries last. */
interface Held extends Socket {
  [SINCE]: number;
  [REQUEST]?: http.IncomingMessage;
  [RESPONSE]?: http.ServerResponse;
  [UPGRADED]?: true;
  /** What the connection was first seen waiting on (its request's body, its next request), and when. */
  [WAITING]?: { on: object; at: number };
}

/**
 * The connections a server holds, at most `cap` of them: one more is answered at once with a refusal and
 * closed. Close to the cap, connections that keep the server waiting (headers or a body that do not come, a
 * kept-alive connection with no next request) are cut after a short grace instead of their full time, so
 * that a few thousand slow clients cannot keep everyone else out for long. Message server connections, and
 * uploads (which have their pace rule), are left alone.
 */
function capConnections(app: FastifyInstance, cap: number): void {
  const server = app.server;
  const held = new Set<Held>();
  const pressure = Math.floor(cap * PRESSURE_SHARE);
  let sweeper: NodeJS.Timeout | undefined;

  const sweep = () => {
    if (held.size <= pressure) {
      clearInterval(sweeper);
      sweeper = undefined;
      return;
    }
    const now = Date.now();
    for (const socket of held) {
      if (socket[UPGRADED] || socket.destroyed) continue;
      const req = socket[REQUEST];
      const res = socket[RESPONSE];
      let on: object;
      if (!req) on = socket;
      else if (res?.writableEnded) on = res;
      else if (!req.complete && !req.url?.startsWith('/api/upload/')) on = req;
      else continue;
      const waiting = socket[WAITING];
      if (waiting?.on !== on) {
        // The first request's headers are waited for since the connection opened; anything else since now.
        socket[WAITING] = { on, at: on === socket ? socket[SINCE] : now };
        if (on !== socket) continue;
      }
      if (now - socket[WAITING]!.at < PRESSED_GRACE_MS) continue;
      app.log.info({ waitingFor: on === socket ? 'request' : on === req ? 'body' : 'next request' }, 'connection cut: the server is near its connection cap');
      hangUp(socket, on === res ? undefined : rawEnvelope(408, 408, '请求超时，请检查网络后重试'));
    }
  };

  server.on('connection', (raw: Socket) => {
    if (held.size >= cap) {
      hangUp(raw, rawEnvelope(503, 503, '服务器繁忙，请稍后再试'), REFUSED_LINGER_MS);
      return;
    }
    const socket = raw as Held;
    socket[SINCE] = Date.now();
    held.add(socket);
    socket.once('close', () => held.delete(socket));
    if (held.size > pressure && !sweeper) {
      sweeper = setInterval(sweep, SWEEP_EVERY_MS);
      sweeper.unref();
    }
  });
  // After every other listener is in place (the message server's takes the requests of its path first), so
  // that every request of every connection is seen.
  app.addHook('onReady', (done) => {
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const socket = req.socket as Held;
      socket[REQUEST] = req;
      socket[RESPONSE] = res;
    });
    server.on('upgrade', (req: http.IncomingMessage) => {
      (req.socket as Held)[UPGRADED] = true;
    });
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });
}

/**
 * Slow clients hold memory and descriptors: bodies that do not arrive in time and connections beyond a few
 * per address are cut off, and the process holds no more connections than its descriptors allow. Behind a
 * proxy every connection comes from the proxy, which must cap them per address itself.
 */
export function guardClients(app: FastifyInstance, rules: ClientRules, behindProxy: boolean): void {
  const server = app.server;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  const cap = connectionCap(rules.maxConnections, openFileLimit());
  if (cap > 0) capConnections(app, cap);

  if (rules.connectionsPerAddress > 0 && !behindProxy) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const n = (open.get(address) ?? 0) + 1;
      if (n > rules.connectionsPerAddress) {
        hangUp(socket, rawEnvelope(429, 429, '连接数过多，请稍后再试'));
        return;
      }
      open.set(address, n);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }

  // Bodies still to be looked at, gathered over one turn of the event loop and looked at once it is done.
  let pending: [FastifyRequest, FastifyReply][] = [];
  const lookAtPending = () => {
    const batch = pending;
    pending = [];
    for (const [request, reply] of batch) {
      const raw = request.raw;
      // Answered already (a refusal before the body): nothing is left to wait for.
      if (!raw.complete && !raw.destroyed && !reply.raw.writableEnded) watchBody(request, reply, rules);
    }
  };

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (hasBody && !raw.complete) {
      // Most bodies come in the same packet as their headers and are parsed in this turn of the event loop,
      // after this hook: only a body still missing once the turn's reads are done is watched. A timer and its
      // listeners on every POST were a tenth of a trivial route's time, and an immediate of its own for each
      // still over a percent. (Not a microtask: those run between the parser's headers and its body.)
      if (pending.length === 0) setImmediate(lookAtPending);
      pending.push([request, reply]);
    }
    done();
  });
}

/** Cuts the connection when the body does not arrive in time (or, for an upload, not fast enough). */
function watchBody(request: FastifyRequest, reply: FastifyReply, rules: ClientRules): void {
  const raw = request.raw;
  const socket = raw.socket;
  const upload = request.url.startsWith('/api/upload/');
  const window = upload ? Math.min(UPLOAD_WINDOW_MS, rules.bodyTimeoutMs) : rules.bodyTimeoutMs;
  let seen = socket.bytesRead;
  const check = () => {
    if (raw.complete || socket.destroyed) return;
    const now = socket.bytesRead;
    if (!upload || now - seen < (rules.uploadMinBytesPerSecond * window) / 1000) {
      request.log.info({ url: request.url.split('?')[0] }, 'request body too slow: connection closed');
      hangUp(socket, rawEnvelope(408, 408, '请求超时，请检查网络后重试'));
      return;
    }
    seen = now;
    timer = setTimeout(check, window);
  };
  let timer = setTimeout(check, window);
  const stop = () => clearTimeout(timer);
  raw.once('end', stop);
  raw.once('close', stop);
  // Answered before its body was read (a refusal): nothing is left to wait for. Held by the reply itself:
  // kept in a map by request, the timer's closure (which holds the request) outlived young collections,
  // and every POST went to the old generation.
  reply.raw.once('close', stop);
}
