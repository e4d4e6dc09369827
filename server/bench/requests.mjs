// @ts-check
// The requests of a load: many users, each with their own token, asking pages nobody asked just before.
// Shared by the closed-loop load (cannon.mjs) and the open-loop one (steady.mjs), each in a process of its own.

/**
 * What a load asks: `{name}` in the path or the body stands for a value drawn at random from
 * `choices[name]` for each request (as JSON text in the body), and each request carries a token drawn from
 * `tokens` (none when the list is empty).
 * @typedef {{ method: 'GET' | 'POST'; path: string; body?: string; tokens: string[]; choices?: Record<string, string[]> }} LoadSpec
 */

/** @typedef {{ method: string; path: string; headers: Record<string, string>; body?: string }} OneRequest */

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * A maker of random requests after `spec`.
 * @param {LoadSpec} spec
 * @returns {() => OneRequest}
 */
export function requestMaker(spec) {
  const choices = spec.choices ?? {};
  for (const text of [spec.path, spec.body ?? '']) {
    for (const [, name] of text.matchAll(PLACEHOLDER)) {
      if (!choices[name]?.length) throw new Error(`no choices for {${name}}`);
    }
  }
  /** @param {unknown[]} list */
  const any = (list) => list[Math.floor(Math.random() * list.length)];
  /** @param {string} text */
  const fill = (text) => text.replace(PLACEHOLDER, (_, name) => /** @type {string} */ (any(choices[name])));
  const fixed = { ...(spec.body === undefined ? {} : { 'content-type': 'application/json' }) };
  return () => {
    /** @type {Record<string, string>} */
    const headers = spec.tokens.length ? { ...fixed, authorization: `Bearer ${any(spec.tokens)}` } : { ...fixed };
    return { method: spec.method, path: fill(spec.path), headers, ...(spec.body === undefined ? {} : { body: fill(spec.body) }) };
  };
}

/**
 * The answer of our API is an envelope whose code says whether it was done; a bare server's is what it was given.
 * @param {string} body
 */
export const answered = (body) => body.startsWith('{"code":200') || !body.startsWith('{"code":');
