import type { Statements } from '../../db/statements';
import { byRing, NO_CELL, squareRanges, type CellCount } from './cells';
import type { UserRow } from './repository';

export const PUBLIC_USER_COLS =
  'u.id, u.name, u.avatar, u.sex, u.age, u.degree, u.major, u.job_type, u.job_fee, u.address, u.person_imgs, u."desc", u.longitude, u.latitude, u.created_at, u.updated_at';

export type PublicUserRow = Omit<UserRow, 'money' | 'mobile'>;

/** Below this many matches, reading every cell of a term is cheaper than growing squares. */
const FEW = 256;
/** Square radii tried in turn before reading every cell of the term. */
const RADII = [0, 2, 6, 14, 30];

const Q = {
  count: 'select n from user_term_counts where term = ?',
  recent: `select ${PUBLIC_USER_COLS} from user_terms t join users u on u.id = t.user_id where t.term = ? order by t.upd desc, t.user_id desc limit ? offset ?`,
  inCell: `select ${PUBLIC_USER_COLS} from user_terms t join users u on u.id = t.user_id where t.term = ? and t.cell = ? order by t.user_id limit ? offset ?`,
  allCells: 'select cell, n from user_term_cells where term = ? and n > 0',
  strip: 'select cell, n from user_term_cells where term = ? and cell between ? and ? and n > 0',
};

/** Workers whose job types contain a text: exact count, nearest first or most recently updated first. */
export class WorkerSearch {
  constructor(
    private readonly st: Statements,
    private readonly few = FEW,
  ) {}

  async page(term: string, offset: number, limit: number, around: number): Promise<{ rows: PublicUserRow[]; count: number }> {
    const count = (await this.st.get<{ n: number }>(Q.count, [term]))?.n ?? 0;
    if (offset >= count) return { rows: [], count };
    if (around === NO_CELL) return { rows: await this.st.all<PublicUserRow>(Q.recent, [term, limit, offset]), count };

    const cells = await this.cellsCovering(term, count, around, offset + limit);
    const rows: PublicUserRow[] = [];
    let start = 0;
    for (const c of cells) {
      const end = start + c.n;
      const want = offset + limit;
      if (end > offset + rows.length && start < want) {
        const from = Math.max(0, offset + rows.length - start);
        const take = Math.min(c.n - from, want - (offset + rows.length));
        rows.push(...(await this.st.all<PublicUserRow>(Q.inCell, [term, c.cell, take, from])));
      }
      if (rows.length >= limit) break;
      start = end;
    }
    return { rows, count };
  }

  /** The cells in order up to (at least) the one holding position `need` - 1. */
  private async cellsCovering(term: string, count: number, around: number, need: number): Promise<CellCount[]> {
    if (count > this.few) {
      for (const r of RADII) {
        const found: CellCount[] = [];
        for (const [lo, hi] of squareRanges(around, r)) found.push(...(await this.st.all<CellCount>(Q.strip, [term, lo, hi])));
        // Every cell of ring <= r lies in the square, and every other cell comes later.
        if (found.reduce((a, c) => a + c.n, 0) >= need) return byRing(found, around);
      }
    }
    return byRing(await this.st.all<CellCount>(Q.allCells, [term]), around);
  }
}
