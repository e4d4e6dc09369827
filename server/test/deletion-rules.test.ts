/*
 * Compares the schema of a freshly migrated database with the deletion rules, in both directions,
 * for each dialect under test. `gaps` reads the live tables and returns one line for each
 * mismatch, so an empty list means full coverage. The second test alters the schema that the first
 * one checked, so their order matters.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { dialects, freshDatabase } from './helpers';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { DELETION_RULES, MIGRATOR_TABLES, type TableName } from '../src/modules/account/rules';

/**
 * Matches by prefix, so `varchar(20)` and `character varying` count as text and `integer` does
 * not.
 */
const isText = (dataType: string) => /^(text|varchar|character|char|bpchar|clob)/i.test(dataType);

/**
 * What the deletion rules leave out of the live schema: a table without a rule, a text column of rows that
 * stay without one (what a user wrote must be rewritten or kept on purpose), a rule naming what is not there.
 */
async function gaps(db: Kysely<any>): Promise<string[]> {
  const out: string[] = [];
  // Kysely leaves its own migration tables out unless asked; they are wanted here because
  // `MIGRATOR_TABLES` has rules for them.
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const live = new Map(tables.filter((t) => !t.isView).map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
  for (const t of tables) {
    if (t.isView) continue;
    const rule = DELETION_RULES[t.name as TableName] ?? MIGRATOR_TABLES[t.name];
    if (!rule) {
      out.push(`table ${t.name}: no rule`);
      continue;
    }
    const cols = live.get(t.name)!;
    const named: string[] = [];
    if (rule.rule === 'erase') named.push(...rule.by);
    // A derived table is accepted only if its source is itself erased or anonymised. A source that
    // is kept, derived in turn or without a rule is reported.
    if (rule.rule === 'derived' && !['erase', 'anonymise'].includes(DELETION_RULES[rule.from]?.rule ?? '')) out.push(`table ${t.name}: derived from ${rule.from}, which no step changes`);
    if (rule.rule === 'anonymise' || rule.rule === 'keep') {
      // Columns that are set or have a text rule count as covered. The `by` column does not, so if
      // it holds text it needs an entry of its own.
      const covered = new Set([...(rule.rule === 'anonymise' ? Object.keys(rule.set ?? {}) : []), ...Object.keys(rule.text)]);
      if (rule.rule === 'anonymise') named.push(rule.by);
      named.push(...covered);
      for (const c of t.columns) if (isText(c.dataType) && !covered.has(c.name)) out.push(`column ${t.name}.${c.name}: no rule`);
    }
    // The reverse check: columns the rule mentions must exist, which catches a rule that outlived
    // its column.
    for (const c of named) if (!cols.has(c)) out.push(`column ${t.name}.${c}: ruled but not in the database`);
  }
  for (const name of Object.keys(DELETION_RULES)) if (!live.has(name)) out.push(`table ${name}: ruled but not in the database`);
  return out;
}

for (const dialect of dialects()) {
  describe(`deletion rules cover the database (${dialect})`, () => {
    let db: Db;
    let drop: () => Promise<void>;
    before(async () => {
      const fresh = await freshDatabase(dialect);
      drop = fresh.drop;
      db = openDatabase({ dataDir: fresh.dataDir, databaseUrl: fresh.url });
      await migrateToLatest(db.kysely);
    });
    after(async () => {
      // The connection is closed before the database under it is dropped.
      await db.close();
      await drop();
    });

    it('has a rule for every table and every text column of rows that stay, after every migration', async () => {
      assert.deepEqual(await gaps(db.kysely), []);
    });

    it('names a new table, a new text column of the profile and a rule left behind by a dropped column', async () => {
      await sql`create table user_wechat (user_id integer not null, wechat text not null)`.execute(db.kysely);
      await sql`alter table users add column wechat_id text`.execute(db.kysely);
      await sql`alter table videos drop column poster_url`.execute(db.kysely);
      // `user_wechat` appears once although it has a text column too, since a table without a rule
      // is not looked into further. Sorting makes the comparison independent of table order.
      assert.deepEqual((await gaps(db.kysely)).sort(), [
        'column users.wechat_id: no rule',
        'column videos.poster_url: ruled but not in the database',
        'table user_wechat: no rule',
      ]);
    });
  });
}
