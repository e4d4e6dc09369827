/**
 * A local stand-in for Alibaba Cloud SMS (Dysmsapi SendSms over the RPC API):
 * it checks the request signature, the access key, the time and the nonce, and
 * keeps the messages it would have sent.
 */
import { listen, rpcRefusal } from './http';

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
  const answer = (Code: string, status = 200) => {
    if (Code !== 'OK') refusals.push(Code);
    return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Code, Message: Code, RequestId: 'standin' }) };
  };

  const server = await listen((req) => {
    const params = new URLSearchParams(req.method === 'POST' ? req.body.toString() : req.url.search);
    const refused = rpcRefusal(req.method, params, opts, nonces);
    if (refused) return answer(refused, refused === 'InvalidAccessKeyId.NotFound' ? 404 : 400);
    if (params.get('Action') !== 'SendSms' || params.get('Version') !== '2017-05-25') return answer('InvalidAction', 400);
    const phone = params.get('PhoneNumbers') ?? '';
    if (!/^1[0-9]{10}$/.test(phone)) return answer('isv.MOBILE_NUMBER_ILLEGAL');
    sent.push({ phone, signName: params.get('SignName') ?? '', templateCode: params.get('TemplateCode') ?? '', params: JSON.parse(params.get('TemplateParam') ?? '{}') });
    return answer('OK');
  });
  return { base: server.base + '/', sent, refusals, close: server.close };
}
