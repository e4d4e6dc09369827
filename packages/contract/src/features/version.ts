/** The newest version of the app, which the update check compares itself with. */
import { Type, type Static } from 'typebox';
import { feature, NoData } from '../kit';
import { VersionInfoRecord } from '../records';

export const VersionPublishBody = Type.Object(
  { currentVersion: Type.String({ pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' }), isNecessary: Type.Boolean() },
  { additionalProperties: false },
);
export type VersionPublishBody = Static<typeof VersionPublishBody>;

export const versionOperations = feature({
  getVersion: { method: 'GET', path: 'api/base/version', auth: false, reply: VersionInfoRecord },
  /** The operator publishes a newer version; no screen sends it. */
  postVersionPublish: { method: 'POST', path: 'api/base/version', auth: true, body: VersionPublishBody, reply: NoData },
});
