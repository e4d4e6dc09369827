import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ChatMessage, ChatRefusal } from '@tavrin/contract';
import { nowText } from '../lib/time';
import type { ChatIo, ChatSocket } from './types';
import { ChatRepository, SERVER_ID_MARK, type UserCard } from './repository';
import type { MessageStore, StoredMessage } from './store/types';
import { openRoom, type Presence } from './presence';
import { checkOutgoing, checkPair } from './validate';
import type { ListPushes } from './listPushes';
import type { ModerationService } from '../modules/moderation/service';
import type { BlocksService } from '../modules/blocks/service';
import type { RemovedAccounts } from './accounts';
import type { PictureForMessage, PicturesService } from '../modules/pictures/service';
import { PICTURE_QR_NOTICE } from '../imagecheck/types';
import { HOLDS_QR, type PresentedMessage } from './repository';
import { FIRST_TALK_NOTICE } from '../modules/moderation/words';

export interface ChatSafety {
  moderation: ModerationService;
  blocks: BlocksService;
  /** The pictures of picture messages, checked when they were uploaded. */
  pictures: Pick<PicturesService, 'forMessage'>;
}

const PICTURE_GONE = '图片已失效，请重新选择';

/** What a picture asks of its message: the warning of a QR code from a stranger, decided at its upload. */
const pictureVerdict = (picture: PictureForMessage): { refused?: string; notice?: string; anySender?: boolean } => (picture.qr ? { notice: PICTURE_QR_NOTICE } : {});

const REFUSED_BY_PEER = '对方已拒收你的消息';
const PEER_REMOVED = '对方账号已注销';

type Ack = (value: unknown) => void;

/** A user's card, and whether their account is gone (its card stays, under the removed user's name). */
type Peer = UserCard & { removed: boolean };

const CARD_TTL_MS = 5_000;
const CARD_CACHE_MAX = 50_000;

const refusal = (msg: string, code = 400): ChatRefusal => ({ code, msg });
const NOT_STORED = '消息发送失败，请稍后重发';

/** What each event does. Every handler validates first; a refused event stores nothing. */
export class ChatHandlers {
  /** Told of each message stored unread, as it is acknowledged: what may become a push is decided elsewhere. */
  onUnread: ((to: number, from: number) => void) | undefined;
  /** cards with the time they are to be refreshed */
  private readonly cards = new Map<number, { card: Peer; due: number; refreshing: boolean }>();

  constructor(
    private readonly io: ChatIo,
    private readonly repo: ChatRepository,
    private readonly messages: MessageStore,
    private readonly presence: Presence,
    private readonly lists: ListPushes,
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly safety: ChatSafety,
    private readonly accounts: RemovedAccounts,
  ) {}

  /**
   * Names and pictures of users, answered from memory and refreshed behind the answer once a few seconds old:
   * every message needs its recipient checked and its sender's picture, and a database round trip for each
   * would queue the messages behind it. Users that do not exist are not kept, so a new one is found at once.
   * Each card is kept for a time drawn between one and two lifetimes, so that the cards of users who started
   * talking together are not refreshed in one wave.
   */
  private async card(id: number): Promise<Peer | undefined> {
    const known = this.cachedCard(id);
    if (known) return known;
    const card = await this.loadCard(id);
    if (card) {
      if (this.cards.size >= CARD_CACHE_MAX) this.cards.clear();
      this.keep(id, card);
    }
    return card;
  }

  /** The card from memory, without waiting (a message's hot path); refreshed behind the answer when old. */
  private cachedCard(id: number): Peer | undefined {
    const hit = this.cards.get(id);
    if (!hit) return undefined;
    if (this.clock() >= hit.due && !hit.refreshing) {
      hit.refreshing = true;
      this.loadCard(id).then(
        (card) => (card ? this.keep(id, card) : this.cards.delete(id)),
        () => (hit.refreshing = false),
      );
    }
    return hit.card;
  }

