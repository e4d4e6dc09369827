import fs from 'node:fs';
import type { Statements } from '../../db/statements';
import { refuse } from '../../http/envelope';
import { VersionWatch } from '../../lib/versions';
import { EmbeddedModeration, type ModerationDriver, type PublishedKind, type Verdict } from './driver';
import { normalise } from './normalise';
import type { AuthUser } from '../auth/sessions';
import { FORBIDDEN_WORDS } from './words';
import type { ModerationRepository } from './repository';

/** How stale the operator's words may be on the chat's path, which does not wait for the database. */
const CHAT_WORDS_MAX_AGE_MS = 1000;
export const WORD_MAX = 20;

export interface OperatorWord {
  word: string;
  /** true: added by the operator; false: a listed word the operator removed */
  active: boolean;
  created_at: string;
}

/** Reads a words file: one word a line; blank lines and lines starting with "#" are skipped. */
export function readWordsFile(file: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`MODERATION_WORDS_FILE cannot be read: ${(err as Error).message}`);
  }
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

/**
 * The filter over what users publish. The operator's words live in the database and every process picks
 * them up by the words' version: before each publication, and within a second on the chat's path.
 */
export class ModerationService {
  readonly driver: ModerationDriver;
  private readonly embedded = new EmbeddedModeration();
  private readonly watch: VersionWatch;
  private readonly listed: string[];

  constructor(
    private readonly repo: ModerationRepository,
    st: Statements,
    private readonly clock: () => number,
    extraWords: readonly string[] = [],
    driver?: ModerationDriver,
  ) {
    this.watch = new VersionWatch(st, 'words', clock);
    this.listed = [...FORBIDDEN_WORDS, ...extraWords];
    this.embedded.setForbidden(this.listed);
    this.driver = driver ?? this.embedded;
  }

  /**
   * Refuses (nothing is stored) when any of the texts may not be published; otherwise answers the verdict,
   * which may hold a job notice for the operator.
   */
  async check(kind: PublishedKind, texts: readonly (string | undefined | null)[]): Promise<Verdict> {
    await this.refresh();
    const present = texts.filter((t): t is string => typeof t === 'string' && t !== '');
    if (present.length === 0) return {};
    const verdict = await this.driver.review(kind, present);
    if (verdict.refused) throw refuse.badInput(verdict.refused);
    return verdict;
  }

  /** The word that holds a job notice with these texts for the operator's review, if any. */
  async heldJob(texts: readonly (string | undefined | null)[]): Promise<string | undefined> {
    return (await this.check('job', texts)).held;
  }

  /** A chat message's verdict, at once when the driver answers at once. */
  chat(text: string): Verdict | Promise<Verdict> {
    if (this.watch.age() > CHAT_WORDS_MAX_AGE_MS) void this.refresh().catch(() => undefined);
    return this.driver.review('chat', [text]);
  }

  async words(caller: AuthUser): Promise<OperatorWord[]> {
    if (!caller.isAdmin) throw refuse.forbidden();
    const rows = await this.repo.words();
    return rows.map((r) => ({ word: r.word, active: r.active === 1, created_at: r.created_at }));
  }

  /** Adds a word (active) or takes one out (inactive, which also silences a built-in one). */
  async setWord(caller: AuthUser, word: string, active: boolean): Promise<void> {
    if (!caller.isAdmin) throw refuse.forbidden();
    const w = word.trim();
    if (normalise(w) === '') throw refuse.badInput('请输入违规词');
    if (w.length > WORD_MAX) throw refuse.badInput(`违规词不能超过${WORD_MAX}个字`);
    await this.repo.setWord(w, active, caller.id, this.clock());
    await this.refresh();
  }

  private refreshing: Promise<void> | undefined;

  private refresh(): Promise<void> {
    // Callers that arrive together wait for one reading and see the same words.
    this.refreshing ??= this.reload().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async reload(): Promise<void> {
    if (!(await this.watch.changed())) return;
    const rows = await this.repo.words();
    const off = new Set(rows.filter((r) => r.active === 0).map((r) => normalise(r.word)));
    const all = [...this.listed, ...rows.filter((r) => r.active === 1).map((r) => r.word)];
    this.embedded.setForbidden(all.filter((w) => !off.has(normalise(w))));
  }
}
