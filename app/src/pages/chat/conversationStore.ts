import { CHAT_PICTURE_TEXT, type ChatMessage, type ChatRefusal, type SendUserMsgPayload } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';
import type { PickedFile } from '@/platform/picker';
import { newClientId } from './chatFormat';
import { uploadChatPicture, type PictureUploader } from './pictureUpload';

/**
 * An own message typed here, from the press of "发送" on: `sending` until its acknowledgement, then
 * `sent` (stored), `failed` (no answer in time, or the server could not take it just then: a tap
 * sends it again) or `refused` (the server will never deliver it: blocked, filtered, no such account).
 */
export type OutgoingState = 'sending' | 'sent' | 'failed' | 'refused';

/** A message as the conversation shows it. The server's copies carry no state: they are stored. */
export interface ShownMessage extends ChatMessage {
  state?: OutgoingState;
  /** The server's reason, on a refused message. */
  refusal?: string;
  /** An own picture sent from here: the picked file, drawn until the server's copy is there. */
  local?: { uri: string; width?: number; height?: number };
  /** How much of an own picture's upload is done, from 0 to 1. */
  progress?: number;
}

/** What the conversation needs of the connection. */
export interface ChatLink {
  readonly connected: boolean;
  /** Hands the message to the server; `reply` gets its acknowledgement, if one ever comes. */
  send(payload: SendUserMsgPayload, reply: (answer: boolean | ChatRefusal) => void): void;
}

export interface Sender {
  id: Id | undefined;
  avatar: string | undefined;
}

/**
 * How long a message waits for its acknowledgement before it shows as failed. Longer than the server
 * tries to store it, so that a message it stores late is rarely shown as failed (sent again, it is
 * answered as the one stored: the client id is the same).
 */
export const SEND_TIMEOUT_MS = 10_000;

/** A refusal that another try may get past: the server could not store the message just then, or it came too fast. */
export const isPassing = (r: ChatRefusal): boolean => r.code >= 500 || r.code === 429;

interface Outgoing {
  payload: SendUserMsgPayload;
  /** A picture's file: uploaded first, then sent as a message naming it (the payload's `picture_id`). */
  file?: PickedFile;
  /** Which try is the latest: only its failure counts, while any try's acknowledgement that it is stored does. */
  tries: number;
  deadline?: ReturnType<typeof setTimeout>;
}

/**
 * One conversation's messages: the server's list, with the own messages typed here kept in it by
 * their state. Sending, acknowledging, resending and catching up after a reconnect all go through it,
 * and the screen draws what `getSnapshot` holds.
 */
export class ConversationStore {
  private messages: ShownMessage[] = [];
  private readonly outgoing = new Map<string, Outgoing>();
  private readonly listeners = new Set<() => void>();
  private link: ChatLink | undefined;

