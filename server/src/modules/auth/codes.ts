import { createHmac, randomInt } from 'node:crypto';
import type { SmsCodesRepository } from './codes-repository';
import { sameText } from '../../lib/hash';
import { refuse } from '../../http/envelope';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
/** Codes one number may be sent a day from one address. */
export const PER_NUMBER_PER_DAY = 10;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const isMobile = (mobile: string): boolean => /^1[0-9]{10}$/.test(mobile);

/** One-time sign-in codes: stored as a keyed hash, single use, dead after five tries. */
export class SmsCodes {
  constructor(
    private readonly repo: SmsCodesRepository,
    private readonly key: Buffer,
    private readonly perAddressPerHour: number,
    private readonly clock: () => number = Date.now,
  ) {}

  // Keyed, so that a leaked row cannot be reversed by trying the million codes.
  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}:${code}`).digest('hex');
  }

  /**
   * Checks the sending limits, then stores a fresh code for the number and answers it. The daily limit counts
   * the number's codes per asking address: a stranger who uses up the codes of someone else's number uses up
   * only those of their own address, and the owner still gets one.
   */
  async issue(mobile: string, ip: string): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(mobile, code);
    // Checked and written under the locks of the number and the address: concurrent asks are counted one by one.
    await this.repo.locked([`sms:m:${mobile}`, `sms:a:${ip}`], async (q) => {
      const now = this.clock();
      // The wait protects a code on its way; one already used (a sign-in a moment ago) holds up no other,
      // such as the code that confirms an account's deletion. Nobody can use a code without having it.
      if ((await this.repo.sentSince(q, mobile, now - RESEND_AFTER_MS)) && (await this.repo.hasUnusedCode(q, mobile))) {
        throw refuse.tooMany('验证码已发送，请60秒后再试');
      }
      if ((await this.repo.sendsSince(q, ip, now - DAY_MS, mobile)) >= PER_NUMBER_PER_DAY) throw refuse.tooMany('今日获取验证码次数已达上限，请明天再试');
      if ((await this.repo.sendsSince(q, ip, now - HOUR_MS)) >= this.perAddressPerHour) throw refuse.tooMany('获取验证码太频繁，请稍后再试');
      await this.repo.put(q, mobile, ip, codeHash, now, now + CODE_TTL_MS);
    });
    return code;
  }

  /** Uses up the number's code when it matches; refuses otherwise. */
  async consume(mobile: string, code: string): Promise<void> {
    const row = await this.repo.countTry(mobile, this.clock(), MAX_TRIES);
    if (!row) throw refuse.badInput('验证码已失效，请重新获取');
    const hash = this.hash(mobile, code);
    if (!sameText(hash, row.code_hash)) {
      throw refuse.badInput(row.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    if (!(await this.repo.useUp(mobile, hash))) throw refuse.badInput('验证码已失效，请重新获取');
  }
}
