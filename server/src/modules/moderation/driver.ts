import type { PublishedKind } from '@tavrin/contract/schemas';
import { WordMatcher } from './matcher';
import { normalise } from './normalise';
import { CHAT_RISK_NOTICE, CHAT_RISK_WORDS, CONTACT_ID, FORBIDDEN_CHAT_MSG, FORBIDDEN_MSG, JOB_FEE_WORDS, REVIEW_BRIBE_NOTICE, REVIEW_BRIBE_WORDS } from './words';

/** What users publish, by where it goes: the contract's request schemas name it for each published field. */
export type { PublishedKind };

export interface Verdict {
  /** The text may not be published: the message to show. */
  refused?: string;
  /** Published, with this warning for whoever reads it (a chat message that may be a fraud). */
  notice?: string;
  /** The notice is for every recipient of the message, not only for one it comes to from a stranger. */
  anySender?: boolean;
  /** A job notice that asks its applicants for money: held for the operator, with the word that holds it. */
  held?: string;
}

/**
 * A judge of published texts. The embedded one matches word lists in process; a moderation service of an
 * outside provider can stand in for it, answering later (a promise) instead of at once.
 */
export interface ModerationDriver {
  readonly name: string;
  review(kind: PublishedKind, texts: readonly string[]): Verdict | Promise<Verdict>;
}

const PASS: Verdict = {};
const BRIBE: Verdict = { notice: REVIEW_BRIBE_NOTICE, anySender: true };

/** The word lists in process, replaced whole when the operator's words change. */
export class EmbeddedModeration implements ModerationDriver {
  readonly name = 'embedded';
  private forbidden = new WordMatcher([]);
  private readonly fees = new WordMatcher(JOB_FEE_WORDS);
  private readonly risks = new WordMatcher([...CHAT_RISK_WORDS, ...JOB_FEE_WORDS]);
  private readonly bribes = new WordMatcher(REVIEW_BRIBE_WORDS);

  setForbidden(words: Iterable<string>): void {
    this.forbidden = new WordMatcher(words);
  }

  review(kind: PublishedKind, texts: readonly string[]): Verdict {
    // Each text is brought to its normal form once, for every list.
    const forms = texts.map(normalise);
    if (forms.some((f) => this.forbidden.findForm(f) !== undefined)) return { refused: kind === 'chat' ? FORBIDDEN_CHAT_MSG : FORBIDDEN_MSG };
    if (kind === 'job') {
      for (const f of forms) {
        const word = this.fees.findForm(f);
        if (word !== undefined) return { held: word };
      }
    }
    if (kind === 'chat' && forms.some((f) => this.bribes.findForm(f) !== undefined)) return BRIBE;
    if (kind === 'chat' && forms.some((f) => this.risks.findForm(f) !== undefined || CONTACT_ID.test(f))) return { notice: CHAT_RISK_NOTICE };
    return PASS;
  }
}
