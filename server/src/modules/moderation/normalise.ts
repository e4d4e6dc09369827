/**
 * The form texts are compared in: full-width forms folded to their ordinary ones (NFKC), case folded, and
 * everything that is not a letter or a digit dropped, so that spacing or punctuation put between the
 * characters of a word ("微 信 转 账", "押-金") does not hide it.
 */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}
