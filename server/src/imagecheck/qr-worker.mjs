// @ts-check
// Looks for a QR code in a picture's pixels, on a thread of its own: on a picture full of fine detail the
// search takes a second and more, which on the server's thread would hold up every chat message meanwhile.
// Plain JavaScript so that the thread runs without a loader; checked by the compiler all the same.
import { parentPort } from 'node:worker_threads';
import jsQR from 'jsqr';

/**
 * A picture to look at, and the answer.
 * @typedef {{ seq: number; data: Uint8Array; width: number; height: number }} QrOrder
 * @typedef {{ seq: number; found: boolean }} QrReply
 */

if (!parentPort) throw new Error('the QR finder runs as a worker thread');
const port = parentPort;

port.on('message', (/** @type {QrOrder} */ order) => {
  const pixels = new Uint8ClampedArray(order.data.buffer, order.data.byteOffset, order.data.byteLength);
  let found = false;
  try {
    // A code printed light on dark is as much an invitation as one dark on light.
    found = jsQR(pixels, order.width, order.height, { inversionAttempts: 'attemptBoth' }) !== null;
  } catch {
    found = false;
  }
  port.postMessage(/** @type {QrReply} */ ({ seq: order.seq, found }));
});
