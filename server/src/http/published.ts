import { PUBLISHED_KEYWORD, type PublishedKind, type PublishedRule } from '@tavrin/contract/schemas';
import type { TSchema } from 'typebox';
import { decodeList } from '../modules/users/lists';

/** The word filter: refuses (throws) when a text of the kind may not be published. */
export interface WordFilter {
  check(kind: PublishedKind, texts: readonly string[]): Promise<unknown>;
}

interface Rule {
  /** Where the field is in the body. */
  path: readonly string[];
  kind: PublishedKind;
  /** A list field: its items are checked one by one, whether the list came decoded or as its JSON text. */
  list: boolean;
}

interface SchemaNode {
  properties?: Record<string, SchemaNode>;
  anyOf?: SchemaNode[];
  type?: unknown;
  [PUBLISHED_KEYWORD]?: PublishedRule;
}

const isList = (s: SchemaNode) => s.type === 'array' || (s.anyOf ?? []).some((b) => b.type === 'array');

function rulesOf(schema: SchemaNode | undefined, at: readonly string[] = []): Rule[] {
  const rules: Rule[] = [];
  for (const [key, field] of Object.entries(schema?.properties ?? {})) {
    const path = [...at, key];
    const kind = field[PUBLISHED_KEYWORD];
    if (kind) rules.push({ path, kind, list: isList(field) });
    else if (field.properties) rules.push(...rulesOf(field, path));
  }
  return rules;
}

function textsAt(body: unknown, rule: Rule): string[] {
  let value: unknown = body;
  for (const key of rule.path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  if (rule.list) return decodeList(value);
  return typeof value === 'string' ? [value] : [];
}

/**
 * The word filter of an operation, from the rules its body schema declares: each published field is
 * asked about by its kind, before the handler does any work. Undefined when the body publishes nothing.
 */
export function publishedTexts(body: TSchema | undefined): ((filter: WordFilter, value: unknown) => Promise<void>) | undefined {
  const rules = rulesOf(body as SchemaNode | undefined);
  if (rules.length === 0) return undefined;
  const kinds = [...new Set(rules.map((r) => r.kind))];
  return async (filter, value) => {
    for (const kind of kinds) {
      const texts = rules.filter((r) => r.kind === kind).flatMap((r) => textsAt(value, r));
      if (texts.length > 0) await filter.check(kind, texts);
    }
  };
}
