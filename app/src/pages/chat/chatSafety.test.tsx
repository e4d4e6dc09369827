/*
 * Checks what protects the user of a conversation with a stranger: the notice at its head, the
 * real-name badge in the header, and the return of a refused text to the field. `openChat`
 * connects through a fake socket and renders the screen, and the test then plays the server by
 * answering `addUserRelation`, which brings the peer, the messages and the notice.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { ChatMessage } from '@tavrin/contract';
import { connectIm, disconnectIm } from '@/app/imConnection';
import type { ScreenProps } from '@/app/navigationTypes';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import { storeData } from '@/utils/LocalStore';
import { io } from 'socket.io-client';
import { Chat } from './Chat';
import { FakeSocket } from './fakeSocket';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

const ME = { id: 7, name: '我', avatar: '' };
const PEER = 9;
const FIRST = '平台不会要求你先付款，请勿缴纳押金、培训费或刷单';
let socket: FakeSocket;

/**
 * The old connection is closed before the new one is made: the token is the same in each test, and
 * `connectIm` keeps an open connection for an unchanged token.
 */
async function openChat() {
  socket = new FakeSocket();
  (io as unknown as jest.Mock).mockReset().mockReturnValue(socket);
  disconnectIm();
  await storeData('token', 'tok-7');
  await connectIm('tok-7');
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(ME));
  // `addListener` returns a function because the screen may call it to unsubscribe when it
  // unmounts.
  const navigation = { navigate: jest.fn(), setOptions: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const props = { navigation, route: { params: { to_user: PEER } } } as unknown as ScreenProps<'Chat'>;
  await render(
    <Provider store={store}>
      <Chat {...props} />
    </Provider>,
  );
  await act(async () => undefined);
  return navigation;
}

const answer = async (event: string, value: unknown) => act(async () => socket.last(event).ack!(value));
const theirs = (msg: string): ChatMessage => ({ id: Math.random(), from_user: PEER, to_user: ME.id, msg, avatar: '', is_read: true });

describe('a conversation with someone new', () => {
  it('opens with the notice once at its head, and the badge of a real-named peer in the header', async () => {
    const navigation = await openChat();
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '', verified: true }, msgList: [theirs('你好'), theirs('在吗')], notice: FIRST });
    expect(screen.getAllByText(FIRST)).toHaveLength(1);
    // `setOptions` can be called more than once, so the call that sets `headerTitle` is searched
    // for. The fake navigation draws no header, which is why the test renders that function's
    // result itself.
    const options = navigation.setOptions.mock.calls.map(([o]) => o as { title?: string; headerTitle?: () => React.ReactElement }).find((o) => o.headerTitle);
    expect(options?.title).toBe('小红');
    await render(options!.headerTitle!());
    expect(screen.getByText('小红')).toBeOnTheScreen();
    expect(screen.getByText('已实名')).toBeOnTheScreen();
  });

  it('has no notice once the two have talked, and no badge for a peer who is not real-named', async () => {
    const navigation = await openChat();
    // The answer has no `notice` field, and the screen must not add one of its own.
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '', verified: false }, msgList: [theirs('你好')] });
    expect(screen.queryByText(FIRST)).toBeNull();
    const options = navigation.setOptions.mock.calls.map(([o]) => o as { headerTitle?: () => React.ReactElement }).find((o) => o.headerTitle);
    await render(options!.headerTitle!());
    expect(screen.queryByText('已实名')).toBeNull();
  });

  it('puts a refused message back in the field, so that it can be changed and sent again', async () => {
    await openChat();
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    const user = userEvent.setup();
    const field = screen.getByLabelText('请输入内容~');
    await user.type(field, '来玩百家乐');
    await user.press(screen.getByText('发送'));
    // Sending empties the field at once, before any answer. This makes the check after the refusal
    // meaningful: the text found there was put back and had not simply stayed.
    expect(field.props.value).toBe('');
    await answer('sendUserMsg', { code: 400, msg: '内容包含违规信息，请修改后再发送' });
    expect(screen.getByLabelText('请输入内容~').props.value).toBe('来玩百家乐');
    expect(screen.getByText('内容包含违规信息，请修改后再发送')).toBeOnTheScreen();
  });
});
