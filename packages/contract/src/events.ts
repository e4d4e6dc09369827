/** The message server's events, both ways, with their payloads and acknowledgements. */

export interface ChatContact {
  to_user: number;
  name: string;
  avatar: string;
  msg: string;
  created_at: string;
  unRead: number;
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
}

export interface ChatPair {
  to_user: number;
  from_user: number;
}

export interface SendUserMsgPayload extends ChatPair {
  msg: string;
  client_id?: string;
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

export interface ClientToServerEvents {
  getAllUserMsg: (userId: number, ack: (contacts: ChatContact[] | ChatRefusal) => void) => void;
  addUserRelation: (pair: ChatPair, ack: (reply: ChatRelation | ChatRefusal) => void) => void;
  sendUserMsg: (payload: SendUserMsgPayload, ack: (isRead: boolean | ChatRefusal) => void) => void;
  userOffline: (pair: ChatPair) => void;
}

export interface ServerToClientEvents {
  updateMsgList: () => void;
  getUserOn: (messages: ChatMessage[]) => void;
  getUserMsg: (message: ChatMessage) => void;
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
