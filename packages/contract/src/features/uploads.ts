/** Signed uploads of pictures and videos to object storage. */
import { Type, type Static } from 'typebox';
import { UPLOAD_DIRS } from '../constants';
import { feature, Plain } from '../kit';

export const UploadSignBody = Type.Object(
  {
    dir: Type.Enum(UPLOAD_DIRS),
    ext: Type.String({ pattern: '^[A-Za-z0-9]{1,10}$' }),
    contentType: Plain(100),
    size: Type.Integer({ minimum: 1, maximum: 300 * 1024 * 1024 }),
  },
  { additionalProperties: false },
);
export type UploadSignBody = Static<typeof UploadSignBody>;

export const UploadSignReply = Type.Object({
  /** Where the file is sent, with PUT and the headers given. */
  uploadUrl: Type.String(),
  headers: Type.Record(Type.String(), Type.String()),
  key: Type.String(),
  /** Where the stored file can be read afterwards. */
  publicUrl: Type.String(),
});
export type UploadSignReply = Static<typeof UploadSignReply>;

export const uploadOperations = feature({
  postUploadSign: { method: 'POST', path: 'api/upload/sign', auth: true, body: UploadSignBody, reply: UploadSignReply },
});
