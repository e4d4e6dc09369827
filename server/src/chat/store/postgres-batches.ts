import type pg from 'pg';
import type { NewMessage, StoredMessage } from './types';
import type { BatchWriter } from './batched';

/**
 * One statement of fixed text whatever the batch's size, so that PostgreSQL parses and plans it once per
 * connection instead of once per batch.
 */
const PG_INSERT = {
  name: 'chat_messages_insert',
  text: `INSERT INTO chat_messages (from_user, to_user, msg, is_read, client_id, created_at, kind, picture_id)
    SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::int[], $5::text[], $6::text[], $7::text[], $8::int[])
    ON CONFLICT (from_user, client_id) DO NOTHING
    RETURNING id, from_user, client_id, is_read, created_at`,
};
const PG_EXISTING = {
  name: 'chat_messages_existing',
  text: `SELECT m.id, m.from_user, m.client_id, m.is_read, m.created_at
    FROM chat_messages m JOIN unnest($1::int[], $2::text[]) AS k(from_user, client_id)
      ON m.from_user = k.from_user AND m.client_id = k.client_id`,
};

const key = (from: number, clientId: string) => `${from}\n${clientId}`;

interface Existing {
  id: number;
  from_user: number;
  client_id: string;
  is_read: number;
  created_at: string;
}

/** A batch as one INSERT over arrays; the resends among it are read back in a second statement. */
export class PostgresBatches implements BatchWriter {
  constructor(private readonly pool: pg.Pool) {}

  async close(): Promise<void> {}

  async write(rows: NewMessage[]): Promise<StoredMessage[]> {
    const inserted = await this.pool.query<Existing>({
      ...PG_INSERT,
      values: [
        rows.map((r) => r.fromUser),
        rows.map((r) => r.toUser),
        rows.map((r) => r.msg),
        rows.map((r) => (r.isRead ? 1 : 0)),
        rows.map((r) => r.clientId),
        rows.map((r) => r.createdAt),
        rows.map((r) => (r.pictureId === undefined ? 'text' : 'picture')),
        rows.map((r) => r.pictureId ?? null),
      ],
    });
    const fresh = new Map(inserted.rows.map((r) => [key(r.from_user, r.client_id), r]));
    const missing = rows.filter((r) => !fresh.has(key(r.fromUser, r.clientId)));
    const old = new Map<string, Existing>();
    if (missing.length > 0) {
      const found = await this.pool.query<Existing>({
        ...PG_EXISTING,
        values: [missing.map((r) => r.fromUser), missing.map((r) => r.clientId)],
      });
      for (const f of found.rows) old.set(key(f.from_user, f.client_id), f);
    }
    // A resend inside the same batch as its original: the first one in the batch is the stored one.
    const claimed = new Set<string>();
    return rows.map((r) => {
      const k = key(r.fromUser, r.clientId);
      const row = fresh.get(k);
      const duplicate = row === undefined || claimed.has(k);
      claimed.add(k);
      const prev = row ?? old.get(k)!;
      return { id: prev.id, isRead: Boolean(prev.is_read), createdAt: prev.created_at, duplicate };
    });
  }
}
