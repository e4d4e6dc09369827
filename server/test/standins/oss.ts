/**
 * A local stand-in for Alibaba Cloud OSS: it takes PUTs to presigned addresses
 * (signature version 4 in the query), checks the signature, the expiry and the
 * no-overwrite header, and keeps the objects in memory. A private object (put with
 * the ACL header "private") is read through a presigned GET only; DELETE removes one.
 */
import { createHash, createHmac } from 'node:crypto';
import { listen, rfc3986, type Answer, type Received } from './http';

/**
 * What a test holds while the server runs: objects is keyed by the decoded path without its
 * leading slash, and refusals keeps the codes in the order they were given.
 */
export interface OssStandin {
  base: string;
  objects: Map<string, { body: Buffer; contentType: string; private?: boolean }>;
  refusals: string[];
  close(): Promise<void>;
}

/**
 * Returns raw bytes, since each digest serves as the key of the next step when the signing key is
 * derived.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

export async function startOssStandin(opts: { bucket: string; accessKeyId: string; accessKeySecret: string; region: string }): Promise<OssStandin> {
  const objects = new Map<string, { body: Buffer; contentType: string; private?: boolean }>();
  const refusals: string[] = [];
  const refuse = (code: string, status = 403) => {
    refusals.push(code);
    return { status, headers: { 'content-type': 'application/xml' }, body: `<Error><Code>${code}</Code></Error>` };
  };

  // Despite its name, a result means failure: it is the refusal code, and undefined says the
  // signature holds.
  function signatureHolds(req: Received, key: string): string | undefined {
    const q = req.url.searchParams;
    if (q.get('x-oss-signature-version') !== 'OSS4-HMAC-SHA256') return 'SignatureVersionMissing';
    const credential = q.get('x-oss-credential') ?? '';
    const [keyId, day, region, product, terminator] = credential.split('/');
    if (keyId !== opts.accessKeyId) return 'InvalidAccessKeyId';
    if (region !== opts.region || product !== 'oss' || terminator !== 'aliyun_v4_request') return 'InvalidCredential';
    const date = q.get('x-oss-date') ?? '';
    const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(date);
    // The day in the credential must be that of the full date, because the signing key is derived
    // from that day.
    if (!m || date.slice(0, 8) !== day) return 'InvalidDate';
    // Months count from zero in Date.UTC, hence the minus one: 20240309T080000Z passes 2 for
    // March.
    const signedAt = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
    // The lifetime is in seconds. An address signed at 08:00:00 with 600 is still taken at
    // 08:10:00 and refused after it.
    if (Date.now() > signedAt + Number(q.get('x-oss-expires')) * 1000) return 'AccessDenied:expired';

    const additional = (q.get('x-oss-additional-headers') ?? '').split(';').filter(Boolean);
    const names = new Set(additional);
    // Content-type, content-md5 and x-oss- headers are signed whenever they are sent, even if the
    // query does not name them as additional. Changing one after signing therefore breaks the
    // signature.
    for (const h of Object.keys(req.headers)) if (h === 'content-type' || h === 'content-md5' || h.startsWith('x-oss-')) names.add(h);
    // Has to come before the header lines are built, where an absent header would be written as
    // the text "undefined".
    for (const h of additional) if (req.headers[h] === undefined) return 'MissingAdditionalHeader';
    const canonicalHeaders = [...names]
      .sort()
      .map((h) => `${h}:${String(req.headers[h]).trim()}\n`)
      .join('');
    // The signature cannot cover itself, so it is left out. The pairs are sorted by their encoded
    // names, which makes the order in the address irrelevant.
    const query = [...q.entries()]
      .filter(([k]) => k !== 'x-oss-signature')
      .map(([k, v]) => [rfc3986(k), rfc3986(v)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    // The bucket is part of the signed path though the request path has only the key. Encoding
    // piece by piece keeps the slashes: 'a b/c.jpg' ends as a%20b/c.jpg.
    const uri = '/' + opts.bucket + '/' + key.split('/').map(rfc3986).join('/');
    const canonicalRequest = [req.method, uri, query, canonicalHeaders, additional.join(';'), 'UNSIGNED-PAYLOAD'].join('\n');
    const scope = `${day}/${region}/oss/aliyun_v4_request`;
    const toSign = ['OSS4-HMAC-SHA256', date, scope, createHash('sha256').update(canonicalRequest).digest('hex')].join('\n');
    // The secret is never used directly on the request: it is chained through day, region, product
    // and terminator, so the resulting key fits only that scope.
    let k = hmac('aliyun_v4' + opts.accessKeySecret, day);
    for (const part of [region, 'oss', 'aliyun_v4_request']) k = hmac(k, part);
    const want = createHmac('sha256', k).update(toSign).digest('hex');
    return want === q.get('x-oss-signature') ? undefined : 'SignatureDoesNotMatch';
  }

  const server = await listen((req): Answer => {
    const key = decodeURIComponent(req.url.pathname.slice(1));
    if (req.method === 'GET') {
      const obj = objects.get(key);
      // A public object can be read without a signature, but one that is given must hold. It is
      // checked before the object's absence is reported, so a bad signature on an unknown key
      // answers 403, not 404.
      if (obj?.private || req.url.searchParams.has('x-oss-signature')) {
        const wrong = signatureHolds(req, key);
        if (wrong) return refuse(wrong);
      }
      return obj ? { status: 200, headers: { 'content-type': obj.contentType }, body: obj.body } : refuse('NoSuchKey', 404);
    }
    if (req.method === 'DELETE') {
      // The SDK signs a DELETE in its Authorization header, which this stand-in takes as it is.
      objects.delete(key);
      // Answers 204 whether or not the key was there.
      return { status: 204 };
    }
    if (req.method !== 'PUT') return refuse('MethodNotAllowed', 405);
    const wrong = signatureHolds(req, key);
    if (wrong) return refuse(wrong);
    if (req.headers['content-length'] !== undefined && Number(req.headers['content-length']) !== req.body.length) return refuse('IncompleteBody', 400);
    // Our uploads must never replace an object: every PUT has to carry the header that forbids it.
    if (req.headers['x-oss-forbid-overwrite'] !== 'true') return refuse('ForbidOverwriteHeaderMissing', 400);
    // A second PUT to the same key answers 409 and leaves the first object as it was.
    if (objects.has(key)) return refuse('FileAlreadyExists', 409);
    // The flag set here from the ACL header is what later makes GET demand a signature.
    objects.set(key, { body: req.body, contentType: String(req.headers['content-type'] ?? ''), private: req.headers['x-oss-object-acl'] === 'private' });
    return { status: 200, headers: { etag: '"' + createHash('md5').update(req.body).digest('hex') + '"' } };
  });
  return { base: server.base, objects, refusals, close: server.close };
}
