import AhoCorasick from 'modern-ahocorasick';
import { normalise, unwedged } from './normalise';

const LATIN_WORD = /^[a-z]+$/;
const isLatin = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';

/**
 * One word list, compiled once: answers the first of its words that a text holds, compared in normal form,
 * then again with letters wedged between Chinese characters taken out. A word of Latin letters alone (a
 * pinyin spelling) counts only where it starts or ends a run of letters: "yajin" in "jiaoyajin" or "yajin500",
 * never inside an English word that happens to hold it.
 */
export class WordMatcher {
  private readonly ac: AhoCorasick<string> | undefined;

  constructor(words: Iterable<string>) {
    const forms = new Map<string, string>();
    for (const w of words) {
      const form = normalise(w);
      if (form !== '' && !forms.has(form)) forms.set(form, w);
    }
    this.ac = forms.size > 0 ? new AhoCorasick([...forms].map(([pattern, data]) => ({ pattern, data }))) : undefined;
  }

  /** The word as listed, or undefined when the text holds none. */
  find(text: string): string | undefined {
    return this.findForm(normalise(text));
  }

  /** The same, given the text's normal form. */
  findForm(form: string): string | undefined {
    if (!this.ac || form === '') return undefined;
    const hit = this.first(form);
    if (hit !== undefined) return hit;
    const bare = unwedged(form);
    return bare === form ? undefined : this.first(bare);
  }

  private first(form: string): string | undefined {
    const ac = this.ac!;
    const quick = ac.findFirst(form);
    if (!quick) return undefined;
    if (!LATIN_WORD.test(quick.pattern) || this.atRunEdge(form, quick.start, quick.end)) return quick.data;
    for (const m of ac.search(form, { strategy: 'all' })) {
      if (!LATIN_WORD.test(m.pattern) || this.atRunEdge(form, m.start, m.end)) return m.data;
    }
    return undefined;
  }

  private atRunEdge(form: string, start: number, end: number): boolean {
    return !isLatin(form[start - 1]) || !isLatin(form[end]);
  }
}
