import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A loopback HTTP server answering each request from its whole body. */
export async function listen(handle: (req: Received) => Answer | Promise<Answer>): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Starting from a resolved promise turns a synchronous throw, from `handle` or from `new
      // URL`, into a rejection, so it ends as a 500 with the error text.
      Promise.resolve()
        .then(() => handle({ method: req.method ?? 'GET', url: new URL(req.url ?? '/', 'http://127.0.0.1'), headers: req.headers, body: Buffer.concat(chunks) }))
        .then(
          (a) => {
            res.writeHead(a.status, a.headers ?? {});
            res.end(a.body ?? '');
          },
          (err: unknown) => {
            res.writeHead(500);
            res.end(String(err));
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** RFC 3986 percent-encoding over UTF-8 bytes: only A-Z a-z 0-9 - _ . ~ stay as they are. */
export function rfc3986(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    // Works per byte, not per character: "é" is C3 A9 and becomes %C3%A9, and a newline is padded
    // to %0A.
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * Alibaba Cloud's RPC checks of a request's parameters (access key, signature method and version, HMAC-SHA1
 * signature, time within 15 minutes, a nonce not seen before): the service's refusal code, or undefined
 * when the request holds. `params` is left without its signature.
 */
export function rpcRefusal(method: string, params: URLSearchParams, opts: { accessKeyId: string; accessKeySecret: string }, nonces: Set<string>): string | undefined {
  const given = params.get('Signature') ?? '';
  params.delete('Signature');
  const canonical = [...params.entries()]
    .map(([k, v]) => [rfc3986(k), rfc3986(v)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const stringToSign = `${method}&${rfc3986('/')}&${rfc3986(canonical)}`;
  const want = createHmac('sha1', opts.accessKeySecret + '&').update(stringToSign).digest('base64');
  if (params.get('AccessKeyId') !== opts.accessKeyId) return 'InvalidAccessKeyId.NotFound';
  if (params.get('SignatureMethod') !== 'HMAC-SHA1' || params.get('SignatureVersion') !== '1.0') return 'InvalidSignatureMethod';
  if (want !== given) return 'SignatureDoesNotMatch';
  const at = Date.parse(params.get('Timestamp') ?? '');
  if (!/Z$/.test(params.get('Timestamp') ?? '') || !(Math.abs(Date.now() - at) < 15 * 60_000)) return 'InvalidTimeStamp.Expired';
  const nonce = params.get('SignatureNonce') ?? '';
  if (!nonce || nonces.has(nonce)) return 'SignatureNonceUsed';
  nonces.add(nonce);
  return undefined;
}
