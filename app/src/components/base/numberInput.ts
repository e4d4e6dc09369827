/** What a number row reports for an edited text: the whole number its digits spell, or '' when it has none. */
export function parseWholeNumber(text: string): number | '' {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? '' : Number(digits);
}

/** What a number row shows: nothing for an absent value or 0, so that the placeholder shows. */
export function shownNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return Number(value) === 0 ? '' : String(value);
}
