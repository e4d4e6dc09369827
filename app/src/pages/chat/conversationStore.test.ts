/*
 * Drives the conversation store through a link and an uploader that a test answers by hand, on
 * Jest's fake clock, so an acknowledgement, a timeout or a reconnect happens exactly when the test
 * says. A test sends through the store, picks the recorded entry to answer, and reads the outcome
 * back from the store's snapshot. Client ids come from one counter shared by all tests, so
 * expectations take them from the counter, the payload or the snapshot and never spell out a
 * number.
 */
import type { ChatMessage, ChatRefusal, SendUserMsgPayload } from '@tavrin/contract';
import { ConversationStore, SEND_TIMEOUT_MS, type ChatLink } from './conversationStore';
import type { PictureUpload, PictureUploader } from './pictureUpload';

const ME = 7;
const PEER = 9;

/** A connection that records what it was handed; the test answers each sending in turn. */
class FakeLink implements ChatLink {
  /**
   * The store reads this at each try, but changing it notifies nobody: after setting it back to
   * true a test has to call `linkUp` itself.
   */
  connected = true;
  /**
   * Kept in the order of handing over. A resend adds an entry with its own `reply`, so an older
   * try can still be answered after a newer one has gone out.
   */
  sent: { payload: SendUserMsgPayload; reply: (answer: boolean | ChatRefusal) => void }[] = [];
  send(payload: SendUserMsgPayload, reply: (answer: boolean | ChatRefusal) => void) {
    this.sent.push({ payload, reply });
  }
  last() {
    return this.sent[this.sent.length - 1];
  }
}

/**
 * Not set back between tests. After a send it holds the number just used, which is why `'c' + ids`
 * names the latest message.
 */
let ids = 0;
function setUp(connected = true) {
  const link = new FakeLink();
  link.connected = connected;
  const store = new ConversationStore(() => ({ id: ME, avatar: 'http://127.0.0.1/static/avatar/me.png' }), () => `c${++ids}`);
  store.attach(link);
  // Leaves out ids and times, which differ from run to run, so that whole lists can be compared
  // with `toEqual`.
  const shown = () => store.getSnapshot().map((m) => ({ msg: m.msg, state: m.state, is_read: m.is_read, refusal: m.refusal }));
  return { link, store, shown };
}
/**
 * Carries no `state`, which is how the store tells the server's copy from an own message still to
 * be kept behind the list.
 */
const stored = (msg: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: Math.random(), from_user: ME, to_user: PEER, msg, avatar: '', is_read: false, ...extra });

