/*
 * Pages through a user's money records and opens the transaction in which changeBalance moves a
 * balance and writes its record.
 */
import type { Kysely } from 'kysely';
import type { MoneyRecord } from '@tavrin/contract';
import type { Database } from '../../db/types';
import { changeBalance, type MoneyType } from './balance';

export class MoneyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A user's records, newest first. */
  async page(userId: number, offset: number, limit: number): Promise<{ rows: MoneyRecord[]; count: number }> {
    const { n } = await this.db
      .selectFrom('money_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is not checked at run time, so the value is converted before
    // it is compared and returned.
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    const rows = await this.db
      .selectFrom('money_records')
      .select(['id', 'user_id', 'type', 'money', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, count };
  }

  change(userId: number, amount: number, type: MoneyType): Promise<boolean> {
    // No order number is passed, so a repeated call is a new movement. A refusal thrown inside
    // rolls back the record already inserted.
    return this.db.transaction().execute((trx) => changeBalance(trx, userId, amount, type));
  }
}