  constructor(
    private readonly sender: () => Sender,
    private readonly makeId: () => string = newClientId,
    private readonly uploader: PictureUploader = uploadChatPicture,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ShownMessage[] => this.messages;

  /**
   * The connection to send over. Messages typed while none was there, or while it was down, go out
   * once it is connected (`linkUp`).
   */
  attach(link: ChatLink): void {
    this.link = link;
    if (link.connected) this.linkUp();
  }

  /** The connection is gone for good (the screen closes, or the user changed): nothing of it stays. */
  reset(): void {
    for (const o of this.outgoing.values()) clearTimeout(o.deadline);
    this.outgoing.clear();
    this.link = undefined;
    this.set([]);
  }

  /**
   * The server's whole list (on opening, after a reconnect, on a push): it is the truth about what is
   * stored. An own message it holds takes the stored copy; own messages it does not hold yet stay after it.
   */
  history(list: readonly ChatMessage[]): void {
    const stored = new Set(list.map((m) => m.client_id).filter(Boolean));
    for (const clientId of stored) this.settle(clientId!);
    const unstored = this.messages.filter((m) => m.state !== undefined && !stored.has(m.client_id));
    this.set([...list, ...unstored]);
  }

  /** A message of the other party, pushed while the conversation is open. */
  received(message: ChatMessage): void {
    // After a reconnect a push may bring what the list asked for again already holds.
    if (message.id !== undefined && this.messages.some((m) => m.id === message.id)) {
      this.set(this.messages.map((m) => (m.id === message.id ? message : m)));
    } else this.set([...this.messages, message]);
  }

  /** Shows the text at once as sending and hands it to the connection. */
  send(toUser: number, text: string): void {
    const { id, avatar } = this.sender();
    const clientId = this.makeId();
    const payload: SendUserMsgPayload = { to_user: toUser, from_user: id as number, msg: text, client_id: clientId };
    this.set([
      ...this.messages,
      { to_user: toUser, from_user: id as number, msg: text, avatar: avatar ?? '', is_read: false, client_id: clientId, created_at: new Date().toISOString(), state: 'sending' },
    ]);
    this.outgoing.set(clientId, { payload, tries: 0 });
    this.tryOnce(clientId);
  }

  /**
   * Shows the picture at once as sending, with its upload's progress; once the server has it (checked and
   * stored), the message naming it goes like any other.
   */
  sendPicture(toUser: number, file: PickedFile): void {
    const { id, avatar } = this.sender();
    const clientId = this.makeId();
    const payload: SendUserMsgPayload = { to_user: toUser, from_user: id as number, msg: CHAT_PICTURE_TEXT, kind: 'picture', client_id: clientId };
    const local = { uri: file.uri, ...(file.width ? { width: file.width } : {}), ...(file.height ? { height: file.height } : {}) };
    this.set([
      ...this.messages,
      { to_user: toUser, from_user: id as number, msg: CHAT_PICTURE_TEXT, kind: 'picture', local, progress: 0, avatar: avatar ?? '', is_read: false, client_id: clientId, created_at: new Date().toISOString(), state: 'sending' },
    ]);
    this.outgoing.set(clientId, { payload, file, tries: 0 });
    void this.upload(clientId);
  }

  /** A tap on a failed message: the same message again, under its client id, so that the server stores it once. */
  resend(clientId: string): void {
    const shown = this.messages.find((m) => m.client_id === clientId);
    const o = this.outgoing.get(clientId);
    if (shown?.state !== 'failed' || !o) return;
    this.patch(clientId, { state: 'sending' });
    // A picture whose upload did not get through is sent again, the same file.
    if (o.file && o.payload.picture_id === undefined) void this.upload(clientId);
    else this.tryOnce(clientId);
  }

  private async upload(clientId: string): Promise<void> {
    const o = this.outgoing.get(clientId);
    if (!o?.file) return;
    this.patch(clientId, { progress: 0 });
    const result = await this.uploader(o.payload.to_user, o.file, (progress) => {
      if (this.outgoing.get(clientId) === o) this.patch(clientId, { progress });
    });
    // The conversation was closed meanwhile: nothing of it is kept.
    if (this.outgoing.get(clientId) !== o) return;
    if (result.kind === 'stored') {
      o.payload = { ...o.payload, picture_id: result.picture.id };
      this.patch(clientId, { picture: result.picture, progress: 1 });
      this.tryOnce(clientId);
    } else if (result.kind === 'refused') {
      this.outgoing.delete(clientId);
      this.patch(clientId, { state: 'refused', refusal: result.msg });
    } else {
      this.patch(clientId, { state: 'failed' });
    }
  }

  /**
   * The connection is (back) up. What was handed over before it dropped may never have arrived and its
   * acknowledgement is lost with the old connection: every message still sending goes again.
   */
  linkUp(): void {
    for (const m of this.messages) if (m.state === 'sending' && m.client_id) this.tryOnce(m.client_id);
  }

  private tryOnce(clientId: string): void {
    const o = this.outgoing.get(clientId);
    // A picture goes once its upload has answered.
    if (!o || (o.file && o.payload.picture_id === undefined)) return;
    const tries = ++o.tries;
    clearTimeout(o.deadline);
    o.deadline = setTimeout(() => this.answered(clientId, tries, undefined), SEND_TIMEOUT_MS);
    const link = this.link;
    // Not handed to a link that is down: the client would hold it and send it by itself on reconnect,
    // beside the resend of `linkUp`.
    if (link?.connected) link.send(o.payload, (answer) => this.link === link && this.answered(clientId, tries, answer));
  }

  private answered(clientId: string, tries: number, answer: boolean | ChatRefusal | undefined): void {
    const o = this.outgoing.get(clientId);
    if (!o) return;
    if (typeof answer === 'boolean') {
      // Stored, whichever try says so; a failure shown meanwhile was wrong.
      this.settle(clientId);
      this.patch(clientId, { state: 'sent', is_read: answer });
      return;
    }
    const state = this.messages.find((m) => m.client_id === clientId)?.state;
    if (state !== 'sending' || tries !== o.tries) return;
    clearTimeout(o.deadline);
    if (answer === undefined || isPassing(answer)) {
      this.patch(clientId, { state: 'failed' });
    } else {
      this.outgoing.delete(clientId);
      this.patch(clientId, { state: 'refused', refusal: answer.msg });
    }
  }

  /** Stored: nothing more is sent or waited for. */
  private settle(clientId: string): void {
    const o = this.outgoing.get(clientId);
    if (!o) return;
    clearTimeout(o.deadline);
    this.outgoing.delete(clientId);
  }

  private patch(clientId: string, change: Partial<ShownMessage>): void {
    this.set(this.messages.map((m) => (m.client_id === clientId && m.state !== undefined ? { ...m, ...change } : m)));
  }

  private set(next: ShownMessage[]): void {
    this.messages = next;
    for (const l of [...this.listeners]) l();
  }
}
