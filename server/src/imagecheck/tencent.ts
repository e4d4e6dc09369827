/*
 * Puts a picture to an outside moderation service once the embedded checks have let it through. A
 * refusal by those checks is returned as it stands; otherwise the JPEG goes out in a signed POST,
 * and the one word that comes back decides. The body text and the timestamp are made once per call
 * and used for both the signature and the request, because the signature holds only for exactly
 * those values. A call that fails surfaces as an exception and not as a verdict.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { TencentImsSettings } from '../config';
import { BLOCKED_PICTURE_MSG, CheckUnavailable, type CheckVerdict, type ImageCheck, type PictureForCheck } from './types';

const SERVICE = 'ims';
const ACTION = 'ImageModeration';
const VERSION = '2020-12-29';
const CONTENT_TYPE = 'application/json; charset=utf-8';
const CALL_MS = 10_000;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Gives raw bytes, not hex, because each result is the key of the next step in the signing chain.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** Tencent Cloud's API signature v3 (TC3-HMAC-SHA256) over the body, the content type and the host. */
export function tc3Authorization(s: Pick<TencentImsSettings, 'secretId' | 'secretKey'>, host: string, body: string, timestamp: number): string {
  // The UTC day of the same timestamp that is sent: 1700000000 gives 2023-11-14. A local date
  // would differ from it around midnight.
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10);
  // The empty third item is the query string. The header block ends in its own newline, so the
  // join leaves a blank line before the signed names, as the scheme requires.
  const canonical = ['POST', '/', '', `content-type:${CONTENT_TYPE}\nhost:${host}\n`, 'content-type;host', sha256(body)].join('\n');
  const scope = `${date}/${SERVICE}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${s.secretKey}`, date), SERVICE), 'tc3_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return `TC3-HMAC-SHA256 Credential=${s.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`;
}

interface ImsReply {
  Response?: { Suggestion?: string; Label?: string; RequestId?: string; Error?: { Code?: string; Message?: string } };
}

/**
 * Tencent Cloud's image moderation, after the embedded checks: a picture the operator's list refuses is not
 * sent out at all. Its "Block" refuses the picture; "Review" and "Pass" let it through (a review is the
 * vendor's own queue). An answer that does not come, or an error, leaves the picture undelivered for now.
 */
export class TencentImageCheck implements ImageCheck {
  readonly name = 'tencent';
  private readonly host: string;

  constructor(
    private readonly settings: TencentImsSettings,
    private readonly embedded: ImageCheck,
  ) {
    this.host = new URL(settings.endpoint).hostname;
  }

  async check(picture: PictureForCheck): Promise<CheckVerdict> {
    const own = await this.embedded.check(picture);
    if (own.refused) return own;
    const suggestion = await this.ask(picture.jpeg);
    // Only the refusal comes from the vendor; the QR finding is carried over, so that it is not
    // lost on a blocked picture.
    return suggestion === 'Block' ? { refused: BLOCKED_PICTURE_MSG, qr: own.qr } : own;
  }

  private async ask(jpeg: Buffer): Promise<string> {
    const body = JSON.stringify({
      ...(this.settings.bizType ? { BizType: this.settings.bizType } : {}),
      DataId: randomUUID(),
      FileContent: jpeg.toString('base64'),
    });
    // Whole seconds: the signing multiplies by 1000 again to find the day.
    const timestamp = Math.floor(Date.now() / 1000);
    let reply: ImsReply;
    try {
      const res = await fetch(this.settings.endpoint + '/', {
        method: 'POST',
        headers: {
          'Content-Type': CONTENT_TYPE,
          'X-TC-Action': ACTION,
          'X-TC-Version': VERSION,
          'X-TC-Region': this.settings.region,
          'X-TC-Timestamp': String(timestamp),
          Authorization: tc3Authorization(this.settings, this.host, body, timestamp),
        },
        body,
        signal: AbortSignal.timeout(CALL_MS),
      });
      // Read inside the try, so a body that is not JSON, or that stalls past the time limit,
      // counts as no answer. The HTTP status is not looked at; errors are taken from the body.
      reply = (await res.json()) as ImsReply;
    } catch (err) {
      throw new CheckUnavailable(`image moderation did not answer: ${err instanceof Error ? err.message : String(err)}`);
    }
    const answer = reply.Response;
    if (!answer || answer.Error || typeof answer.Suggestion !== 'string') {
      throw new CheckUnavailable(`image moderation refused the call: ${answer?.Error?.Code ?? 'no suggestion'}`);
    }
    return answer.Suggestion;
  }

  close(): Promise<void> {
    return this.embedded.close();
  }
}
