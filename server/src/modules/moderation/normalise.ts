import { foldToSimplified } from './fold';

/**
 * What is dropped before anything else: marks (a tone on pinyin, a combining accent put on a character to
 * split a word), invisible characters (zero-width spaces and joiners, direction marks, variation selectors,
 * the Hangul fillers that render as nothing) and other default-ignorable code points.
 */
const UNSEEN = /[\p{M}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0]/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;

/**
 * The form texts are compared in: compatibility forms decomposed (full-width letters, circled digits),
 * marks and invisible characters dropped, traditional and variant characters folded to simplified ones,
 * case folded, and everything that is not a letter or a digit dropped, so that spacing or punctuation put
 * between the characters of a word ("微 信 转 账", "押-金") does not hide it.
 */
export function normalise(text: string): string {
  const bare = text.normalize('NFKD').replace(UNSEEN, '').normalize('NFC');
  return foldToSimplified(bare).toLowerCase().replace(NOT_LETTER_OR_DIGIT, '');
}

const HAN = '\\p{Script=Han}';
/** One to three Latin letters or digits with a Chinese character on each side. */
const WEDGED = new RegExp(`(?<=${HAN})[a-z0-9]{1,3}(?=${HAN})`, 'gu');

/**
 * A normal form with the few Latin letters or digits put between two Chinese characters taken out ("押x金"),
 * which split a word without changing what it says; the form itself when there are none.
 */
export function unwedged(form: string): string {
  return form.replace(WEDGED, '');
}
