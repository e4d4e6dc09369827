import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './envelope';

/**
 * No body of the API nests deeper than a few levels (a page query's filters, a list of pictures). Far deeper
 * text is an attack on whatever walks the parsed value: every walk of ours would have to be written without
 * recursion, and the value itself costs memory out of all proportion to the text.
 */
export const MAX_BODY_DEPTH = 32;

export const TOO_DEEP_MSG = '请求内容层级过深';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether JSON text nests objects and arrays deeper than `max`, read from the text itself before anything is
 * built from it. Brackets inside strings do not count; text that is not JSON is left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies as Fastify reads them (the same protection against prototype keys, the same errors for empty
 * and broken text), refused before parsing when they nest too deep.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, body: string | Buffer, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(refuse.badInput(TOO_DEEP_MSG), undefined);
    parse(request, text, done);
  });
}
