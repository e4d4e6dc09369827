/**
 * A local stand-in for Tencent Cloud's image moderation (ImageModeration, API 2020-12-29). It checks each
 * call's TC3-HMAC-SHA256 signature with the signer of Tencent Cloud's own SDK, an implementation other than
 * the driver's, and answers the suggestion the test sets.
 */
import SignModule from 'tencentcloud-sdk-nodejs-common/tencentcloud/common/sign';
import { listen, type Answer } from './http';

// A CommonJS module whose class is its `default` export: what an ES import names as the module itself.
const Sign = (SignModule as unknown as { default?: typeof SignModule }).default ?? SignModule;

export interface ImsStandin {
  base: string;
  /** What the next calls answer: a suggestion, or an error of the API. */
  answer: 'Pass' | 'Review' | 'Block' | 'error';
  calls: { action: string; region: string; image: Buffer; signed: boolean }[];
  close(): Promise<void>;
}

export async function startImsStandin(opts: { secretId: string; secretKey: string }): Promise<ImsStandin> {
  const state: Pick<ImsStandin, 'answer' | 'calls'> = { answer: 'Pass', calls: [] };
  let base = '';
  const server = await listen(async (req): Promise<Answer> => {
    const json = (body: unknown): Answer => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const timestamp = Number(req.headers['x-tc-timestamp']);
    const want = Sign.sign3({
      method: 'POST',
      url: `${base}/`,
      payload: req.body,
      timestamp,
      service: 'ims',
      secretId: opts.secretId,
      secretKey: opts.secretKey,
      multipart: false,
      boundary: '',
      headers: { 'Content-Type': String(req.headers['content-type']) },
    });
    const signed = want === req.headers.authorization && Math.abs(Date.now() / 1000 - timestamp) < 300;
    const payload = JSON.parse(req.body.toString()) as { FileContent?: string };
    state.calls.push({ action: String(req.headers['x-tc-action']), region: String(req.headers['x-tc-region']), image: Buffer.from(payload.FileContent ?? '', 'base64'), signed });
    if (!signed) return json({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' }, RequestId: 'r' } });
    if (state.answer === 'error') return json({ Response: { Error: { Code: 'InternalError', Message: 'busy' }, RequestId: 'r' } });
    return json({ Response: { Suggestion: state.answer, Label: state.answer === 'Block' ? 'Porn' : 'Normal', Score: 90, RequestId: 'r' } });
  });
  base = server.base;
  return Object.assign(state, { base, close: server.close });
}
