/** A message as the message server hands it over to be stored. */
export interface NewMessage {
  fromUser: number;
  toUser: number;
  msg: string;
  isRead: boolean;
  /** The sender's id for the message: a resend with the same one is stored once. */
  clientId: string;
  createdAt: string;
  /** A picture message's picture; a text has none. */
  pictureId?: number;
}

export interface StoredMessage {
  id: number;
  isRead: boolean;
  createdAt: string;
  /** The same (sender, client id) was stored before: this is a resend, answered with the stored one. */
  duplicate: boolean;
}

/**
 * Where chat messages are stored. A message is on disk when `store` resolves, stored once per sender and
 * client id; one that cannot be stored is rejected, never dropped.
 */
export interface MessageStore {
  store(message: NewMessage): Promise<StoredMessage>;
  /** Resolves once everything handed over so far is stored (or refused). */
  drain(): Promise<void>;
  /** Stops storing; what was handed over before is stored first. */
  close(): Promise<void>;
}

/**
 * What a failed write tells: `row`, the data of one of its messages is refused (a constraint: writing the
 * others alone finds it); `lasting`, no write can succeed until someone acts (a missing table, a read-only
 * or corrupt file); `passing`, anything else (a taken lock, a lost connection or thread, a full disk), which
 * another try may get past.
 */
export type WriteFault = 'row' | 'lasting' | 'passing';

export function faultOf(err: unknown): WriteFault {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  if (typeof code !== 'string') return 'passing';
  if (code.startsWith('SQLITE_')) {
    if (/^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)/.test(code)) return 'row';
    if (/^SQLITE_(ERROR|READONLY|CORRUPT|NOTADB|AUTH|PERM|SCHEMA)/.test(code)) return 'lasting';
    return 'passing';
  }
  // PostgreSQL's SQLSTATE classes: 22 bad data, 23 a constraint; 42 a missing table or column, 28 no access.
  if (/^2[23][0-9A-Z]{3}$/.test(code)) return 'row';
  if (/^(42|28|3D|3F)[0-9A-Z]{3}$/.test(code)) return 'lasting';
  return 'passing';
}