// Has to come before a store sends anything, since its deadline is set with whichever `setTimeout`
// is installed then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sending and its answers', () => {
  it('shows the message at once as sending, with the sender and a client id, before anything is answered', () => {
    const { link, store } = setUp();
    store.send(PEER, '晚上见');
    expect(link.sent).toHaveLength(1);
    expect(link.last().payload).toEqual({ to_user: PEER, from_user: ME, msg: '晚上见', client_id: 'c' + ids });
    expect(store.getSnapshot()).toEqual([
      expect.objectContaining({ msg: '晚上见', state: 'sending', from_user: ME, avatar: 'http://127.0.0.1/static/avatar/me.png', client_id: 'c' + ids, created_at: expect.any(String) }),
    ]);
  });

  // A boolean means stored, and its value becomes `is_read`. Among refusals, 429 and codes from
  // 500 up end as `failed`, which a tap can resend; 403, 400 and 404 end as `refused`. 'none'
  // stands for a reply that never comes.
  it.each<[string, boolean | ChatRefusal | 'none', object]>([
    ['stored, recipient away', false, { state: 'sent', is_read: false }],
    ['stored, recipient reading', true, { state: 'sent', is_read: true }],
    ['no answer in time', 'none', { state: 'failed' }],
    ['not stored just then', { code: 500, msg: '消息发送失败，请稍后重发' }, { state: 'failed' }],
    ['too fast', { code: 429, msg: '操作太频繁，请稍后再试' }, { state: 'failed' }],
    ['blocked by the recipient', { code: 403, msg: '对方已拒收你的消息' }, { state: 'refused', refusal: '对方已拒收你的消息' }],
    ['filtered words', { code: 400, msg: '消息含有违规内容' }, { state: 'refused', refusal: '消息含有违规内容' }],
    ['a removed account', { code: 404, msg: '对方账号已注销' }, { state: 'refused', refusal: '对方账号已注销' }],
  ])('%s', (_name, answer, expected) => {
    const { link, store, shown } = setUp();
    store.send(PEER, '在吗');
    if (answer === 'none') {
      // Meets the limit from both sides: after 9,999 ms the message is still sending, and the next
      // millisecond fails it.
      jest.advanceTimersByTime(SEND_TIMEOUT_MS - 1);
      expect(shown()[0].state).toBe('sending');
      jest.advanceTimersByTime(1);
    } else link.last().reply(answer);
    expect(shown()[0]).toMatchObject(expected);
    // Whatever the answer, its time running out later changes nothing.
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    // Holds because any answer clears the deadline, and in the unanswered case it has already
    // fired and is not set again without a resend.
    expect(shown()[0]).toMatchObject(expected);
  });

  it('resends a failed message under its client id on a tap, and only a failed one', () => {
    const { link, store, shown } = setUp();
    store.send(PEER, '没到');
    store.send(PEER, '拒收');
    link.sent[1].reply({ code: 403, msg: '对方已拒收你的消息' });
    link.sent[0].reply({ code: 500, msg: '消息发送失败，请稍后重发' });
    // The snapshot keeps the order of typing, although the second message was answered first.
    const [failed, refused] = store.getSnapshot();

    // Stopped twice over: the state is not `failed`, and a refusal has already dropped the
    // outgoing entry that a resend needs.
    store.resend(refused.client_id!);
    expect(link.sent).toHaveLength(2);
    store.resend(failed.client_id!);
    expect(link.sent).toHaveLength(3);
    expect(link.last().payload).toEqual(link.sent[0].payload);
    expect(shown()[0].state).toBe('sending');
    // A second tap while it is under way sends nothing more.
    store.resend(failed.client_id!);
    expect(link.sent).toHaveLength(3);
    link.last().reply(true);
    expect(shown().map((m) => m.state)).toEqual(['sent', 'refused']);
  });

  it("counts a late acknowledgement that the message was stored, but not an older try's failure", () => {
    const { link, store, shown } = setUp();
    store.send(PEER, '慢');
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    expect(shown()[0].state).toBe('failed');
    // The first try was stored after all.
    link.sent[0].reply(false);
    // A timeout leaves the outgoing entry in place, so the late `false` still finds it and turns
    // `failed` into stored but unread.
    expect(shown()[0]).toMatchObject({ state: 'sent', is_read: false });

    store.send(PEER, '两次');
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    store.resend(store.getSnapshot()[1].client_id!);
    // This is try 1 of the second message while try 2 is under way. The numbers differ, so the
    // failure is ignored; `sent[0]` belonged to the first message.
    link.sent[1].reply({ code: 500, msg: '消息发送失败，请稍后重发' });
    expect(shown()[1].state).toBe('sending');
    link.sent[2].reply(true);
    expect(shown()[1]).toMatchObject({ state: 'sent', is_read: true });
  });
});

