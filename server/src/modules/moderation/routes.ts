import type { FastifyInstance } from 'fastify';
import { WordSetBody } from '@tavrin/contract/schemas';
import type { WordSetBody as WordSet } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import type { Services } from '../../services';

export function moderationRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postWordList', {}, async ({ user }) => {
    if (!user.isAdmin) throw refuse.forbidden();
    return s.moderation.words();
  });

  defineRoute<'postWordSet', WordSet>(app, 'postWordSet', { body: WordSetBody }, async ({ body, user }) => {
    if (!user.isAdmin) throw refuse.forbidden();
    await s.moderation.setWord(user.id, body.word, body.active);
    return null;
  });
}
