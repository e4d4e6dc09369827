/*
 * Plays the push service for a driver under test, inside the test's own process. Each request is
 * read to its end, its provider token goes through checkToken, and only then is the device token
 * looked up and the push recorded. The caller shares the returned arrays and set with the server,
 * so it can mark a device as removed between two pushes and read the results at once.
 */
import http2 from 'node:http2';
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

/**
 * One accepted push: the device token from the path, the topic from its header, and the parsed
 * body.
 */
export interface ApnsRequest {
  token: string;
  topic: string;
  payload: { aps: { alert: { title: string; body: string } }; url: string };
}

/**
 * Apple's push service over HTTP/2 (cleartext, with prior knowledge, on loopback): it checks each provider
 * token's ES256 signature with the key pair it made, and answers 410 for the device tokens set as removed.
 */
export async function apnsStandIn(teamId: string, keyId: string): Promise<{
  url: string;
  /** The private key to give the driver, as the .p8 file holds it. */
  keyPem: string;
  received: ApnsRequest[];
  /**
   * The exact reason for each refused provider token; the driver itself is told only
   * InvalidProviderToken.
   */
  refused: string[];
  unregistered: Set<string>;
  close(): Promise<void>;
}> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const received: ApnsRequest[] = [];
  const refused: string[] = [];
  const unregistered = new Set<string>();
  const server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8');
    stream.on('data', (d: string) => (text += d));
    stream.on('end', () => {
      const why = checkToken(String(headers.authorization ?? ''), publicKey, teamId, keyId);
      if (why) {
        refused.push(why);
        stream.respond({ ':status': 403 });
        return stream.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
      }
      const token = String(headers[':path']).replace('/3/device/', '');
      // A removed device is answered before anything is recorded, so its push does not appear in
      // received.
      if (unregistered.has(token)) {
        stream.respond({ ':status': 410 });
        return stream.end(JSON.stringify({ reason: 'Unregistered' }));
      }
      received.push({ token, topic: String(headers['apns-topic']), payload: JSON.parse(text) });
      stream.respond({ ':status': 200, 'apns-id': String(received.length) });
      stream.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    received,
    refused,
    unregistered,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Gives the reason for refusing, or undefined when the token holds.
 */
function checkToken(authorization: string, key: KeyObject, teamId: string, keyId: string): string | undefined {
  const [scheme, jwt] = authorization.split(' ');
  if (scheme !== 'bearer' || !jwt) return 'no bearer token';
  const [head, claims, signature] = jwt.split('.');
  if (!head || !claims || !signature) return 'not a JWT';
  // A JWT carries an ES256 signature as the two raw numbers side by side, while Node expects DER
  // by default. Without this encoding, properly signed tokens would fail.
  const ok = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) return 'bad signature';
  const h = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string; kid?: string };
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { iss?: string; iat?: number };
  if (h.alg !== 'ES256' || h.kid !== keyId || c.iss !== teamId || typeof c.iat !== 'number') return 'wrong claims';
  return undefined;
}