describe('the connection going and coming back', () => {
  it('holds a message typed while the connection is down, and sends it once when it is up in time', () => {
    const { link, store, shown } = setUp(false);
    store.send(PEER, '离线');
    // Nothing is handed over, yet the deadline already runs from the moment of typing.
    expect(link.sent).toHaveLength(0);
    expect(shown()[0].state).toBe('sending');
    jest.advanceTimersByTime(SEND_TIMEOUT_MS - 1000);
    link.connected = true;
    store.linkUp();
    expect(link.sent).toHaveLength(1);
    // The first try's time is not the resend's: it has a full wait of its own.
    jest.advanceTimersByTime(SEND_TIMEOUT_MS - 1);
    // 9,000 + 9,999 = 18,999 ms after typing. Had the first deadline not been cleared by the
    // second try, it would have failed the message at 10,000.
    expect(shown()[0].state).toBe('sending');
    link.last().reply(false);
    expect(shown()[0].state).toBe('sent');
  });

  it('fails a message the connection did not come back for in time, and leaves it to a tap once it is back', () => {
    const { link, store, shown } = setUp(false);
    store.send(PEER, '离线');
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    expect(shown()[0].state).toBe('failed');
    link.connected = true;
    store.linkUp();
    // `linkUp` picks up messages in state `sending`, and the timeout has already moved this one to
    // `failed`.
    expect(link.sent).toHaveLength(0);
    store.resend(store.getSnapshot()[0].client_id!);
    expect(link.sent).toHaveLength(1);
  });

  it('sends again what was on the wire when the connection dropped, and takes the stored copy the list brings', () => {
    const { link, store, shown } = setUp();
    store.send(PEER, '丢了吗');
    const first = link.last();
    link.connected = false;
    // Well inside the 10,000 ms wait, so the message is still `sending` when the link returns and
    // `linkUp` takes it along.
    jest.advanceTimersByTime(3000);
    link.connected = true;
    store.linkUp();
    const again = link.last();
    expect(again).not.toBe(first);
    expect(again.payload).toEqual(first.payload);
    // It had been stored before the drop: the list asked for again holds it.
    store.history([stored('丢了吗', { client_id: first.payload.client_id, is_read: true })]);
    expect(shown()).toEqual([{ msg: '丢了吗', state: undefined, is_read: true, refusal: undefined }]);
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    again.reply(false);
    // `history` settled the entry, so the late `false` finds nothing to act on. Otherwise it could
    // not be told from an unread acknowledgement and might undo `is_read: true`.
    expect(shown()).toEqual([{ msg: '丢了吗', state: undefined, is_read: true, refusal: undefined }]);
  });

  it('keeps own messages the list does not hold after it, and a pushed message the list holds once', () => {
    const { link, store, shown } = setUp();
    store.send(PEER, '发送中的');
    store.send(PEER, '被拒的');
    link.sent[1].reply({ code: 403, msg: '对方已拒收你的消息' });
    const theirs: ChatMessage = { id: 41, from_user: PEER, to_user: ME, msg: '你好', avatar: '', is_read: true };
    store.history([theirs]);
    // The refused message stays too: what keeps an own message is having a state and not being in
    // the list, whichever state it is.
    expect(shown().map((m) => m.msg)).toEqual(['你好', '发送中的', '被拒的']);
    // Id 41 is already shown, so this copy replaces it in place; id 42 below is new and goes to
    // the very end, behind the own messages.
    store.received(theirs);
    store.received({ ...theirs, id: 42, msg: '再见' });
    expect(shown().map((m) => m.msg)).toEqual(['你好', '发送中的', '被拒的', '再见']);
  });

  it('forgets everything on reset: no answer or timer of the old connection lands', () => {
    const { link, store, shown } = setUp();
    store.send(PEER, '旧的');
    const listener = jest.fn();
    // Subscribed after the send, so the single call counted below is the one `reset` makes when it
    // empties the list.
    store.subscribe(listener);
    store.reset();
    expect(shown()).toEqual([]);
    link.last().reply(true);
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    expect(shown()).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('pictures', () => {
  // The picked size differs from the stored one in `REF`, so mixing up `local` and `picture` would
  // show.
  const FILE = { kind: 'image' as const, uri: 'blob:picked-1', mimeType: 'image/jpeg', width: 2048, height: 1536 };
  const REF = { id: 41, width: 1600, height: 1200, thumbhash: 'abc' };

  /** An upload each test answers by hand, with the progress it reports on the way. */
  function withUploads() {
    // The promise's executor runs synchronously, so an entry is here as soon as `sendPicture` or
    // `resend` returns.
    const uploads: { file: unknown; progress: (share: number) => void; answer: (r: PictureUpload) => Promise<void> }[] = [];
    const uploader: PictureUploader = (_to, file, progress) =>
      new Promise((resolve) =>
        uploads.push({
          file,
          progress,
          // Resolving merely queues the store's continuation. The extra await lets it run first,
          // so a test can check the outcome right after `await answer(...)`.
          answer: async (r) => {
            resolve(r);
            await Promise.resolve();
          },
        }),
      );
    const link = new FakeLink();
    const store = new ConversationStore(() => ({ id: ME, avatar: '' }), () => `p${++ids}`, uploader);
    store.attach(link);
    // Looks the message up afresh on each call, because a change replaces the message object and a
    // kept reference would go stale.
    const one = () => store.getSnapshot()[0]!;
    return { link, store, uploads, one };
  }

  it('shows the picture at once with its progress, uploads it, then sends the message naming it', async () => {
    const { link, store, uploads, one } = withUploads();
    store.sendPicture(PEER, FILE);
    expect(one()).toMatchObject({ kind: 'picture', msg: '[图片]', state: 'sending', progress: 0, local: { uri: 'blob:picked-1', width: 2048, height: 1536 } });
    expect(link.sent).toHaveLength(0);
    uploads[0].progress(0.4);
    expect(one().progress).toBe(0.4);
    // A reconnect while it uploads sends nothing before the upload answered.
    store.linkUp();
    expect(link.sent).toHaveLength(0);

    await uploads[0].answer({ kind: 'stored', picture: REF });
    expect(link.last().payload).toEqual({ to_user: PEER, from_user: ME, msg: '[图片]', kind: 'picture', picture_id: 41, client_id: one().client_id });
    // A finished upload is not yet a delivered message: it stays `sending` until the link's reply.
    expect(one()).toMatchObject({ picture: REF, progress: 1, state: 'sending' });
    link.last().reply(false);
    expect(one()).toMatchObject({ state: 'sent', is_read: false });
  });

  it('on a failed upload offers a resend, which uploads the same file again; a refusal is final', async () => {
    const { link, store, uploads, one } = withUploads();
    store.sendPicture(PEER, FILE);
    await uploads[0].answer({ kind: 'failed' });
    expect(one().state).toBe('failed');
    store.resend(one().client_id!);
    expect(one().state).toBe('sending');
    expect(uploads).toHaveLength(2);
    expect(uploads[1].file).toBe(uploads[0].file);
    await uploads[1].answer({ kind: 'refused', msg: '图片含有违规内容，无法发送' });
    expect(one()).toMatchObject({ state: 'refused', refusal: '图片含有违规内容，无法发送' });
    store.resend(one().client_id!);
    // Still two uploads and no message: a refused upload drops the entry before anything reaches
    // the link.
    expect([uploads.length, link.sent.length]).toEqual([2, 0]);
  });

  it('after an upload that got through, a message without an answer is sent again without uploading again', async () => {
    const { link, store, uploads, one } = withUploads();
    store.sendPicture(PEER, FILE);
    await uploads[0].answer({ kind: 'stored', picture: REF });
    // The deadline starts with the message, not with the upload, so the full wait is counted from
    // the stored answer.
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    expect(one().state).toBe('failed');
    store.resend(one().client_id!);
    // The payload now has its `picture_id`, which makes `resend` skip the upload and go straight
    // to the link.
    expect(uploads).toHaveLength(1);
    expect(link.sent).toHaveLength(2);
    expect(link.sent[1].payload).toEqual(link.sent[0].payload);
  });

  it('keeps nothing of an upload that answers after the conversation closed', async () => {
    const { link, store, uploads } = withUploads();
    store.sendPicture(PEER, FILE);
    store.reset();
    await uploads[0].answer({ kind: 'stored', picture: REF });
    // `reset` removed the entry the upload started with, so its result is dropped before it can
    // touch the list or send.
    expect([store.getSnapshot().length, link.sent.length]).toEqual([0, 0]);
  });
});
