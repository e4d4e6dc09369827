import crypto from 'node:crypto';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

/** How many statements one PostgreSQL connection keeps prepared under a name. */
export const NAMED_PER_CONNECTION = 300;

const KEPT = /^\s*(select|insert|update|delete|with)\b/i;
const OPENS = /^\s*(begin|start\s+transaction)\b/i;
const ENDS = /^\s*(commit|rollback|end)\b/i;

/**
 * The pool as Kysely's PostgreSQL driver takes it, running plain reads and writes as named prepared
 * statements: each connection parses and plans a statement once, on its first use there. The first texts a
 * connection sees get the names (the hot ones come soonest); past the bound the others run unnamed.
 *
 * A migration that changes what a kept statement answers (a column added under `select *`) makes the
 * database refuse it ("cached plan must not change result type"): that connection then starts over with new
 * names, and the statement is run again at once unless a transaction was open, which has failed with it.
 */
export function namedStatements(pool: pg.Pool, max = NAMED_PER_CONNECTION): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = wrap(client, max);
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

function wrap(client: pg.PoolClient, max: number): PostgresPoolClient {
  let names = new Map<string, string>();
  let generation = 0;
  let inTransaction = false;

  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known !== undefined || names.size >= max || !KEPT.test(text)) return known;
    const name = `k${generation}_${crypto.createHash('sha1').update(text).digest('base64url')}`;
    names.set(text, name);
    return name;
  };

  const run = async (text: string, values: unknown[]): Promise<pg.QueryResult> => {
    const name = nameOf(text);
    if (name === undefined) {
      if (OPENS.test(text)) inTransaction = true;
      else if (ENDS.test(text)) inTransaction = false;
      return client.query(text, values);
    }
    try {
      return await client.query({ name, text, values });
    } catch (err) {
      if ((err as { code?: string }).code !== '0A000' || !/cached plan/.test((err as Error).message)) throw err;
      names = new Map();
      generation += 1;
      if (inTransaction) throw err;
      return client.query({ name: nameOf(text), text, values });
    }
  };

  return {
    query: ((textOrCursor: string | object, values?: readonly unknown[]) =>
      typeof textOrCursor === 'string' ? run(textOrCursor, [...(values ?? [])]) : client.query(textOrCursor as pg.Submittable)) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}
