/*
 * Gives the chat tests a listening server, users with session tokens, and socket.io clients to
 * talk to it. A test usually starts with `startChatServer`, turns the tokens from `makeUser` into
 * clients with `join`, sends with `ask`, and watches pushes through `recorder` or `next`.
 * `startProc` takes a ready config instead, so that several servers can share one database. A
 * client made by `client` or `connected` is left to the caller to close, because `t.close()` knows
 * just those made by `join`.
 */
import { once, type EventEmitter } from 'node:events';
import { io as connect, type Socket } from 'socket.io-client';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config';
import type { ClientToServerEvents, ServerToClientEvents } from '@tavrin/contract';
import { migrateToLatest, openDatabase, type DialectName, type Db } from '../src/db/index';
import { buildServer } from '../src/app';
import { nextMobile, OutboxSms, startTestServer, type TestServer } from './helpers';

export type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

/** `once` for socket.io clients, whose typed emitter the standard one does not know. */
export const onceOf = (c: unknown, name: string, opts?: { signal?: AbortSignal }): Promise<any[]> => once(c as EventEmitter, name, opts);

/**
 * Throws unless the server listens on a TCP port: the address is null before listening and a
 * string on a pipe.
 */
export function portOf(app: FastifyInstance): number {
  const addr = app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('server is not listening');
  return addr.port;
}

/** A user with a session, made straight through the services. */
export async function makeUser(app: FastifyInstance, name: string): Promise<{ id: number; token: string; name: string; avatar: string }> {
  const { user, token } = await app.services.auth.openSession(nextMobile());
  const avatar = `https://img.test/${name}.png`;
  await app.platform.db.kysely.updateTable('users').set({ name, avatar }).where('id', '=', user.id).execute();
  return { id: user.id, token, name, avatar };
}

/**
 * Starts connecting and returns without waiting. An undefined token leaves the field out of the
 * handshake, while an empty string is sent as it is. `forceNew` gives each client a connection of
 * its own, so closing one leaves the others up.
 */
export function client(port: number, token: string | undefined, opts: { reconnection?: boolean } = {}): Client {
  return connect(`http://127.0.0.1:${port}`, {
    auth: token === undefined ? {} : { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: opts.reconnection ?? false,
    reconnectionDelay: 50,
    reconnectionDelayMax: 200,
  });
}

export async function connected(port: number, token: string, opts: { reconnection?: boolean } = {}): Promise<Client> {
  const c = client(port, token, opts);
  // A refused handshake rejects with the error the client received. Once `connect` has won, a
  // later `connect_error` changes nothing, as the race is settled.
  await Promise.race([
    onceOf(c, 'connect'),
    onceOf(c, 'connect_error').then(([err]) => {
      throw err;
    }),
  ]);
  return c;
}

/** Collects every push of the given events in arrival order. */
export function recorder(c: Client): { events: { name: string; args: any[] }[]; count(name: string): number; clear(): void } {
  const events: { name: string; args: any[] }[] = [];
  c.onAny((name: string, ...args: any[]) => events.push({ name, args }));
  // `clear` empties the array in place, so an `events` reference taken earlier keeps working.
  return { events, count: (name) => events.filter((e) => e.name === name).length, clear: () => events.splice(0) };
}

/**
 * `payload` is untyped so that tests can send malformed ones. Rejects when no acknowledgement
 * comes within 3 seconds.
 */
export function ask<E extends keyof ClientToServerEvents>(c: Client, event: E, payload: unknown): Promise<any> {
  return (c.timeout(3000) as any).emitWithAck(event, payload);
}

/**
 * Call it before the action that causes the push, since an event that came earlier is missed.
 * Rejects once `ms` have passed.
 */
export async function next(c: Client, event: keyof ServerToClientEvents, ms = 3000): Promise<any[]> {
  const timer = AbortSignal.timeout(ms);
  return onceOf(c, event, { signal: timer });
}

/** Lets pushes that are already on their way arrive. */
export const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

/**
 * A test server listening on a loopback port. `join` connects a client, which `t.close()` disconnects
 * before it closes the server.
 */
export async function startChatServer(
  dialect: DialectName,
  overrides: Partial<Config> = {},
): Promise<{ t: TestServer; port: number; join(token: string): Promise<Client> }> {
  const server = await startTestServer(dialect, overrides);
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = portOf(server.app);
  const open: Client[] = [];
  const join = async (token: string) => {
    const c = await connected(port, token);
    open.push(c);
    return c;
  };
  const close = async () => {
    for (const c of open) c.disconnect();
    await server.close();
  };
  return { t: { ...server, close }, port, join };
}

export interface Proc {
  app: FastifyInstance;
  db: Db;
  port: number;
  stop(): Promise<void>;
}

/** One server process on a shared database, as `main` starts it. */
export async function startProc(config: Config, port = 0): Promise<Proc> {
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = await buildServer(config, { db, sms: new OutboxSms() });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    app,
    db,
    port: portOf(app),
    stop: async () => {
      await app.close();
      await db.close();
    },
  };
}
