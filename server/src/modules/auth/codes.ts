import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { sameText, sha256 } from '../../lib/hash';
import { refuse } from '../../http/envelope';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
export const PER_NUMBER_PER_DAY = 10;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const isMobile = (mobile: string): boolean => /^1[0-9]{10}$/.test(mobile);

const codeHash = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

/** One-time sign-in codes: stored hashed, single use, dead after five wrong tries. */
export class SmsCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly perAddressPerHour: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Checks the sending limits, then stores a fresh code for the number and answers it. */
  async issue(mobile: string, ip: string): Promise<string> {
    const now = this.clock();
    const last = await this.db
      .selectFrom('sms_sends')
      .select((eb) => [eb.fn.max('sent_at').as('last'), eb.fn.countAll<number>().as('n')])
      .where('mobile', '=', mobile)
      .where('sent_at', '>', now - DAY_MS)
      .executeTakeFirst();
    if (last?.last && Number(last.last) > now - RESEND_AFTER_MS) throw refuse.tooMany('验证码已发送，请60秒后再试');
    if (Number(last?.n ?? 0) >= PER_NUMBER_PER_DAY) throw refuse.tooMany('今日获取验证码次数已达上限，请明天再试');
    const byAddress = await this.db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('sent_at', '>', now - HOUR_MS)
      .executeTakeFirst();
    if (Number(byAddress?.n ?? 0) >= this.perAddressPerHour) throw refuse.tooMany('获取验证码太频繁，请稍后再试');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('sms_sends').values({ mobile, ip, sent_at: now }).execute();
      await trx
        .insertInto('sms_codes')
        .values({ mobile, code_hash: codeHash(mobile, code), expires_at: now + CODE_TTL_MS, tries: 0 })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ code_hash: codeHash(mobile, code), expires_at: now + CODE_TTL_MS, tries: 0 }))
        .execute();
    });
    return code;
  }

  /** Uses up the number's code when it matches; refuses otherwise. */
  async consume(mobile: string, code: string): Promise<void> {
    const now = this.clock();
    const row = await this.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    if (!row || Number(row.expires_at) <= now || row.tries >= MAX_TRIES) {
      throw refuse.badInput('验证码已失效，请重新获取');
    }
    const hash = codeHash(mobile, code);
    if (!sameText(hash, row.code_hash)) {
      await this.db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('mobile', '=', mobile).execute();
      throw refuse.badInput(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    // Deleting by hash makes two sign-ins racing on one code succeed at most once.
    const deleted = await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('code_hash', '=', hash).executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1) throw refuse.badInput('验证码已失效，请重新获取');
  }
}
