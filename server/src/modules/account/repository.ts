import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/types';

/** The queries of account removal. Table and column names come from the deletion rules, never from a request. */
export class AccountRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async markDue(userId: number, dueMs: number): Promise<void> {
    await this.db.updateTable('users').set({ deletion_due: dueMs }).where('id', '=', userId).execute();
  }

  /** Answers whether a pending removal was called off. */
  async cancelDue(userId: number): Promise<boolean> {
    const res = await this.db
      .updateTable('users')
      .set({ deletion_due: null })
      .where('id', '=', userId)
      .where('deletion_due', 'is not', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Accounts whose removal is due and not yet done, the longest due first. */
  due(nowMs: number, limit: number): Promise<{ id: number; money: number; mobile: string }[]> {
    return this.db
      .selectFrom('users')
      .select(['id', 'money', 'mobile'])
      .where('deletion_due', '<=', nowMs)
      .where('deleted_at', 'is', null)
      .orderBy('deletion_due')
      .limit(limit)
      .execute();
  }

  account(userId: number): Promise<{ mobile: string; deleted_at: string | null } | undefined> {
    return this.db.selectFrom('users').select(['mobile', 'deleted_at']).where('id', '=', userId).executeTakeFirst();
  }

  async jobsOf(userId: number): Promise<number[]> {
    return (await this.db.selectFrom('pt_jobs').select('id').where('user_id', '=', userId).execute()).map((r) => r.id);
  }

  async videosOf(userId: number): Promise<number[]> {
    return (await this.db.selectFrom('videos').select('id').where('user_id', '=', userId).execute()).map((r) => r.id);
  }

  async uploadKeysOf(userId: number): Promise<string[]> {
    return (await this.db.selectFrom('upload_keys').select('key').where('user_id', '=', userId).execute()).map((r) => r.key);
  }

  /** Deletes the rows in which any of `by` holds `value`. */
  async erase(table: string, by: readonly string[], value: number | string): Promise<void> {
    const named = sql.join(
      by.map((c) => sql`${sql.ref(c)} = ${value}`),
      sql` or `,
    );
    await sql`delete from ${sql.table(table)} where ${named}`.execute(this.db);
  }

  /** Writes `values` over the rows in which `by` holds `value`. */
  async overwrite(table: string, by: string, value: number, values: Readonly<Record<string, unknown>>): Promise<void> {
    const set = Object.entries(values).map(([c, v]) => sql`${sql.ref(c)} = ${v}`);
    if (set.length === 0) return;
    await sql`update ${sql.table(table)} set ${sql.join(set)} where ${sql.ref(by)} = ${value}`.execute(this.db);
  }
}
