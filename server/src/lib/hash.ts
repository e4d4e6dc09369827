import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

// One call, no hash object: every signed-in request hashes its token, and the object was most of the cost.
export const sha256 = (text: string): string => hash('sha256', text, 'hex');

/** A long random value fit for a bearer token. */
export const randomToken = (): string => randomBytes(32).toString('base64url');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
