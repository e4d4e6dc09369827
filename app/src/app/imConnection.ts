import type { Socket } from 'socket.io-client';
import type { ClientToServerEvents, HandshakeRefusal, ServerToClientEvents } from '@tavrin/contract';
import { NOT_SIGNED_IN, reportNotSignedIn } from '@/api/session';
import { config } from '@/config';

export type ImSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** The app-wide message-server connection; undefined while none is open. */
export let imSocket: ImSocket | undefined;
let openedWith: string | undefined;

type Watcher = (socket: ImSocket | undefined) => void;
const watchers = new Set<Watcher>();

/** Screens that outlive a sign-in or a sign-out follow the connection through this. */
export function watchImSocket(watcher: Watcher): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

function replace(next: ImSocket | undefined): void {
  imSocket?.disconnect();
  imSocket = next;
  for (const w of [...watchers]) w(next);
}

// The client library is fetched when a connection is first opened: the first screen does not wait for it.
let client: Promise<typeof import('socket.io-client')> | undefined;
const loadClient = () =>
  (client ??= import('socket.io-client').catch((err: unknown) => {
    client = undefined;
    throw err;
  }));
let opening: Promise<void> | undefined;

/**
 * Opens the message-server connection for the signed-in user. The token goes in the handshake's
 * auth field, never in the address, so that it stays out of proxy logs. A sign-in during the run
 * opens a new connection with the new token; the same token keeps the open one. Settles once the
 * connection is made (or given up, when the client library could not be fetched: the next call tries again).
 */
export function connectIm(token: string): Promise<void> {
  if (opening && openedWith === token) return opening;
  openedWith = token;
  const attempt: Promise<void> = loadClient().then(
    ({ io }) => {
      // A sign-out, or a sign-in as someone else, while the library was on its way wins.
      if (openedWith !== token || opening !== attempt) return;
      // WebSocket only: several server processes behind a balancer then need no sticky sessions.
      const socket: ImSocket = io(config.messageServerUrl, { auth: { token }, transports: ['websocket'] });
      socket.on('connect_error', (error: Error & { data?: Partial<HandshakeRefusal> }) => {
        // A refused token is not retried by the client, and nothing else would tell the user.
        if (error.data?.code === NOT_SIGNED_IN) reportNotSignedIn(error.message, token);
      });
      socket.on('disconnect', (reason) => {
        // The server closes the connections of a revoked token; asking again learns whether that was why.
        if (reason === 'io server disconnect' && imSocket === socket) socket.connect();
      });
      replace(socket);
    },
    () => {
      if (opening === attempt) {
        opening = undefined;
        openedWith = undefined;
      }
    },
  );
  opening = attempt;
  return attempt;
}

/** Closes the connection, if one is open: at sign-out and when the navigator goes. */
export function disconnectIm(): void {
  openedWith = undefined;
  opening = undefined;
  if (imSocket) replace(undefined);
}
