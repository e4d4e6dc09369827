/**
 * The writes of the worker index, each in the transaction of the profile change that calls for it; its
 * queries are in search.ts.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { bumpCounts, substrings } from '../../db/terms';
import { bumpVersion } from '../../lib/versions';
import { cellOf, NO_CELL } from './cells.mjs';
import { decodeList } from './lists';
import type { UserRow } from './repository';

/** Substrings of a user's job types; the empty text too when there is at least one. */
export function jobTypeTerms(jobType: string): string[] {
  const tags = decodeList(jobType).filter((t) => t.trim() !== '');
  const out = new Set<string>();
  for (const tag of tags) for (const s of substrings(tag)) out.add(s);
  return [...out];
}

/** Where a user stands in the worker index: the substrings of their job types, their cell, their last update. */
export interface TermPlace {
  terms: string[];
  cell: number;
  upd: number;
}

/** What of a profile places it in the index. */
export type PlacedFields = Pick<UserRow, 'job_type' | 'latitude' | 'longitude' | 'show_distance' | 'updated_at'>;

/**
 * A profile's place in the index. A user who turned distances off is ordered as one without a position:
 * ranking them by nearness would tell searchers roughly where they are all the same.
 */
export function placeOf(u: PlacedFields): TermPlace {
  return {
    terms: jobTypeTerms(u.job_type),
    cell: u.show_distance === 0 ? NO_CELL : cellOf(u.latitude, u.longitude),
    upd: Date.parse(u.updated_at),
  };
}

/** Moves a user's rows in the worker index from one place to the next, counts included, after any change of the profile. */
export async function reindexUser(trx: Transaction<Database>, userId: number, before: TermPlace, after: TermPlace): Promise<void> {
  const old = new Set(before.terms);
  const now = new Set(after.terms);
  const moved = before.cell !== after.cell;
  const gone = moved ? [...old] : [...old].filter((t) => !now.has(t));
  const fresh = moved ? [...now] : [...now].filter((t) => !old.has(t));
  const kept = moved ? [] : [...now].filter((t) => old.has(t));

  if (gone.length > 0) {
    await trx.deleteFrom('user_terms').where('cell', '=', before.cell).where('user_id', '=', userId).where('term', 'in', gone).execute();
    await trx.updateTable('user_term_cells').set((eb) => ({ n: eb('n', '-', 1) })).where('cell', '=', before.cell).where('term', 'in', gone).execute();
    await trx.deleteFrom('user_term_cells').where('cell', '=', before.cell).where('term', 'in', gone).where('n', '<=', 0).execute();
  }
  if (kept.length > 0 && before.upd !== after.upd) {
    await trx.updateTable('user_terms').set({ upd: after.upd }).where('cell', '=', after.cell).where('user_id', '=', userId).where('term', 'in', kept).execute();
  }
  if (fresh.length > 0) {
    await trx.insertInto('user_terms').values(fresh.map((term) => ({ term, cell: after.cell, upd: after.upd, user_id: userId }))).execute();
    await trx
      .insertInto('user_term_cells')
      .values(fresh.map((term) => ({ term, cell: after.cell, n: 1 })))
      .onConflict((oc) => oc.columns(['term', 'cell']).doUpdateSet((eb) => ({ n: eb('user_term_cells.n', '+', 1) })))
      .execute();
  }
  // Kept readings of the cells and kept pages (which hold the profile's fields too) are stale from here on,
  // in every process.
  await bumpVersion(trx, 'workers');
  // The per-term totals change only with the set of terms, not with the cell.
  await bumpCounts(trx, 'user_term_counts', [...old].filter((t) => !now.has(t)), -1);
  await bumpCounts(trx, 'user_term_counts', [...now].filter((t) => !old.has(t)), 1);
}
