import { sql, type Transaction } from 'kysely';
import type { Database } from './types';

/**
 * Every distinct substring of a text (lower-cased), the empty text included. Cut between characters, never
 * inside one: half of an emoji is no text either database can store.
 */
export function substrings(text: string): string[] {
  const t = Array.from(text.toLowerCase());
  const out = new Set<string>(['']);
  for (let i = 0; i < t.length; i++) {
    let s = '';
    for (let j = i; j < t.length; j++) {
      s += t[j];
      out.add(s);
    }
  }
  return [...out];
}

/** Length in characters, as the schemas count it (an emoji is one). */
export const charLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** A search text as the term tables hold it. */
export const searchTerm = (text: string | undefined): string => (text ?? '').trim().toLowerCase();

type CountTable = 'user_term_counts' | 'job_title_counts' | 'video_title_counts';

/** Adds delta (+1 or -1) to the count of each term, in the caller's transaction. */
export async function bumpCounts(trx: Transaction<Database>, table: CountTable, terms: readonly string[], delta: 1 | -1): Promise<void> {
  if (terms.length === 0) return;
  if (delta === 1) {
    await trx
      .insertInto(table)
      .values(terms.map((term) => ({ term, n: 1 })))
      .onConflict((oc) => oc.column('term').doUpdateSet({ n: sql<number>`${sql.ref(`${table}.n`)} + 1` }))
      .execute();
  } else {
    await trx.updateTable(table).set({ n: sql<number>`n - 1` }).where('term', 'in', terms).execute();
  }
}

/**
 * The title index of jobs or videos: every substring of the title of each listed
 * record (published ones only), with exact counts per substring.
 */
export class TitleIndex {
  constructor(private readonly kind: 'job' | 'video') {}

  private get terms() {
    return `${this.kind}_title_terms` as const;
  }
  private get counts() {
    return `${this.kind}_title_counts` as const;
  }

  /** Moves record `id` from the old listed title (undefined: not listed) to the new one. */
  async change(trx: Transaction<Database>, id: number, before: string | undefined, after: string | undefined): Promise<void> {
    if (before === after) return;
    const old = new Set(before === undefined ? [] : substrings(before));
    const now = new Set(after === undefined ? [] : substrings(after));
    const removed = [...old].filter((t) => !now.has(t));
    const added = [...now].filter((t) => !old.has(t));
    if (removed.length > 0) {
      await trx.deleteFrom(this.terms).where('ref_id', '=', id).where('term', 'in', removed).execute();
      await bumpCounts(trx, this.counts, removed, -1);
    }
    if (added.length > 0) {
      await trx.insertInto(this.terms).values(added.map((term) => ({ term, ref_id: id }))).execute();
      await bumpCounts(trx, this.counts, added, 1);
    }
  }
}