  private async loadCard(id: number): Promise<Peer | undefined> {
    const [card, removed] = await Promise.all([this.repo.userCard(id), this.accounts.isRemoved(id)]);
    return card && { ...card, removed };
  }

  /** The user's name or picture changed for good (an account removed): the next message reads it again. */
  forgetCard(id: number): void {
    this.cards.delete(id);
  }

  private keep(id: number, card: Peer): void {
    this.cards.set(id, { card, due: this.clock() + CARD_TTL_MS * (1 + Math.random()), refreshing: false });
  }

  async getAllUserMsg(socket: ChatSocket, ack: Ack): Promise<void> {
    // The list is the socket's own user's, whatever id the payload names; those they blocked leave it.
    const me = socket.data.userId;
    const [contacts, blocked] = await Promise.all([this.repo.contacts(me), this.safety.blocks.blockedBy(me)]);
    ack(blocked.size ? contacts.filter((c) => !blocked.has(c.to_user)) : contacts);
  }

  async addUserRelation(socket: ChatSocket, payload: unknown, ack: Ack | undefined): Promise<void> {
    const me = socket.data.userId;
    const pair = checkPair(payload, me);
    if (!pair.ok) return ack?.(refusal(pair.msg));
    const peer = await this.card(pair.value.toUser);
    if (!peer) return ack?.(refusal('用户不存在', 404));
    if (!socket.connected) return;
    await this.presence.open(socket, me, peer.id);
    const changed = await this.repo.markRead(me, peer.id);
    const [list, talked] = await Promise.all([this.repo.conversation(me, peer.id), this.repo.talked(me, peer.id)]);
    const msgList = await this.withNotices(list, me);
    const userInfo = { id: peer.id, name: peer.name, avatar: peer.avatar, verified: peer.verified === 1 };
    // Until both have written, either side opening the conversation is told once, at its head, how frauds begin.
    ack?.(talked ? { userInfo, msgList } : { userInfo, msgList, notice: FIRST_TALK_NOTICE });
    if (changed > 0) await this.readMarksChanged(me, peer.id, msgList);
  }

  async userOffline(socket: ChatSocket, payload: unknown): Promise<void> {
    const pair = checkPair(payload, socket.data.userId);
    if (!pair.ok) return;
    await this.presence.close(socket, pair.value.fromUser, pair.value.toUser);
  }

