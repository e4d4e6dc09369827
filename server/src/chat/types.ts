import type { Server, Socket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '@tavrin/contract';

export interface SocketData {
  /** The user named by the handshake's token. */
  userId: number;
  /** The session it was opened with: revoking that session closes the socket. */
  tokenHash: string;
  /** The socket's events run one after another, in the order they came. */
  queue: Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ChatIo = Server<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ChatSocket = Socket<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;
