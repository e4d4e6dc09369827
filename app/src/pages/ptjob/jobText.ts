import dayjs from 'dayjs';
import { regionText } from '@/utils/regionText';

interface Place {
  province?: string | null;
  city?: string | null;
  district?: string | null;
}

/** The job's region as lists and the detail show it: the same words as a profile's region. */
export const placeText = ({ province, city, district }: Place): string => regionText(province, city, district);

/** The detail's work place: the region, then the street address. */
export function addressText(job: Place & { address?: string | null }): string {
  return [placeText(job), (job.address ?? '').trim()].filter(Boolean).join(' ');
}

/** The editor's region row: the region as an address writes it, or nothing while no province is chosen. */
export function regionRowText(place: Place): string {
  return place.province ? placeText(place) : '';
}

/** A number a job must have (pay, head count) with its unit; "--" where an older job has none. */
export const perJob = (value: number | string | null | undefined, unit: string): string =>
  `${value === null || value === undefined || value === '' || Number(value) === 0 ? '--' : value}${unit}`;

/** A comment's or report's time in the phone's own time zone; nothing when the row has none. */
export function rowTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const time = dayjs(createdAt);
  return time.isValid() ? time.format('MM月DD日 H:mm') : '';
}

/**
 * An id from a route: a record handed over carries the server's number, while an address typed or
 * reloaded in a browser carries the same digits as text; both mean the same job.
 */
export function routeId<T extends number | string>(id: T | undefined): T | number | undefined {
  return typeof id === 'string' && /^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : id;
}

/** Ids are compared for equality only, whichever form they arrived in. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);
