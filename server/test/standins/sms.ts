/**
 * A local stand-in for Alibaba Cloud SMS (Dysmsapi SendSms over the RPC API):
 * it checks the request signature, the access key, the time and the nonce, and
 * keeps the messages it would have sent.
 */
import { createHmac } from 'node:crypto';
import { listen, rfc3986 } from './http';

export interface SmsStandin {
  base: string;
  sent: { phone: string; signName: string; templateCode: string; params: Record<string, string> }[];
  refusals: string[];
  close(): Promise<void>;
}

export async function startSmsStandin(opts: { accessKeyId: string; accessKeySecret: string }): Promise<SmsStandin> {
  const sent: SmsStandin['sent'] = [];
  const refusals: string[] = [];
  const nonces = new Set<string>();
  // Each code other than OK is also recorded in `refusals`. With the default status, a refusal
  // arrives as HTTP 200 and shows only in the body's `Code`.
  const answer = (Code: string, status = 200) => {
    if (Code !== 'OK') refusals.push(Code);
    return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Code, Message: Code, RequestId: 'standin' }) };
  };

  const server = await listen((req) => {
    const params = new URLSearchParams(req.method === 'POST' ? req.body.toString() : req.url.search);
    const given = params.get('Signature') ?? '';
    // Removed before the canonical string is built, since the signature can't cover itself.
    params.delete('Signature');
    const canonical = [...params.entries()]
      .map(([k, v]) => [rfc3986(k), rfc3986(v)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    // The canonical string is encoded a second time here: a space in a value is %20 in `canonical`
    // and %2520 in `stringToSign`.
    const stringToSign = `${req.method}&${rfc3986('/')}&${rfc3986(canonical)}`;
    const want = createHmac('sha1', opts.accessKeySecret + '&').update(stringToSign).digest('base64');
    if (params.get('AccessKeyId') !== opts.accessKeyId) return answer('InvalidAccessKeyId.NotFound', 404);
    if (params.get('SignatureMethod') !== 'HMAC-SHA1' || params.get('SignatureVersion') !== '1.0') return answer('InvalidSignatureMethod', 400);
    if (want !== given) return answer('SignatureDoesNotMatch', 400);
    const at = Date.parse(params.get('Timestamp') ?? '');
    // Written as a negated "less than" so that an unreadable time, which parses to NaN, is refused
    // too. Clocks may differ by up to 15 minutes either way.
    if (!/Z$/.test(params.get('Timestamp') ?? '') || !(Math.abs(Date.now() - at) < 15 * 60_000)) return answer('InvalidTimeStamp.Expired', 400);
    const nonce = params.get('SignatureNonce') ?? '';
    if (!nonce || nonces.has(nonce)) return answer('SignatureNonceUsed', 400);
    // Spent only after signature and time hold, but before the action and number are checked: a
    // request refused for its number has used up its nonce.
    nonces.add(nonce);
    if (params.get('Action') !== 'SendSms' || params.get('Version') !== '2017-05-25') return answer('InvalidAction', 400);
    const phone = params.get('PhoneNumbers') ?? '';
    if (!/^1[0-9]{10}$/.test(phone)) return answer('isv.MOBILE_NUMBER_ILLEGAL');
    // Malformed JSON throws before the push, so nothing is kept and `listen` answers 500.
    sent.push({ phone, signName: params.get('SignName') ?? '', templateCode: params.get('TemplateCode') ?? '', params: JSON.parse(params.get('TemplateParam') ?? '{}') });
    return answer('OK');
  });
  return { base: server.base + '/', sent, refusals, close: server.close };
}
