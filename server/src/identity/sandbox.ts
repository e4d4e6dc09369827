import { checkDigit } from './idNumber';
import type { IdentityChecker, IdentityOutcome } from './index';

/**
 * Pairs the sandbox refuses as a real check would: numbers whose holder has another name. Everything
 * else that is well formed passes, so that tests and a developer can verify with made-up numbers.
 */
export const SANDBOX_MISMATCHES: readonly (readonly [name: string, idNumber: string])[] = [
  ['王小明', '11010519491231002X'],
  ['李晓红', '440304198506123017'],
  ['赵一', '310115199202284528'],
];

/** The embedded driver: no outside call. A name must be two to four Chinese characters. */
export class SandboxIdentityChecker implements IdentityChecker {
  readonly name = 'sandbox';

  async check(name: string, idNumber: string): Promise<IdentityOutcome> {
    if (!/^\p{Script=Han}{2,4}$/u.test(name)) return 'mismatch';
    return SANDBOX_MISMATCHES.some(([n, id]) => n === name && id === idNumber) ? 'mismatch' : 'match';
  }
}

/**
 * A made-up number of its own for each `n` (a birth date from `born` on, a sequence number), well formed, so
 * that the sandbox passes it with any Chinese name of two to four characters: for tests and a developer.
 */
export function madeUpIdNumber(n: number, born = Date.UTC(1980, 0, 1)): string {
  const day = new Date(born + (n % 7000) * 86_400_000);
  const date = `${day.getUTCFullYear()}${String(day.getUTCMonth() + 1).padStart(2, '0')}${String(day.getUTCDate()).padStart(2, '0')}`;
  const first17 = `110105${date}${String(Math.floor(n / 7000) % 1000).padStart(3, '0')}`;
  return first17 + checkDigit(first17);
}
