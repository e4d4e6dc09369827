import type { PublicUserField } from '@tavrin/contract';

/**
 * What the worker page does with each public field of a user: shows it, or says why not. A field added
 * to the public list does not compile until it is placed here, and one placed as shown fails the worker
 * page's test until the page draws it.
 */
export const WORKER_PAGE_FIELDS = {
  id: { not: 'the address of the page and of its buttons, not something to read' },
  name: 'shown',
  avatar: 'shown',
  sex: 'shown',
  age: 'shown',
  degree: 'shown',
  major: 'shown',
  job_type: 'shown',
  job_fee: 'shown',
  address: 'shown',
  person_imgs: 'shown',
  desc: 'shown',
  longitude: { not: 'others learn how far away a worker is, on the search rows, never where' },
  latitude: { not: 'others learn how far away a worker is, on the search rows, never where' },
  verified: 'shown',
  created_at: { not: 'a date of the record, which tells a visitor nothing of the work' },
  updated_at: { not: 'a date of the record, which tells a visitor nothing of the work' },
  review_score: 'shown',
  review_count: 'shown',
} as const satisfies Record<PublicUserField, 'shown' | { not: string }>;

export type WorkerPageShown = { [F in PublicUserField]: (typeof WORKER_PAGE_FIELDS)[F] extends 'shown' ? F : never }[PublicUserField];
