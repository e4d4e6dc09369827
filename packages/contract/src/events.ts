/** The message server's events, both ways, with their payloads and acknowledgements. */
import type { UnreadCounts } from './notices';
import type { Hire } from './features/hires';

export interface ChatContact {
  to_user: number;
  name: string;
  avatar: string;
  msg: string;
  created_at: string;
  unRead: number;
}

/** What a message holds: a text (the default, and all that older clients and rows know) or a picture. */
export type ChatMessageKind = 'text' | 'picture';

/** The text a picture message carries in `msg`: what the conversation list and older clients show for it. */
export const CHAT_PICTURE_TEXT = '[图片]';

/**
 * A picture of a message, without its address: the two people of the conversation ask for a short-lived
 * one (getChatPicture) when they show it.
 */
export interface ChatPictureRef {
  id: number;
  width: number;
  height: number;
  /** ThumbHash of the picture, base64: drawn as a placeholder until the thumbnail is there. */
  thumbhash: string;
}

export interface ChatMessage {
  id?: number;
  from_user: number;
  to_user: number;
  msg: string;
  avatar: string;
  is_read: boolean;
  created_at?: string;
  /** The sender's own id for the message, so that a resend after a reconnect is stored once. */
  client_id?: string;
  /** A warning the recipient sees above the message (a stranger asking for money or to talk elsewhere). */
  notice?: string;
  /** Absent on a text. */
  kind?: ChatMessageKind;
  /** On a picture message while its picture is there; gone once it was taken down or its sender's account removed. */
  picture?: ChatPictureRef;
}

export interface ChatPair {
  to_user: number;
  from_user: number;
}

export interface SendUserMsgPayload extends ChatPair {
  /** The text; ignored on a picture, which carries CHAT_PICTURE_TEXT. */
  msg: string;
  client_id?: string;
  kind?: ChatMessageKind;
  /** With kind picture: the id the upload of the picture answered (putChatPicture). */
  picture_id?: number;
}

export interface ChatPeer {
  id: number;
  name: string;
  avatar: string;
  /** Real-named. */
  verified?: boolean;
}

/** The acknowledgement of a refused event (a bad payload, another user's id): nothing was stored. */
export interface ChatRefusal {
  code: number;
  msg: string;
}

export interface ChatRelation {
  userInfo: ChatPeer;
  msgList: ChatMessage[];
  /** Shown once at the head of a conversation between two people who have not talked yet. */
  notice?: string;
}

export type AppState = 'active' | 'background';

export interface ClientToServerEvents {
  getAllUserMsg: (userId: number, ack: (contacts: ChatContact[] | ChatRefusal) => void) => void;
  addUserRelation: (pair: ChatPair, ack: (reply: ChatRelation | ChatRefusal) => void) => void;
  sendUserMsg: (payload: SendUserMsgPayload, ack: (isRead: boolean | ChatRefusal) => void) => void;
  userOffline: (pair: ChatPair) => void;
  /**
   * The unread messages and notices, for the badge: the payload is the signed-in user's id as a bare value, like
   * getAllUserMsg's, and the counts are the socket's own user's whatever it names.
   */
  getUnreadCounts: (userId: number, ack: (counts: UnreadCounts | ChatRefusal) => void) => void;
  /** The app went to the background or came back: in the background its user is pushed as if away. */
  appState: (state: AppState) => void;
}

export interface ServerToClientEvents {
  updateMsgList: () => void;
  getUserOn: (messages: ChatMessage[]) => void;
  getUserMsg: (message: ChatMessage) => void;
  /** A hire of the user changed (an offer, an answer, the work done): the hire as this user sees it. */
  hireUpdated: (hire: Hire) => void;
}

export const CHAT_MESSAGE_MAX = 2000;

/**
 * What the handshake's refusal carries (the `data` of the client's connect error) when the token is
 * missing, revoked or expired: the code of a REST refusal for the same cause, so the app ends the
 * session the same way for both.
 */
export interface HandshakeRefusal {
  code: 401;
}
