import type { Kysely } from 'kysely';
import type { Db } from '../../db/index';
import type { Database } from '../../db/types';
import { withLocks } from '../../db/locks';

/** The sign-in codes and the record of sends that the sending limits count. */
export class SmsCodesRepository {
  constructor(private readonly db: Db) {}

  /** Runs `work` holding the named locks (see withLocks); the methods taking `q` run inside it. */
  locked<T>(names: readonly string[], work: (q: Kysely<Database>) => Promise<T>): Promise<T> {
    return withLocks(this.db, names, work);
  }

  /** Whether the number was sent a code after `sinceMs`. */
  async sentSince(q: Kysely<Database>, mobile: string, sinceMs: number): Promise<boolean> {
    const last = await q
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.max('sent_at').as('last'))
      .where('mobile', '=', mobile)
      .where('sent_at', '>', sinceMs)
      .executeTakeFirst();
    return Boolean(last?.last);
  }

  /** Whether the number holds a code not used yet (a used one is deleted). */
  async hasUnusedCode(q: Kysely<Database>, mobile: string): Promise<boolean> {
    return (await q.selectFrom('sms_codes').select('mobile').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
  }

  /** Codes sent after `sinceMs`, to the number when one is given, asked from the address. */
  async sendsSince(q: Kysely<Database>, ip: string, sinceMs: number, mobile?: string): Promise<number> {
    const n = await q
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$if(mobile !== undefined, (b) => b.where('mobile', '=', mobile!))
      .where('ip', '=', ip)
      .where('sent_at', '>', sinceMs)
      .executeTakeFirst();
    return Number(n?.n ?? 0);
  }

  /** Records the send and makes the code the number's one, with its tries reset. */
  async put(q: Kysely<Database>, mobile: string, ip: string, codeHash: string, nowMs: number, expiresAt: number): Promise<void> {
    await q.insertInto('sms_sends').values({ mobile, ip, sent_at: nowMs }).execute();
    await q
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, tries: 0 }))
      .execute();
  }

  /**
   * Counts a try at the number's live code and answers its hash and tries, or nothing when there is no
   * live code with tries left. One statement: of any number of concurrent guesses, at most `maxTries` ever
   * see the hash.
   */
  countTry(mobile: string, nowMs: number, maxTries: number): Promise<{ code_hash: string; tries: number } | undefined> {
    return this.db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('expires_at', '>', nowMs)
      .where('tries', '<', maxTries)
      .returning(['code_hash', 'tries'])
      .executeTakeFirst();
  }

  /** Uses the code up; answers whether this call did (deleting by hash, two racing on one code succeed once). */
  async useUp(mobile: string, codeHash: string): Promise<boolean> {
    const deleted = await this.db.kysely.deleteFrom('sms_codes').where('mobile', '=', mobile).where('code_hash', '=', codeHash).executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1;
  }
}
