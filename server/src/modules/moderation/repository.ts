import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { nowText } from '../../lib/time';
import { bumpVersion } from '../../lib/versions';

export interface WordRow {
  word: string;
  /** 1: added by the operator; 0: a listed word the operator removed */
  active: number;
  created_at: string;
}

/** The operator's words; every change moves the words' version, which every process watches. */
export class ModerationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The latest change first. */
  words(): Promise<WordRow[]> {
    return this.db.selectFrom('moderation_words').select(['word', 'active', 'created_at']).orderBy('created_at', 'desc').orderBy('word').execute();
  }

  async setWord(word: string, active: boolean, operatorId: number, nowMs: number): Promise<void> {
    const values = { active: active ? 1 : 0, operator_id: operatorId, created_at: nowText(nowMs) };
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('moderation_words')
        .values({ word, ...values })
        .onConflict((oc) => oc.column('word').doUpdateSet(values))
        .execute();
      await bumpVersion(trx, 'words');
    });
  }
}
