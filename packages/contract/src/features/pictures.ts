/** Pictures in chat: sent as files, checked and stored by the server, read through short-lived signed addresses. */
import { Type, type Static } from 'typebox';
import { PICTURE_MAX_BYTES, PICTURE_TYPES } from '../constants';
import { feature, IdParam, NoData } from '../kit';

const pictureFile = { types: PICTURE_TYPES, maxBytes: PICTURE_MAX_BYTES };

/** A stored picture, as its message carries it (ChatPictureRef). */
export const ChatPictureRecord = Type.Object({
  id: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  thumbhash: Type.String(),
});
export type ChatPictureRecord = Static<typeof ChatPictureRecord>;

/** Where the two people of the conversation read a picture, until `expires_at`. */
export const ChatPictureAddressRecord = Type.Object({
  id: Type.Integer(),
  /** The picture at most 1600 px on its long edge. */
  url: Type.String(),
  /** 320 px on its long edge. */
  thumb_url: Type.String(),
  /** Milliseconds since the epoch. */
  expires_at: Type.Number(),
});
export type ChatPictureAddress = Static<typeof ChatPictureAddressRecord>;

export const pictureOperations = feature({
  /**
   * The picture, as the body, for the conversation with user :id. Answered once checked and stored; it is
   * then sent as a message of kind picture.
   */
  putChatPicture: { method: 'PUT', path: 'api/upload/chat/:id', auth: true, params: IdParam, file: pictureFile, reply: ChatPictureRecord },
  /** Only the two people of the picture's conversation get its addresses. */
  getChatPicture: { method: 'GET', path: 'api/chat/picture/:id', auth: true, params: IdParam, reply: ChatPictureAddressRecord },
  /** The operator's: the picture, as the body, joins the list of pictures that are refused in chat. */
  putBlockedPicture: { method: 'PUT', path: 'api/admin/picture/block', auth: true, file: pictureFile, reply: NoData },
});
