import type { Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '@tavrin/contract';

export type ImSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** The app-wide message-server connection; undefined while none is open. */
export let imSocket: ImSocket | undefined;

/**
 * Opens the message-server connection for the signed-in user. The conversation screens bring the
 * socket with their own events; until they do, the app runs without a connection and
 * `imSocket` stays undefined.
 */
export function connectIm(token: string): void {
  void token;
}

/** Closes the connection, if one is open. */
export function disconnectIm(): void {
  imSocket?.disconnect();
  imSocket = undefined;
}
