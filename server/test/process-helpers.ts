import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../bench/loopback';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Every line the process wrote, both streams. */
  lines: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The server as it runs for real, main.ts in a process of its own, answering on a free loopback port. */
export async function spawnServer(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const port = Number(env.PORT ?? (await freePort()));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'info', LOG_FORMAT: 'json', HOST: '127.0.0.1', HOUSEKEEPING_INTERVAL_MS: '0', RATE_LIMIT_MAX: '1000000', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (d: Buffer) => lines.push(...d.toString().split('\n').filter(Boolean)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const proc = { child, port, lines, exited };
  await waitReady(proc);
  return proc;
}

async function waitReady(proc: ServerProcess, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (proc.child.exitCode !== null) throw new Error(`server exited early:\n${proc.lines.join('\n')}`);
    const res = await request(proc.port, 'GET', '/readyz').catch(() => undefined);
    if (res?.status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server not ready in ${ms} ms:\n${proc.lines.join('\n')}`);
}

export interface Answer {
  status: number;
  body: any;
}

/** A failed request, and whether the server had taken it (read its head) before the failure. */
export class RequestFailed extends Error {
  constructor(
    readonly code: string,
    readonly taken: boolean,
  ) {
    super(code);
  }
}

/**
 * One request on a connection of its own, as a proxy without upstream keep-alive sends it. With `slowBody`
 * the head asks for "100 Continue" and the body follows in two halves a few ms apart: the server has taken
 * the request once it answers the head, and the request stays in flight for a while after that.
 */
export function request(port: number, method: string, url: string, body?: unknown, token?: string, opts: { slowBody?: boolean } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    let taken = false;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(opts.slowBody && payload ? { expect: '100-continue' } : {}),
        },
      },
      (res) => {
        taken = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', (err: NodeJS.ErrnoException) => reject(new RequestFailed(err.code ?? err.message, true)));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => reject(new RequestFailed(err.code ?? err.message, taken)));
    if (opts.slowBody && payload) {
      req.on('continue', () => {
        taken = true;
        const half = Math.floor(payload.length / 2);
        req.write(payload.slice(0, half));
        setTimeout(() => req.end(payload.slice(half)), 20);
      });
      req.flushHeaders();
    } else {
      req.end(payload);
    }
  });
}
