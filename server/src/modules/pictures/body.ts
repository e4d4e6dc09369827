import type { Readable } from 'node:stream';
import { PICTURE_MAX_BYTES } from '@tavrin/contract';
import { Refusal, refuse } from '../../http/envelope';

export const TOO_BIG = '图片不能超过10MB';

/** Refuses a file whose declared length is over the bound, before a byte of it is read. */
export function checkDeclaredLength(length: string | undefined): void {
  if (length === undefined) return;
  if (!/^[0-9]{1,12}$/.test(length)) throw refuse.badInput('请求内容长度有误');
  if (Number(length) > PICTURE_MAX_BYTES) throw new Refusal(413, TOO_BIG);
  if (Number(length) === 0) throw refuse.badInput('请选择图片');
}

/**
 * The whole file of a request, at most PICTURE_MAX_BYTES: a body that grows past that (sent without a
 * length, or longer than it said) is cut off there.
 */
export async function readFile(raw: Readable | undefined): Promise<Buffer> {
  // A request without a body has none to read.
  if (!raw) throw refuse.badInput('请选择图片');
  const chunks: Buffer[] = [];
  let seen = 0;
  for await (const chunk of raw as AsyncIterable<Buffer>) {
    seen += chunk.length;
    if (seen > PICTURE_MAX_BYTES) {
      raw.destroy();
      throw new Refusal(413, TOO_BIG);
    }
    chunks.push(chunk);
  }
  if (seen === 0) throw refuse.badInput('请选择图片');
  return Buffer.concat(chunks, seen);
}
