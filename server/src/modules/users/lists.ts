import { refuse } from '../../http/envelope';
import { storableText } from '../../db/guards';
import { charLength } from '../../db/terms';

/** Decodes a stored or sent list field; anything that is not a list of texts is no list. */
export function decodeList(value: unknown): string[] {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * The text to store for a list field (`job_type`, `person_imgs`, `job_imgs`): the JSON
 * text as it came, or the JSON text of a list that came decoded. Undefined when the
 * field was not sent. Refuses anything but a list of at most `maxItems` texts of at
 * most `maxLen` characters.
 */
export function listText(value: unknown, maxItems: number, maxLen: number, msg: string): string | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '' || value === 'null') return value === null ? '' : value;
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw refuse.badInput(msg);
    }
  }
  if (!Array.isArray(list) || list.length > maxItems || !list.every((x) => typeof x === 'string' && charLength(x) <= maxLen && storableText(x))) {
    throw refuse.badInput(msg);
  }
  return typeof value === 'string' ? value : JSON.stringify(list);
}

/** Whole-number form fields: the empty text (a cleared row) is stored as no value. */
export const wholeOrNull = (v: number | '' | null | undefined): number | null | undefined => (v === '' ? null : v);
