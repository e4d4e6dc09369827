/**
 * A local stand-in for Alibaba Cloud's two-factor identity check (Cloudauth 2019-03-07 Id2MetaVerify over
 * the RPC API): it checks the request as the service does, then answers from its own records of people.
 */
import { listen, rpcRefusal } from './http';

export interface CloudauthStandin {
  base: string;
  /** Each check asked, as the service received it. */
  asked: { name: string; idNumber: string }[];
  refusals: string[];
  /** Answers with a fault while true. */
  down: boolean;
  close(): Promise<void>;
}

/** `people`: ID number to the holder's name; a number not there has no record. */
export async function startCloudauthStandin(opts: { accessKeyId: string; accessKeySecret: string; people: Record<string, string> }): Promise<CloudauthStandin> {
  const nonces = new Set<string>();
  const state: CloudauthStandin = { base: '', asked: [], refusals: [], down: false, close: async () => undefined };
  const json = (status: number, body: unknown) => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const server = await listen((req) => {
    if (state.down) return { status: 503, body: 'unavailable' };
    const params = new URLSearchParams(req.method === 'POST' ? req.body.toString() : req.url.search);
    const refused = rpcRefusal(req.method, params, opts, nonces) ?? (params.get('Action') !== 'Id2MetaVerify' || params.get('Version') !== '2019-03-07' ? 'InvalidAction' : undefined);
    if (refused) {
      state.refusals.push(refused);
      return json(400, { Code: refused, Message: refused, RequestId: 'standin' });
    }
    const name = params.get('UserName') ?? '';
    const idNumber = params.get('IdentifyNum') ?? '';
    state.asked.push({ name, idNumber });
    const holder = opts.people[idNumber];
    const BizCode = holder === undefined ? '3' : holder === name ? '1' : '2';
    return json(200, { Code: '200', Message: 'success', RequestId: 'standin', ResultObject: { BizCode } });
  });
  state.base = server.base + '/';
  state.close = server.close;
  return state;
}
