import type { NoticeTarget } from '@tavrin/contract';
import type { Opening } from './pushPaths';

/** A notice's target as the navigator opens it; a screen the table lacks, or params it does not take, do not compile. */
export function openingOfTarget(t: NoticeTarget): Opening {
  switch (t.screen) {
    case 'PtJobDetail':
      return ['PtJobDetail', t.params];
    case 'PtJobComment':
      return ['PtJobComment', t.params];
    case 'VideoDetail':
      return ['VideoDetail', t.params];
    case 'UserDetail':
      return ['UserDetail', t.params];
    case 'Chat':
      return ['Chat', t.params];
    case 'HireReview':
      return ['HireReview', t.params];
    case 'VideoMine':
      return ['VideoMine', t.params];
    case 'Agreement':
      return ['Agreement', undefined];
  }
}
