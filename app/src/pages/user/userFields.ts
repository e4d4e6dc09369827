/**
 * A list field of a `User` (`job_type`, `person_imgs`) as the backend or a screen holds it: the JSON
 * text of a list, a decoded list, or nothing at all ("", "null", absent). Anything unreadable
 * counts as no entries rather than breaking the screen that shows it.
 */
export function readList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '' || value === 'null') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The worker's job types that contain the search text, in the worker's order; all of them for an empty search. */
export const matchingJobTypes = (jobTypes: unknown, searchKey: string): string[] =>
  readList(jobTypes).filter((jobType) => jobType.includes(searchKey));

/** The day-rate text of a worker: "--" stands in for an absent, empty or zero rate. */
export function feeText(jobFee: unknown): string {
  const fee = typeof jobFee === 'string' && jobFee.trim() !== '' ? Number(jobFee) : jobFee;
  const shown = typeof fee === 'number' && Number.isFinite(fee) && fee !== 0 ? String(fee) : '--';
  return `${shown}元/天 起`;
}

/** Ids are compared for equality only; a route opened from an address carries them as text. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b);
