import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../../db/index';
import { withLocks } from '../../db/locks';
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
    private readonly db: Db,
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
    await withLocks(this.db, [`sms:m:${mobile}`, `sms:a:${ip}`], async (q) => {
      const now = this.clock();
      const last = await q
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.max('sent_at').as('last'))
        .where('mobile', '=', mobile)
        .where('sent_at', '>', now - RESEND_AFTER_MS)
        .executeTakeFirst();
      if (last?.last) throw refuse.tooMany('验证码已发送，请60秒后再试');
      const today = await q
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .where('ip', '=', ip)
        .where('sent_at', '>', now - DAY_MS)
        .executeTakeFirst();
      if (Number(today?.n ?? 0) >= PER_NUMBER_PER_DAY) throw refuse.tooMany('今日获取验证码次数已达上限，请明天再试');
      const byAddress = await q
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ip', '=', ip)
        .where('sent_at', '>', now - HOUR_MS)
        .executeTakeFirst();
      if (Number(byAddress?.n ?? 0) >= this.perAddressPerHour) throw refuse.tooMany('获取验证码太频繁，请稍后再试');

      await q.insertInto('sms_sends').values({ mobile, ip, sent_at: now }).execute();
      await q
        .insertInto('sms_codes')
        .values({ mobile, code_hash: codeHash, expires_at: now + CODE_TTL_MS, tries: 0 })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ code_hash: codeHash, expires_at: now + CODE_TTL_MS, tries: 0 }))
        .execute();
    });
    return code;
  }

  /** Uses up the number's code when it matches; refuses otherwise. */
  async consume(mobile: string, code: string): Promise<void> {
    const now = this.clock();
    // Counting the try and reading the hash is one statement: of any number of concurrent guesses, at most
    // five are ever compared.
    const row = await this.db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('expires_at', '>', now)
      .where('tries', '<', MAX_TRIES)
      .returning(['code_hash', 'tries'])
      .executeTakeFirst();
    if (!row) throw refuse.badInput('验证码已失效，请重新获取');
    const hash = this.hash(mobile, code);
    if (!sameText(hash, row.code_hash)) {
      throw refuse.badInput(row.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    // Deleting by hash makes two sign-ins racing on one code succeed at most once.
    const deleted = await this.db.kysely.deleteFrom('sms_codes').where('mobile', '=', mobile).where('code_hash', '=', hash).executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1) throw refuse.badInput('验证码已失效，请重新获取');
  }
}
