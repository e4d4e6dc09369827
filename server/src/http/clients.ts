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
}

const UPLOAD_WINDOW_MS = 10_000;
const HEADERS_TIMEOUT_MS = 15_000;

/** A whole HTTP reply written straight to the socket, for when no request is there to answer through. */
export function rawEnvelope(status: number, code: number, msg: string): string {
  const body = JSON.stringify({ code, msg });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

function hangUp(socket: Socket, reply: string): void {
  // Requests made in process (tests) have no real socket.
  if (socket.destroyed || typeof socket.destroy !== 'function') return;
  if (socket.writable) socket.end(reply);
  // Whatever the client still sends is not read: the socket goes in a moment even if it keeps sending.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Slow clients hold memory and descriptors: bodies that do not arrive in time and connections beyond a few
 * per address are cut off. Behind a proxy every connection comes from the proxy, which must cap them itself.
 */
export function guardClients(app: FastifyInstance, rules: ClientRules, behindProxy: boolean): void {
  const server = app.server;
  server.headersTimeout = HEADERS_TIMEOUT_MS;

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
