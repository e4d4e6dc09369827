import type { PageResult } from '@tavrin/contract';

/** Page size of every paged list. */
export const PAGE_LIMIT = 10;

/**
 * The counters a paged list keeps. `offset` is the start of the last page asked for, not the
 * number of rows held; `currentPage` pages of `limit` have been asked for since page one.
 */
export interface PageCounters {
  offset: number;
  limit: number;
  count: number;
  currentPage: number;
}

export const initialCounters = (): PageCounters => ({ offset: 0, limit: PAGE_LIMIT, count: 0, currentPage: 1 });

/** Every load of page one starts from here, whoever asks for it. */
export const firstPageCounters = (counters: PageCounters): PageCounters => ({ ...counters, offset: 0, currentPage: 1 });

export interface NextPageStep {
  counters: PageCounters;
  /** Whether a request for `counters.offset` is to be made; when not, only the footer's animation ends. */
  request: boolean;
}

/** A pull past the last row: the offset always moves on, a request is made only while rows remain. */
export function nextPage(counters: PageCounters): NextPageStep {
  const offset = counters.currentPage * counters.limit;
  return {
    counters: { ...counters, offset, currentPage: counters.currentPage + 1 },
    request: offset < counters.count,
  };
}

/**
 * Whether nothing more can come: the next page would start at or past the last record. The footer
 * offers more only while a pull would ask for it, not until a pull has found nothing.
 */
export const isAllLoaded = (counters: Pick<PageCounters, 'currentPage' | 'limit' | 'count'>): boolean =>
  counters.currentPage * counters.limit >= counters.count;

/** Rows and count after a page arrived; an appended page joins the rows held when it was asked for. */
export function applyPage<T>(heldAtRequest: readonly T[], page: PageResult<T>, append: boolean) {
  const rows = Array.isArray(page.rows) ? page.rows : [];
  return { rows: append ? [...heldAtRequest, ...rows] : rows, count: Number(page.count) || 0 };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The last refresh time as the list header and footer show it. */
export function formatRefreshTime(at: Date, now: Date = new Date()): string {
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return `最后更新：${sameDay ? '今天' : `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`} ${time}`;
}
