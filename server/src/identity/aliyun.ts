import { randomUUID } from 'node:crypto';
import type { AliyunIdentitySettings } from '../config';
import { rpcSignature } from '../sms/aliyun';
import type { IdentityChecker, IdentityOutcome } from './index';

const TIMEOUT_MS = 10_000;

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
    const params: Record<string, string> = {
      AccessKeyId: this.settings.accessKeyId,
      Action: 'Id2MetaVerify',
      Format: 'JSON',
      IdentifyNum: idNumber,
      ParamType: 'normal',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      Timestamp: new Date().toISOString().replace(/\.[0-9]{3}Z$/, 'Z'),
      UserName: name,
      Version: '2019-03-07',
    };
    params.Signature = rpcSignature('POST', params, this.settings.accessKeySecret);
    const res = await fetch(this.settings.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    let reply: { Code?: string; Message?: string; ResultObject?: { BizCode?: string } } = {};
    try {
      reply = (await res.json()) as typeof reply;
    } catch {
      // an answer that is not JSON is a failure like any other
    }
    const outcome = reply.Code === '200' ? OUTCOMES[String(reply.ResultObject?.BizCode)] : undefined;
    if (outcome) return outcome;
    // The service's code and message alone: the request holds the name and the number, which stay out of the log.
    throw new Error(`Alibaba Cloud identity check failed (status ${res.status}): ${String(reply.Code ?? '')} ${String(reply.Message ?? '').slice(0, 200)}`);
  }
}
