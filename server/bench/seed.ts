import { sql } from 'kysely';
import type { Db } from '../src/db/index';
import { substrings } from '../src/db/terms';
import { cellOf } from '../src/modules/users/cells.mjs';
import { jobTypeTerms } from '../src/modules/users/terms';

/**
 * About one user in five gets a type containing this word: near 40,000 of 200,000.
 */
export const COMMON = '设计';
/**
 * Reaches the data through a type given to 0.2% of users, about 400 of 200,000.
 */
export const RARE = '古筝';
/**
 * Occurs in one of the 14 roles, so about one title in 14 matches.
 */
export const TITLE_WORD = '促销';
export const CENTER = { lat: 31.23, lng: 121.47 };

// Job types as people write them; none of them contains the common or the rare word.
const OTHER_TYPES = ['编程', '搬家', '跑腿', '家教', '摄影', '翻译', '保洁', '维修', '司机', '厨师', '美甲', '化妆', '瑜伽教练', '钢琴老师', '程序开发',
  '前端开发', '文案', '剪辑', '配音', '主持', '模特', '保姆', '月嫂', '育儿嫂', '水电工', '木工', '油漆工', '快递', '外卖', '代驾', '陪诊', '遛狗',
  '宠物美容', '收纳整理', '插花', '烘焙', '数学辅导', '英语辅导', '会计', '出纳', '法务咨询', '健身教练', '游泳教练', '按摩', '理发', '装修', '开锁'];
/**
 * Each entry contains the common word, so any pick makes the user match it.
 */
const DESIGN_TYPES = ['设计', '平面设计', 'UI设计', '室内设计', '服装设计', '网页设计'];
const ROLES = ['促销员', '服务员', '传单派发', '家教老师', '仓库搬运', '活动助理', '收银员', '导购', '配送员', '客服', '礼仪', '展会协助', '分拣员', '调查员'];
const PLACES = ['周末', '暑期', '寒假', '超市', '商场', '晚班', '日结', '长期', '临时', '急招', '大学城', '地铁站', '展馆', '小区'];

/** What searchers type: every job type of the seed, parts of some, and nothing at all (everyone). */
export const SEARCHED_TYPES = [...DESIGN_TYPES, ...OTHER_TYPES, '古筝', '古筝教学', '开发', '教练', '辅导', '工', '师', ''];
/** What job seekers type: every role and place of the seed's titles, and parts of some. */
export const SEARCHED_TITLES = [...ROLES, ...PLACES, '促销', '员', '派发', '搬运', '助理', '周末超市'];

/** A small deterministic generator, so that every run seeds the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact in a double before `>>> 0` keeps
    // the low 32 bits. A larger multiplier could lose those bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

interface Counts {
  userCounts: Map<string, number>;
  cellCounts: Map<string, number>;
}

/** Users `from` to `to` (inclusive) and their rows of the worker index; the counts are added to `counts`. */
function makeUsers(from: number, to: number, r: () => number, counts: Counts): { users: unknown[][]; userTerms: unknown[][] } {
  const users: unknown[][] = [];
  const userTerms: unknown[][] = [];
  const base = Date.parse('2024-01-01T00:00:00Z');
  for (let id = from; id <= to; id++) {
    const types = new Set<string>();
    if (r() < 0.2) types.add(pick(r, DESIGN_TYPES));
    if (r() < 0.002) types.add('古筝教学');
    const extra = Math.floor(r() * 3);
    while (types.size < 3 && types.size < extra + 1) types.add(pick(r, OTHER_TYPES));
    const jobType = JSON.stringify([...types]);
    // Spread over one city, denser at its centre; a few without a position.
    const hasPos = r() > 0.05;
    const lat = hasPos ? CENTER.lat + (r() + r() + r() - 1.5) * 0.2 : null;
    const lng = hasPos ? CENTER.lng + (r() + r() + r() - 1.5) * 0.25 : null;
    const upd = base + id * 1000;
    const at = new Date(upd).toISOString();
    users.push([id, `1${String(3000000000 + id)}`, `用户${id % 10000}`, jobType, Math.floor(r() * 500), lat, lng, at, at]);
    const cell = cellOf(lat, lng);
    for (const term of jobTypeTerms(jobType)) {
      userTerms.push([term, cell, upd, id]);
      counts.userCounts.set(term, (counts.userCounts.get(term) ?? 0) + 1);
      const k = `${term}\u0001${cell}`;
      counts.cellCounts.set(k, (counts.cellCounts.get(k) ?? 0) + 1);
    }
  }
  return { users, userTerms };
}

