import { sql } from 'kysely';
import { USER_CARD_FIELDS, type ChatContact, type ChatMessage, type User, type UserCardField } from '@tavrin/contract';
import type { Db } from '../db/index';
import { Statements } from '../db/statements';
import { columnsOf } from '../db/columns';

/** How many messages of a conversation are answered at most: the latest ones. */
export const CONVERSATION_LIMIT = 500;
const CONTACTS_LIMIT = 500;

/** Client ids the server makes up start with this mark, which a client's id cannot hold. */
export const SERVER_ID_MARK = '~';

/** Who a message is from or to, as the conversation list shows them; and whether real-named, as its header does. */
export type UserCard = Pick<User, UserCardField> & { verified: number };

const CARD = `SELECT ${columnsOf('u', [...USER_CARD_FIELDS, 'verified'])} FROM "users" u WHERE u."id" = ?`;

/** READY of chat_pictures' status: only a picture that is there goes with its message. */
const PICTURE_READY = 1;

/**
 * Marks a presented message whose picture holds a QR code from a stranger: what the server knows of it to
 * give the warning, under a key that no JSON of it carries.
 */
export const HOLDS_QR = Symbol('holds a QR code');
export type PresentedMessage = ChatMessage & { [HOLDS_QR]?: true };

interface MessageRow {
  id: number;
  from_user: number;
  to_user: number;
  msg: string;
  is_read: number;
  client_id: string | null;
  created_at: string;
  avatar: string;
  kind?: string;
  picture_id?: number | null;
  picture_status?: number | null;
  width?: number | null;
  height?: number | null;
  thumbhash?: string | null;
  has_qr?: number | null;
}

export function presentMessage(row: MessageRow): PresentedMessage {
  const m: PresentedMessage = {
    id: row.id,
    from_user: row.from_user,
    to_user: row.to_user,
    msg: row.msg,
    avatar: row.avatar,
    is_read: Boolean(row.is_read),
    created_at: row.created_at,
  };
  if (row.client_id && !row.client_id.startsWith(SERVER_ID_MARK)) m.client_id = row.client_id;
  if (row.kind === 'picture') {
    m.kind = 'picture';
    if (row.picture_id && row.picture_status === PICTURE_READY) {
      m.picture = { id: row.picture_id, width: Number(row.width), height: Number(row.height), thumbhash: row.thumbhash ?? '' };
    }
    if (row.has_qr) m[HOLDS_QR] = true;
  }
  return m;
}

/** Queries over the stored messages; new messages are written by the message store (store/). */
export class ChatRepository {
  private readonly st: Statements;

  constructor(private readonly db: Db) {
    this.st = new Statements(db);
  }

  userCard(id: number): Promise<UserCard | undefined> {
    return this.st.get<UserCard>(CARD, [id]);
  }

  /** The latest messages between two users, oldest first. */
  async conversation(a: number, b: number): Promise<PresentedMessage[]> {
    const rows = await this.db.kysely
      .selectFrom('chat_messages as m')
      .innerJoin('users as u', 'u.id', 'm.from_user')
      .leftJoin('chat_pictures as p', 'p.id', 'm.picture_id')
      .select(['m.id', 'm.from_user', 'm.to_user', 'm.msg', 'm.is_read', 'm.client_id', 'm.created_at', 'u.avatar', 'm.kind', 'm.picture_id'])
      .select(['p.status as picture_status', 'p.width', 'p.height', 'p.thumbhash', 'p.has_qr'])
      .where((eb) =>
        eb.or([
          eb.and([eb('m.from_user', '=', a), eb('m.to_user', '=', b)]),
          eb.and([eb('m.from_user', '=', b), eb('m.to_user', '=', a)]),
        ]),
      )
      .orderBy('m.id', 'desc')
      .limit(CONVERSATION_LIMIT)
      .execute();
    return rows.reverse().map(presentMessage);
  }

  /** Marks what `peer` sent to `reader` as read; answers how many messages changed. */
  async markRead(reader: number, peer: number): Promise<number> {
    const res = await this.db.kysely
      .updateTable('chat_messages')
      .set({ is_read: 1 })
      .where('to_user', '=', reader)
      .where('from_user', '=', peer)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(res.numUpdatedRows);
  }

  /** Whether the two have talked: each has written to the other. */
  async talked(a: number, b: number): Promise<boolean> {
    const [ab, ba] = await Promise.all([this.hasWritten(a, b), this.hasWritten(b, a)]);
    return ab && ba;
  }

  /** Whether `from` ever sent `to` a message. */
  async hasWritten(from: number, to: number): Promise<boolean> {
    return (await this.st.get('SELECT 1 AS one FROM "chat_messages" WHERE "from_user" = ? AND "to_user" = ? LIMIT 1', [from, to])) !== undefined;
  }

  async isRead(id: number): Promise<boolean> {
    const row = await this.db.kysely.selectFrom('chat_messages').select('is_read').where('id', '=', id).executeTakeFirst();
    return Boolean(row?.is_read);
  }

  /** A user's conversations, the one with the latest message first. */
  async contacts(user: number): Promise<ChatContact[]> {
    // The peer is computed in a subquery so that both databases group by one expression.
    const { rows } = await sql<{ peer: number; msg: string; created_at: string; name: string; avatar: string; unread: number }>`
      WITH last AS (
        SELECT t.peer, MAX(t.id) AS last_id
        FROM (
          SELECT CASE WHEN from_user = ${user} THEN to_user ELSE from_user END AS peer, id
          FROM chat_messages WHERE from_user = ${user} OR to_user = ${user}
        ) t
        GROUP BY t.peer
      ), unread AS (
        SELECT from_user AS peer, COUNT(*) AS n FROM chat_messages
        WHERE to_user = ${user} AND is_read = 0 GROUP BY from_user
      )
      SELECT last.peer, m.msg, m.created_at, u.name, u.avatar, COALESCE(unread.n, 0) AS unread
      FROM last
      JOIN chat_messages m ON m.id = last.last_id
      JOIN users u ON u.id = last.peer
      LEFT JOIN unread ON unread.peer = last.peer
      ORDER BY last.last_id DESC
      LIMIT ${CONTACTS_LIMIT}`.execute(this.db.kysely);
    return rows.map((r) => ({
      to_user: Number(r.peer),
      name: r.name,
      avatar: r.avatar,
      msg: r.msg,
      created_at: r.created_at,
      unRead: Number(r.unread),
    }));
  }
}
