import AhoCorasick from 'modern-ahocorasick';
import { normalise } from './normalise';

/** One word list, compiled once: answers the first of its words that a text holds, compared in normal form. */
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
    if (!this.ac || text === '') return undefined;
    return this.ac.findFirst(normalise(text))?.data;
  }
}
