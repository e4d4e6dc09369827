/*
 * Lets an operator list and change moderation words; the service does the admin check, so it
 * receives the whole user.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function moderationRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postWordList', async ({ user }) => s.moderation.words(user));

  defineRoute(app, 'postWordSet', async ({ body, user }) => {
    await s.moderation.setWord(user, body.word, body.active);
    return null;
  });
}
