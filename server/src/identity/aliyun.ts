import type { AliyunIdentitySettings } from '../config';
import { aliyunRpc } from '../sms/aliyun';
import type { IdentityChecker, IdentityOutcome } from './index';

/** What Id2MetaVerify's BizCode says. */
const OUTCOMES: Record<string, IdentityOutcome> = { '1': 'match', '2': 'mismatch', '3': 'unknown' };

/**
 * Alibaba Cloud's two-factor check of a name and a resident ID number (Cloudauth 2019-03-07, Id2MetaVerify),
 * called over its HTTP API with the documented RPC signature, as the SMS driver is.
 */
export class AliyunIdentityChecker implements IdentityChecker {
  readonly name = 'aliyun';
  constructor(private readonly settings: AliyunIdentitySettings) {}

  async check(name: string, idNumber: string): Promise<IdentityOutcome> {
    const { status, reply } = await aliyunRpc<{ ResultObject: { BizCode?: string } }>(this.settings.endpoint, this.settings, 'Id2MetaVerify', '2019-03-07', {
      IdentifyNum: idNumber,
      ParamType: 'normal',
      UserName: name,
    });
    const outcome = reply.Code === '200' ? OUTCOMES[String(reply.ResultObject?.BizCode)] : undefined;
    if (outcome) return outcome;
    // The service's code and message alone: the request holds the name and the number, which stay out of the log.
    throw new Error(`Alibaba Cloud identity check failed (status ${status}): ${String(reply.Code ?? '')} ${String(reply.Message ?? '').slice(0, 200)}`);
  }
}
