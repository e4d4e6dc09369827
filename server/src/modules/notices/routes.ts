/*
 * Binds the notice endpoints to the notice service, handing over the signed-in user, whose own
 * notices and settings are used.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function noticeRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postNoticeList', async ({ body, user }) => s.notices.page(user, body.offset, body.limit));

  defineRoute(app, 'postNoticeRead', async ({ body, user }) => {
    // Without an id this marks all the user's unread notices; another user's id is answered as not
    // found.
    await s.notices.read(user, body.id);
    return null;
  });

  defineRoute(app, 'getNoticeSettings', async ({ user }) => s.notices.settings(user));

  defineRoute(app, 'postNoticeSettings', async ({ body, user }) => s.notices.saveSettings(user, body), { okMsg: '已保存' });
}