/**
 * `types` follows the order of `cols` and matters to PostgreSQL alone. Names go into the SQL
 * unescaped, so pass literals only.
 */
async function insertRows(db: Db, table: string, cols: string[], rows: unknown[][], types: string[]): Promise<void> {
  if (db.sqlite) {
    const stmt = db.sqlite.prepare(`insert into ${table} (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map(() => '?').join(', ')})`);
    // One transaction for all rows spares a commit per row.
    db.sqlite.transaction(() => {
      for (const row of rows) stmt.run(...row);
    })();
    return;
  }
  // PostgreSQL: one statement per chunk, each column sent as an array.
  for (let i = 0; i < rows.length; i += 20_000) {
    const chunk = rows.slice(i, i + 20_000);
    const arrays = cols.map((_, c) => chunk.map((row) => row[c]));
    // One parameter per column, not per value: 20,000 rows of 16 columns would be 320,000 values,
    // beyond PostgreSQL's limit of 65,535 parameters.
    const unnest = sql.join(arrays.map((a, c) => sql`${a}::${sql.raw(types[c])}[]`));
    await sql`insert into ${sql.raw(table)} (${sql.raw(cols.map((c) => `"${c}"`).join(', '))}) select * from unnest(${unnest})`.execute(db.kysely);
  }
}

/** Users made and written at a time: a seed of millions does not fit in memory at once. */
const CHUNK = 50_000;

/** Seeds users (job types, positions over one city) and jobs, with their search tables and counts. */
export async function seed(db: Db, users: number, jobs: number, progress: (done: number) => void = () => undefined): Promise<void> {
  const r = rng(42);
  const counts: Counts = { userCounts: new Map(), cellCounts: new Map() };
  for (let from = 1; from <= users; from += CHUNK) {
    const chunk = makeUsers(from, Math.min(users, from + CHUNK - 1), r, counts);
    await insertRows(db, 'users', ['id', 'mobile', 'name', 'job_type', 'job_fee', 'latitude', 'longitude', 'created_at', 'updated_at'], chunk.users, ['int', 'text', 'text', 'text', 'int', 'float8', 'float8', 'text', 'text']);
    await insertRows(db, 'user_terms', ['term', 'cell', 'upd', 'user_id'], chunk.userTerms, ['text', 'int', 'int8', 'int']);
    progress(Math.min(users, from + CHUNK - 1));
  }
  await insertRows(db, 'user_term_counts', ['term', 'n'], [...counts.userCounts], ['text', 'int']);
  await insertRows(db, 'user_term_cells', ['term', 'cell', 'n'], [...counts.cellCounts].map(([k, n]) => [...k.split('\u0001').map((v, i) => (i === 1 ? Number(v) : v)), n]), ['text', 'int', 'int']);

  const jobRows: unknown[][] = [];
  const titleTerms: unknown[][] = [];
  const titleCounts = new Map<string, number>();
  const at = new Date(Date.parse('2024-06-01T00:00:00Z')).toISOString();
  for (let id = 1; id <= jobs; id++) {
    const title = `${pick(r, PLACES)}${pick(r, PLACES)}${pick(r, ROLES)}`.slice(0, 15);
    jobRows.push([id, 1 + Math.floor(r() * users), title, '工作内容说明', '某路某号', '2030-01-01', 2, 150, '上海', '上海', '黄浦区', '[]', 1, 0, at, at]);
    for (const term of substrings(title)) {
      titleTerms.push([term, id]);
      titleCounts.set(term, (titleCounts.get(term) ?? 0) + 1);
    }
  }
  await insertRows(db, 'pt_jobs', ['id', 'user_id', 'title', 'content', 'address', 'endDate', 'people_count', 'fee', 'province', 'city', 'district', 'job_imgs', 'status', 'report_count', 'created_at', 'updated_at'], jobRows,
    ['int', 'int', 'text', 'text', 'text', 'text', 'int', 'int', 'text', 'text', 'text', 'text', 'int', 'int', 'text', 'text']);
  await insertRows(db, 'job_title_terms', ['term', 'ref_id'], titleTerms, ['text', 'int']);
  await insertRows(db, 'job_title_counts', ['term', 'n'], [...titleCounts], ['text', 'int']);
  if (!db.sqlite) {
    for (const table of ['users', 'pt_jobs']) await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.raw(table)}))`.execute(db.kysely);
    // A bulk load leaves the visibility maps unset, and autovacuum would set them in the middle of the
    // measurement (seen as p99 spikes of hundreds of milliseconds): vacuum now, as a database that has run a while.
    await sql`vacuum analyze`.execute(db.kysely);
  } else {
    db.sqlite.exec('analyze');
  }
}
