import net from 'node:net';
import { once } from 'node:events';

/** A port free on loopback at the moment of asking. */
export async function freePort(): Promise<number> {
  const s = net.createServer().listen(0, '127.0.0.1');
  await once(s, 'listening');
  const port = (s.address() as net.AddressInfo).port;
  s.close();
  return port;
}
