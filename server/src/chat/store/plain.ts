import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { MessageStore, NewMessage, StoredMessage } from './types';

/**
 * The rule of storing, without the speed: one message after the other in the order handed over, each in a
 * statement of its own, answered once committed. A resend (the same sender and client id) finds the message
 * stored before. Tests use it, and it is what the batched store (batched.ts) must behave like.
 */
export class PlainMessageStore implements MessageStore {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Kysely<Database>) {}

  store(m: NewMessage): Promise<StoredMessage> {
    const done = this.last.then(() => this.write(m));
    this.last = done.catch(() => undefined);
    return done;
  }

  async drain(): Promise<void> {
    await this.last;
  }

  close(): Promise<void> {
    return this.drain();
  }

  private async write(m: NewMessage): Promise<StoredMessage> {
    const inserted = await this.db
      .insertInto('chat_messages')
      .values({
        from_user: m.fromUser,
        to_user: m.toUser,
        msg: m.msg,
        is_read: m.isRead ? 1 : 0,
        client_id: m.clientId,
        created_at: m.createdAt,
        kind: m.pictureId === undefined ? 'text' : 'picture',
        picture_id: m.pictureId ?? null,
      })
      .onConflict((oc) => oc.columns(['from_user', 'client_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return { id: inserted.id, isRead: m.isRead, createdAt: m.createdAt, duplicate: false };
    const old = await this.db
      .selectFrom('chat_messages')
      .select(['id', 'is_read', 'created_at'])
      .where('from_user', '=', m.fromUser)
      .where('client_id', '=', m.clientId)
      .executeTakeFirstOrThrow();
    return { id: old.id, isRead: Boolean(old.is_read), createdAt: old.created_at, duplicate: true };
  }
}