  async sendUserMsg(socket: ChatSocket, payload: unknown, ack: Ack | undefined): Promise<void> {
    const me = socket.data.userId;
    const out = checkOutgoing(payload, me);
    if (!out.ok) return ack?.(refusal(out.msg));
    const { toUser, msg, clientId, pictureId } = out.value;
    const peer = this.cachedCard(toUser) ?? (await this.card(toUser));
    const sender = this.cachedCard(me) ?? (await this.card(me));
    if (!peer || !sender) return ack?.(refusal('用户不存在', 404));
    if (peer.removed) return ack?.(refusal(PEER_REMOVED, 410));
    const blockedByPeer = this.safety.blocks.cached(toUser) ?? (await this.safety.blocks.blockedBy(toUser));
    if (blockedByPeer.has(me)) return ack?.(refusal(REFUSED_BY_PEER, 403));
    const picture = pictureId === undefined ? undefined : await this.safety.pictures.forMessage(pictureId, me, toUser);
    if (pictureId !== undefined && !picture) return ack?.(refusal(PICTURE_GONE, 404));
    const judged = picture ? pictureVerdict(picture) : this.safety.moderation.chat(msg);
    const verdict = judged instanceof Promise ? await judged : judged;
    if (verdict.refused) return ack?.(refusal(verdict.refused));
    // A warning is for a message from a stranger (someone the recipient has never written to), unless it is one
    // for anyone's message.
    const notice = verdict.notice && (verdict.anySender || !(await this.repo.hasWritten(toUser, me))) ? verdict.notice : undefined;

    const openNow = this.presence.knownOpen(toUser, me) || (await this.isOpen(toUser, me));
    let stored: StoredMessage;
    try {
      stored = await this.messages.store({
        fromUser: me,
        toUser,
        msg,
        isRead: openNow,
        clientId: clientId ?? SERVER_ID_MARK + randomUUID(),
        createdAt: nowText(this.clock()),
        ...(picture ? { pictureId: picture.ref.id } : {}),
      });
    } catch {
      // The store has logged why. The sender hears it, so that the app can offer to send it again.
      return ack?.(refusal(NOT_STORED, 500));
    }
    if (stored.duplicate) {
      // A resend of a message already stored: its pushes went out with the original.
      ack?.(await this.repo.isRead(stored.id));
      return;
    }
    let isRead = stored.isRead;
    let flipped = 0;
    if (!isRead && (await this.isOpen(toUser, me))) {
      // The recipient opened the conversation while this message was being stored, after their read marks
      // were set: set them again so that this message is not left unread in an open conversation.
      flipped = await this.repo.markRead(toUser, me);
      isRead = true;
    }
    ack?.(isRead);
    if (!isRead) this.onUnread?.(toUser, me);

    const message: ChatMessage = {
      id: stored.id,
      from_user: me,
      to_user: toUser,
      msg,
      avatar: sender.avatar,
      is_read: isRead,
      created_at: stored.createdAt,
    };
    if (clientId) message.client_id = clientId;
    if (notice) message.notice = notice;
    if (picture) Object.assign(message, { kind: 'picture', picture: picture.ref });
    if (isRead) this.io.to(openRoom(toUser, me)).emit('getUserMsg', message);
    // Sockets with this conversation open show the message where they are and ask for their list when they
    // close it: telling them now would only have the list under the conversation asked for again and again.
    this.lists.notify(toUser, [openRoom(toUser, me)]);
    this.lists.notify(me, [socket.id, openRoom(me, toUser)]);
    if (flipped > 1) await this.readMarksChanged(toUser, me);
  }

  /** `reader` has read what `sender` sent: the reader's unread count changed, the sender's marks did. */
  private async readMarksChanged(reader: number, sender: number, list?: ChatMessage[]): Promise<void> {
    this.lists.notify(reader);
    if (await this.isOpen(sender, reader)) {
      this.io.to(openRoom(sender, reader)).emit('getUserOn', await this.withNotices(list ?? (await this.repo.conversation(reader, sender)), sender));
    }
  }

  /**
   * The conversation as `viewer` reads it: the other one's messages carry the warning their text calls for, as
   * they did when they came in (a stranger's warning only on those sent before the viewer ever answered).
   */
  private async withNotices(list: PresentedMessage[], viewer: number): Promise<ChatMessage[]> {
    let out: ChatMessage[] | undefined;
    let answered = false;
    for (let i = 0; i < list.length; i++) {
      const m = list[i]!;
      if (m.from_user === viewer) {
        answered = true;
        continue;
      }
      const judged = m.kind === 'picture' ? { notice: m[HOLDS_QR] ? PICTURE_QR_NOTICE : undefined } : this.safety.moderation.chat(m.msg);
      const verdict: { notice?: string; anySender?: boolean } = judged instanceof Promise ? await judged : judged;
      const notice = answered && !verdict.anySender ? undefined : verdict.notice;
      if (notice || m.notice) {
        out ??= list.slice();
        out[i] = notice ? { ...m, notice } : (({ notice: _n, ...rest }) => rest)(m);
      }
    }
    return out ?? list;
  }

  private async isOpen(user: number, peer: number): Promise<boolean> {
    try {
      return await this.presence.isOpen(user, peer);
    } catch (err) {
      // Without an answer the message counts as unread: it is stored all the same.
      this.log.warn({ err }, 'chat presence unavailable');
      return false;
    }
  }
}
