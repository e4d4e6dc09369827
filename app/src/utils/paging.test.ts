/*
 * Checks the paging counters as plain values, with no list and no network. The scrolling cases
 * build counters for page one, lay a record count over them as a reply would, and feed each step's
 * result into the next, since nextPage returns new counters instead of changing its argument. They
 * tie isAllLoaded to nextPage's request flag, because the footer and the pull must agree on
 * whether rows remain.
 */
import { applyPage, firstPageCounters, formatRefreshTime, initialCounters, isAllLoaded, nextPage, type PageCounters } from './paging';

/** Replays the list's steps: the first page, then `pulls` pulls past the last row, against `count` records. */
function scroll(count: number, pulls: number) {
  // The count goes last because firstPageCounters carries the old one along, here 0.
  let counters: PageCounters = { ...firstPageCounters(initialCounters()), count };
  const requested: number[] = [0];
  const allLoaded: boolean[] = [isAllLoaded(counters)];
  for (let i = 0; i < pulls; i++) {
    const step = nextPage(counters);
    counters = step.counters;
    // The offset moves on even when nothing is asked for, so it is recorded only when a request is
    // due.
    if (step.request) requested.push(counters.offset);
    allLoaded.push(isAllLoaded(counters));
  }
  return { requested, allLoaded, counters };
}

describe('paged list arithmetic', () => {
  it('starts at offset 0, page 1, ten a page, and counts as all loaded before any reply', () => {
    const counters = initialCounters();
    expect(counters).toEqual({ offset: 0, limit: 10, count: 0, currentPage: 1 });
    expect(isAllLoaded(counters)).toBe(true);
  });

  // With 25 records, 1 * 10 and 2 * 10 are below the count and 3 * 10 is not, so the third page is
  // the last; 10 and 11 records sit on either side of the one-page boundary.
  it.each([
    // count, pulls, offsets requested, all-loaded after the first page and after each pull
    [0, 0, [0], [true]],
    [10, 0, [0], [true]],
    [11, 1, [0, 10], [false, true]],
    [15, 1, [0, 10], [false, true]],
    [25, 2, [0, 10, 20], [false, false, true]],
  ])('with %p records and %p pulls asks for %p', (count, pulls, requested, allLoaded) => {
    expect(scroll(count, pulls)).toMatchObject({ requested, allLoaded });
  });

  it('offers more exactly while the next pull would ask for a page, whatever the count', () => {
    for (let count = 0; count <= 35; count++) {
      let counters: PageCounters = { ...firstPageCounters(initialCounters()), count };
      while (!isAllLoaded(counters)) {
        const step = nextPage(counters);
        expect(step.request).toBe(true);
        counters = step.counters;
      }
      // At 20 records the loop stops on page 2, as 2 * 10 reaches the count, and the next offset,
      // also 20, is not below it.
      expect(nextPage(counters).request).toBe(false);
    }
  });

  it('restarts at the first page after three pages, and the next pull asks for offset 10', () => {
    const deep = scroll(40, 2).counters;
    expect(deep).toMatchObject({ offset: 20, currentPage: 3 });
    const again = firstPageCounters(deep);
    expect(again).toMatchObject({ offset: 0, currentPage: 1, count: 40 });
    expect(nextPage(again)).toEqual({ counters: { ...again, offset: 10, currentPage: 2 }, request: true });
  });

  it('appends to the rows held at request time, and replaces them for page one', () => {
    const page = { rows: ['k', 'l'], count: 12 };
    expect(applyPage(['a', 'b'], page, true)).toEqual({ rows: ['a', 'b', 'k', 'l'], count: 12 });
    expect(applyPage(['a', 'b'], page, false)).toEqual({ rows: ['k', 'l'], count: 12 });
  });

  it('writes the last refresh time with the day only when it is not today', () => {
    // Months count from 0, so 11 is written as 12. The second time is only some 18 hours earlier,
    // yet shows its day: calendar dates are compared, not elapsed hours.
    const now = new Date(2026, 11, 23, 18, 0);
    expect(formatRefreshTime(new Date(2026, 11, 23, 9, 5), now)).toBe('最后更新：今天 09:05');
    expect(formatRefreshTime(new Date(2026, 11, 22, 23, 59), now)).toBe('最后更新：12-22 23:59');
  });
});
