/*
 * Runs one set of cases over both user-list screens. A table gives each screen's component, its
 * fetch and action calls, its texts and two sample users. The service methods are mocks wiped
 * before each test, and alerts are recorded instead of shown, so a test answers a question by
 * calling the handler of a recorded button. A last group holds what differs between the screens:
 * the ban time on one, the way to a user's page on the other.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BanList } from './BanList';
import { BlockList } from './BlockList';

jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: { postBanList: jest.fn(), postUnban: jest.fn(), postGetBlockList: jest.fn(), postUserUnblock: jest.fn() },
}));
const api = ServiceApi as unknown as Record<'postBanList' | 'postUnban' | 'postGetBlockList' | 'postUserUnblock', jest.Mock>;

const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
/**
 * Presses a button of the latest alert by its text. A label that is not there throws and fails the
 * test, while a button without a handler does nothing. The async act lets the request started by
 * the handler settle before the test goes on.
 */
const pressInAlert = (text: string) => act(async () => lastAlert()[2].find((b) => b.text === text)!.onPress?.());

// Either page takes these props.
type ListProps = ScreenProps<'BanList'> & ScreenProps<'BlockList'>;

async function show(Screen: (p: ListProps) => React.ReactElement) {
  const navigation = { navigate: jest.fn(), setOptions: jest.fn(), addListener: jest.fn(() => () => undefined) };
  await render(<Screen {...({ navigation, route: {} } as unknown as ListProps)} />);
  // Lets the mocked replies resolve and the state updates they cause be applied before a test
  // queries the screen.
  await act(async () => undefined);
  return navigation;
}

beforeEach(() => {
  // A reset drops the set answers as well as the recorded calls. The group's own beforeEach runs
  // after this one, so its default answer survives.
  for (const m of Object.values(api)) m.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The const assertion keeps fetch and action as literal names, which lets them index the typed
 * mock record. The second sample user has an empty name, for the "--" case.
 */
const pages = [
  {
    page: 'BanList',
    Screen: BanList,
    fetch: 'postBanList',
    action: 'postUnban',
    button: '解除封禁',
    question: '确定解除封禁？',
    empty: '暂无封禁用户',
    rows: [
      { id: 4, name: '李四', avatar: '', banned_at: '2026-03-05T08:07:00' },
      { id: 5, name: '', avatar: '', banned_at: '2026-03-04T08:07:00' },
    ],
  },
  {
    page: 'BlockList',
    Screen: BlockList,
    fetch: 'postGetBlockList',
    action: 'postUserUnblock',
    button: '取消拉黑',
    question: '确定取消拉黑？',
    empty: '暂无黑名单',
    rows: [
      { id: 4, name: '李四', avatar: '', created_at: '2026-03-05T08:07:00' },
      { id: 5, name: '', avatar: '', created_at: '2026-03-04T08:07:00' },
    ],
  },
] as const;

describe.each(pages)('$page', ({ Screen, fetch, action, button, question, rows, empty }) => {
  beforeEach(() => api[fetch].mockResolvedValue(ApiResult.ok({ rows, count: rows.length })));

  it('says what is empty when nobody is listed, and nothing of it while someone is', async () => {
    api[fetch].mockResolvedValue(ApiResult.ok({ rows: [], count: 0 }));
    await show(Screen);
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.queryByText('已加载全部数据')).toBeNull();
    // Changed only after the empty list has been drawn, so the rows can come only from the load
    // that the press starts.
    api[fetch].mockResolvedValue(ApiResult.ok({ rows, count: rows.length }));
    await userEvent.setup().press(screen.getByText('下拉可以刷新'));
    expect(await screen.findByText('李四')).toBeOnTheScreen();
    expect(screen.queryByText(empty)).toBeNull();
  });

  it('lists the users from page one, a nameless one as "--"', async () => {
    await show(Screen);
    expect(api[fetch]).toHaveBeenCalledWith({ offset: 0, limit: 10 });
    expect(await screen.findByText('李四')).toBeOnTheScreen();
    expect(screen.getByText('--')).toBeOnTheScreen();
  });

  it('takes the action on the row only once confirmed, then shows the reply and reloads page one', async () => {
    api[action].mockResolvedValue(ApiResult.ok(null, '已处理'));
    await show(Screen);
    // The second button belongs to the user with id 5, so the request checked below shows that the
    // action follows the row pressed and not simply the first one.
    await userEvent.setup().press((await screen.findAllByText(button))[1]!);
    expect(lastAlert()[0]).toBe(question);
    await pressInAlert('取消');
    expect(api[action]).not.toHaveBeenCalled();

    await userEvent.setup().press(screen.getAllByText(button)[1]!);
    await pressInAlert('确定');
    expect(api[action]).toHaveBeenCalledWith({ user_id: 5 });
    expect(await screen.findByText('已处理')).toBeOnTheScreen();
    // One call is the first load and the other the reload after the confirmed action; the
    // cancelled attempt added none.
    expect(api[fetch]).toHaveBeenCalledTimes(2);
  });

  it("shows a refusal's words and keeps the list as it is", async () => {
    api[action].mockResolvedValue(ApiResult.refused(403, '无权操作'));
    await show(Screen);
    await userEvent.setup().press((await screen.findAllByText(button))[0]!);
    await pressInAlert('确定');
    expect(await screen.findByText('无权操作')).toBeOnTheScreen();
    // Only the first load is counted: a refused action must not fetch again.
    expect(api[fetch]).toHaveBeenCalledTimes(1);
  });
});

describe('the two lists apart', () => {
  it('tells when each ban was made', async () => {
    api.postBanList.mockResolvedValue(ApiResult.ok({ rows: pages[0].rows, count: 2 }));
    await show(BanList);
    // Month and day keep their leading zeros while the hour drops its own, so 08:07 reads 8:07.
    expect(await screen.findByText('封禁于 03月05日 8:07')).toBeOnTheScreen();
  });

  it("opens a blocked user's page from the name, not a banned user's", async () => {
    api.postGetBlockList.mockResolvedValue(ApiResult.ok({ rows: pages[1].rows, count: 2 }));
    const navigation = await show(BlockList);
    expect(screen.queryByText(/封禁于/)).toBeNull();
    await userEvent.setup().press(await screen.findByText('李四'));
    expect(navigation.navigate).toHaveBeenCalledWith('UserDetail', { userId: 4 });

    api.postBanList.mockResolvedValue(ApiResult.ok({ rows: pages[0].rows, count: 2 }));
    const banNavigation = await show(BanList);
    // The screen object follows the latest render, so this looks at the ban list. That list also
    // has a navigation fake of its own, which the press on the blocked user did not touch.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(banNavigation.navigate).not.toHaveBeenCalled();
  });
});
