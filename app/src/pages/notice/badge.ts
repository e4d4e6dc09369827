import { badgeText } from '@tavrin/contract';

/** The page title with the unread count before it ("(3) Tavrin"); the bare title with none. */
export function titledWithCount(title: string, count: number): string {
  const bare = title.replace(/^\(\d+\+?\) /, '');
  return count > 0 ? `(${badgeText(count)}) ${bare}` : bare;
}

export { badgeText };
