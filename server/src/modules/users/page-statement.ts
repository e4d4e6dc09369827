import { CELL_DEG, COLS, MAX_RING, ROWS } from './cells.mjs';
import { RADII } from './page-read.mjs';

/**
 * A page of the worker search as PostgreSQL answers it in one statement: what page-read.mjs reads in several
 * (the version and the searcher's cell, the count, the squares of cells grown until they hold the page, the
 * rows of the cells the page falls into), in the same order, for one round trip instead of a dozen.
 *
 * Parameters: $1 term, $2 searcher (-1: none), $3 the cell to order from (null: the searcher's), $4 offset,
 * $5 limit, $6 and $7 the version and cell of a page the asker keeps (null: none), $8 the count below which
 * every cell of the term is read rather than squares.
 *
 * One row: the version (`at_v`), the cell (`at_cell`), the count (`at_count`) and the page's rows as one JSON
 * array (`at_rows`, empty for a page without rows or a kept page that still stands). As JSON, the rows cost the
 * server's thread one parse; as rows of the protocol, the driver's work on twenty-odd fields each was most of
 * what a search cost it.
 */
export function pageStatement(cols: string): string {
  const cellOfPlace = (lat: string, lng: string) =>
    `least(${ROWS - 1}, greatest(0, floor((${lat} + 90) / ${CELL_DEG}::float8)))::int * ${COLS} + least(${COLS - 1}, greatest(0, floor((${lng} + 180) / ${CELL_DEG}::float8)))::int`;
  // The term's cells in the square of radius r around the searcher's (squareOf): one range of cell numbers per
  // grid row, each an index range of its own.
  // Lateral and fenced (offset 0), so that each grid row is an index range of its own: left to itself the planner,
  // not knowing how few rows there are, read every cell of the term.
  const inSquare = (r: string, also = '') => `from me${also} cross join generate_series(greatest(0, me.cell / ${COLS} - ${r}), least(${ROWS - 1}, me.cell / ${COLS} + ${r})) y
      cross join lateral (select c.cell, c.n from user_term_cells c where c.term = $1::text and c.n > 0
        and c.cell between y * ${COLS} + greatest(0, me.cell % ${COLS} - ${r}) and y * ${COLS} + least(${COLS - 1}, me.cell % ${COLS} + ${r}) offset 0) c`;
  // The branches that do not apply are gated by scalar subqueries, which the planner turns into one-time filters:
  // as joins, it read the whole branch and filtered each row.
  return `with recursive
  me as (
    select i.v, coalesce($3::int, case when u.latitude is null or u.longitude is null then -1 else ${cellOfPlace('u.latitude', 'u.longitude')} end) as cell
    from index_versions i left join users u on u.id = $2::int where i.name = 'workers'
  ),
  counted as (select coalesce((select n from user_term_counts where term = $1::text), 0) as n),
  wanted as (
    select me.cell, counted.n, $4::int + $5::int as need
    from me, counted
    where not coalesce(me.v = $6::bigint and me.cell = $7::int, false) and $4::int < counted.n
  ),
  grow(i, total) as (
    select 1, (select coalesce(sum(c.n), 0) ${inSquare(`${RADII[0]}`)})
    from wanted where wanted.cell <> -1 and wanted.n > $8::float8
    union all
    select g.i + 1, (select coalesce(sum(c.n), 0) ${inSquare(`(array[${RADII.join(', ')}])[g.i + 1]`)})
    from grow g, wanted where g.total < wanted.need and g.i < ${RADII.length}
  ),
  chosen as (select (array[${RADII.join(', ')}])[(select min(i) from grow, wanted where grow.total >= wanted.need)] as r),
  cells as (
    select c.cell, c.n ${inSquare('chosen.r', ' cross join chosen')}
    where chosen.r is not null
    union all
    select c.cell, c.n from user_term_cells c
    where (select r from chosen) is null and (select cell from wanted) <> -1 and c.term = $1::text and c.n > 0
  ),
  ringed as (
    select cells.cell, cells.n,
      case when cells.cell = -1 then ${MAX_RING} else greatest(abs(cells.cell % ${COLS} - me.cell % ${COLS}), abs(cells.cell / ${COLS} - me.cell / ${COLS})) end as ring
    from cells, me
  ),
  placed as (select cell, n, ring, sum(n) over (order by ring, cell) - n as start from ringed),
  parts as (
    select p.cell, p.ring, greatest(0, $4::int - p.start) as skip, least(p.start + p.n, w.need) - greatest(p.start, $4::int) as take
    from placed p, wanted w where p.start + p.n > $4::int and p.start < w.need
  ),
  nearest as (
    select row_number() over (order by p.ring, p.cell, t.user_id) as ord, t.user_id
    from parts p cross join lateral (
      select t.user_id from user_terms t where t.term = $1::text and t.cell = p.cell order by t.user_id limit p.take offset p.skip
    ) t
  ),
  recent as (
    select row_number() over (order by t.upd desc, t.user_id desc) as ord, t.user_id
    from (select t.upd, t.user_id from user_terms t where (select cell from wanted) = -1 and t.term = $1::text
      order by t.upd desc, t.user_id desc limit $5::int offset $4::int) t
  ),
  page as (select * from nearest union all select * from recent)
  select me.v as at_v, me.cell as at_cell, counted.n as at_count,
    (select coalesce(json_agg(r order by page.ord), '[]') from page cross join lateral (select ${cols} from users u where u.id = page.user_id offset 0) r) as at_rows
  from me cross join counted`;
}
