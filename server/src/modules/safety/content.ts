import type { PageResult } from '@tavrin/contract';
import type { HiddenAuthors } from './hidden';

/**
 * What the listing services ask before they answer: whose content a reader does not see. (The word
 * filter runs before a service is called, from the published fields of the request's schema.)
 */
export class ContentSafety {
  constructor(private readonly hidden: HiddenAuthors) {}

  page<T>(viewer: number | undefined, page: { rows: readonly T[]; count: number }, author: (row: T) => number): Promise<PageResult<T>> {
    return this.hidden.page(viewer, page, author);
  }

  rows<T>(viewer: number | undefined, rows: T[], author: (row: T) => number): Promise<T[]> {
    return this.hidden.filter(viewer, rows, author);
  }

  assertShown(viewer: { id: number; isAdmin: boolean } | undefined, authorId: number, notFound: () => Error): Promise<void> {
    return this.hidden.assertShown(viewer, authorId, notFound);
  }
}
