import type { PageResult } from '@tavrin/contract';
import type { ModerationService } from '../moderation/service';
import type { PublishedKind } from '../moderation/driver';
import type { HiddenAuthors } from './hidden';

/** What the publishing and listing services ask before they store or answer: the word filter, and whose content a reader does not see. */
export class ContentSafety {
  constructor(
    private readonly moderation: ModerationService,
    private readonly hidden: HiddenAuthors,
  ) {}

  /** Refuses (nothing is stored) a publication holding a text that may not be published. */
  check(kind: PublishedKind, texts: readonly (string | undefined | null)[]): Promise<void> {
    return this.moderation.check(kind, texts);
  }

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
