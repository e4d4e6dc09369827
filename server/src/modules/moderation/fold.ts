import { Locale, type DictGroup, type DictLike } from 'opencc-js/t2cn';

/**
 * Traditional and variant characters to their simplified forms, one character for one, from OpenCC's
 * tables (the variants of Taiwan and Hong Kong to OpenCC's standard traditional form, then traditional to
 * simplified). Phrase tables are left out on purpose: a word and a text folded alike must give the same
 * characters wherever the word stands in the text, whatever surrounds it.
 */
function buildFold(): Map<string, string> {
  // A dictionary is "from to|from to…" (a value may list several forms: the first is the usual one) or pairs.
  const pairs = (dict: DictLike): (readonly [string, string])[] =>
    typeof dict === 'string' ? dict.split('|').map((entry) => entry.split(' ') as unknown as readonly [string, string]) : [...dict];
  const singles = (groups: readonly DictGroup[], into: Map<string, string>) => {
    for (const group of groups)
      for (const dict of group)
        for (const [from, to] of pairs(dict)) {
          const first = to?.split(' ')[0];
          if (from && first && [...from].length === 1 && [...first].length === 1 && from !== first && !into.has(from)) into.set(from, first);
        }
    return into;
  };
  const toStandard = singles([...(Locale.from.tw ?? []), ...(Locale.from.hk ?? [])], new Map());
  const toSimplified = singles(Locale.to.cn ?? [], new Map());
  const fold = new Map(toSimplified);
  for (const [variant, standard] of toStandard) if (!fold.has(variant)) fold.set(variant, toSimplified.get(standard) ?? standard);
  return fold;
}

export const FOLD: ReadonlyMap<string, string> = buildFold();

/** The text with every character that has a simplified form in it replaced by that form. */
export function foldToSimplified(text: string): string {
  let out = '';
  let changed = false;
  for (const c of text) {
    const s = FOLD.get(c);
    if (s !== undefined) changed = true;
    out += s ?? c;
  }
  return changed ? out : text;
}
