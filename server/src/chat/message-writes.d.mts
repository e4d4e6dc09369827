import type SQLite from 'better-sqlite3';
import type { NewMessage } from './repository';

/** Per row: the new id, or [id, is_read, created_at] of the message stored before with that client id. */
export type WrittenRow = number | [number, number, string];

export function prepareMessageWrites(db: SQLite.Database): SQLite.Transaction<(rows: NewMessage[]) => WrittenRow[]>;
export function writeIfFree(
  write: SQLite.Transaction<(rows: NewMessage[]) => WrittenRow[]>,
  rows: NewMessage[],
  forMs: number,
): WrittenRow[] | undefined;
