import { refuse } from '../http/envelope';
import { MAX_BODY_DEPTH, TOO_DEEP_MSG } from '../http/json';

/** Ids are 32-bit serial keys: a larger one names no record (and PostgreSQL would refuse it). */
export const MAX_ID = 2_147_483_647;

export function idOf(params: unknown): number {
  const raw = (params as { id?: unknown } | undefined)?.id;
  const id = typeof raw === 'string' && /^[1-9][0-9]{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(id <= MAX_ID)) throw refuse.notFound();
  return id;
}

// Half of a surrogate pair without its other half: no character at all, which each database would store as
// something else (or refuse).
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** False for text that the databases cannot store as it is: NUL, or half a surrogate pair. */
export const storableText = (text: string): boolean => !text.includes('\u0000') && !LONE_SURROGATE.test(text);

/**
 * PostgreSQL cannot store the NUL character in text; SQLite would, and the two must
 * agree. Refuse it, and broken characters, in any text of a body before anything is written.
 * JSON bodies this deep are refused before they are parsed; the bound here keeps the walk
 * from exhausting the stack whatever else hands it a value.
 */
export function assertStorable(body: unknown, depth = 0): void {
  if (typeof body === 'string') {
    if (!storableText(body)) throw refuse.badInput('内容含有无法保存的字符');
  } else if (body && typeof body === 'object') {
    if (depth >= MAX_BODY_DEPTH) throw refuse.badInput(TOO_DEEP_MSG);
    for (const value of Array.isArray(body) ? body : Object.values(body)) assertStorable(value, depth + 1);
  }
}
