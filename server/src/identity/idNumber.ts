/**
 * The resident ID number and the name as a person types them: the checks the number carries in itself
 * (region, birth date, ISO 7064 check digit), and the forms the server keeps instead of either.
 */

/** Province-level codes the first two digits name (81–83: residence permits of Hong Kong, Macao and Taiwan residents). */
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '83',
]);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check digit of the first 17 digits. */
export function checkDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK[sum % 11]!;
}

export interface IdNumber {
  /** The 18 characters, a final x upper-cased. */
  text: string;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
}

/**
 * The number if it is well formed: 18 characters, a province that exists, a county part that is not a
 * province's or a city's own code, a birth date that was a real day no later than `nowMs`, and the check
 * digit. Old county codes are not looked up one by one: a number issued before a county was merged away
 * is still a person's number.
 */
export function parseIdNumber(raw: string, nowMs: number): IdNumber | undefined {
  const text = raw.trim().toUpperCase();
  if (!/^[0-9]{17}[0-9X]$/.test(text)) return undefined;
  if (!PROVINCES.has(text.slice(0, 2)) || text.slice(4, 6) === '00') return undefined;
  const y = Number(text.slice(6, 10));
  const m = Number(text.slice(10, 12));
  const d = Number(text.slice(12, 14));
  const born = Date.UTC(y, m - 1, d);
  const day = new Date(born);
  if (y < 1900 || day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d || born > nowMs) return undefined;
  if (checkDigit(text) !== text[17]) return undefined;
  return { text, birthYear: y, birthMonth: m, birthDay: d };
}

/** Whole years of age on the day of `nowMs` (China's time). */
export function ageOn(id: IdNumber, nowMs: number): number {
  const today = new Date(nowMs + 8 * 3_600_000);
  const y = today.getUTCFullYear();
  const beforeBirthday = today.getUTCMonth() + 1 < id.birthMonth || (today.getUTCMonth() + 1 === id.birthMonth && today.getUTCDate() < id.birthDay);
  return y - id.birthYear - (beforeBirthday ? 1 : 0);
}

/** The name as the check takes it: spaces dropped, the dot of names of more than one part in one form. */
export function tidyName(raw: string): string {
  return raw.normalize('NFKC').replace(/\s+/g, '').replace(/[.•・‧]/g, '·');
}

/** A name of Chinese characters, two or more, in parts joined by "·" for names of more than one part. */
export function isChineseName(name: string): boolean {
  return name.length >= 2 && name.length <= 30 && /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u.test(name);
}

/** What others may learn of the name: its first character, the others hidden. */
export const maskName = (name: string): string => {
  const chars = [...name];
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
};
