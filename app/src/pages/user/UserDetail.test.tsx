/*
 * Renders the worker's profile page against a mocked service and a real store, and checks it as a
 * visitor and as the owner. Whether the profile is one's own depends on the user id in the route
 * and the id put into the store, both chosen by the render helper. Successful replies are set
 * before each test, and a test overrides those it cares about before rendering. The header is not
 * drawn here, so its menu is reached through the options the page hands to the fake navigation,
 * and alerts are answered through the recorded call.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import { UserDetail } from './UserDetail';
import type { WorkerPageShown } from './workerPage';

// The page sees only these methods, so one that starts to call another needs it added here, or the
// call fails as not a function.
jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: {
    getUserById: jest.fn(),
    getUserBlock: jest.fn(),
    postUserBlock: jest.fn(),
    postUserUnblock: jest.fn(),
    postSafetyReport: jest.fn(),
    postReviewList: jest.fn(),
    postReviewReply: jest.fn(),
  },
}));
const getUserById = ServiceApi.getUserById as jest.Mock;
const api = ServiceApi as unknown as Record<'getUserBlock' | 'postUserBlock' | 'postUserUnblock' | 'postSafetyReport' | 'postReviewList' | 'postReviewReply', jest.Mock>;

/**
 * The order matters: the viewer test expects its second picture to be the one at index 1.
 */
const pictures = ['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png', 'http://127.0.0.1/c.png'];
/**
 * List fields are JSON text here, so the page has to decode them before drawing. The empty degree
 * is what makes the page show "学历: --".
 */
const worker = {
  id: 5,
  name: '李四',
  avatar: 'http://127.0.0.1/avatar.png',
  sex: 1,
  age: 28,
  degree: '',
  major: '美术',
  job_type: '["平面设计","插画"]',
  job_fee: 300,
  address: '广东省 广州市 天河区',
  desc: '十年经验',
  person_imgs: JSON.stringify(pictures),
};

/**
 * With the default signed-in id of 1, a route id of 5 gives a visitor's view; passing the same id
 * for both gives the owner's. The route id may also be a string.
 */
async function renderDetail(userId: number | string, signedInId = 1) {
  // A new store for each render keeps the signed-in user of one test out of the next.
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo({ id: signedInId }));
  const navigation = { push: jest.fn(), navigate: jest.fn(), setOptions: jest.fn() };
  const props = { navigation, route: { key: 'UserDetail-1', name: 'UserDetail', params: { userId } } } as unknown as ScreenProps<'UserDetail'>;
  await render(
    <Provider store={store}>
      <UserDetail {...props} />
    </Provider>,
  );
  return { navigation };
}

beforeEach(() => {
  // The reset also throws away one-time answers a test queued but did not use, so they cannot
  // reach a later test.
  getUserById.mockReset().mockResolvedValue(ApiResult.ok(worker));
  api.getUserBlock.mockReset().mockResolvedValue(ApiResult.ok({ blocked: false }));
  api.postUserBlock.mockReset().mockResolvedValue(ApiResult.ok(null, '已拉黑'));
  api.postUserUnblock.mockReset().mockResolvedValue(ApiResult.ok(null, '已取消拉黑'));
  api.postSafetyReport.mockReset().mockResolvedValue(ApiResult.ok(null, '举报成功，我们会尽快处理'));
  api.postReviewList.mockReset().mockResolvedValue(ApiResult.ok({ rows: [], count: 0 }));
  api.postReviewReply.mockReset().mockResolvedValue(ApiResult.ok(null, '回复成功'));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/** The header's "更多" button as the navigator would draw it. */
async function openMenu(navigation: { setOptions: jest.Mock }) {
  // The page may set its options many times. The last call that carries a headerRight has the
  // handler of the latest render, while an earlier one could act on old state.
  const options = navigation.setOptions.mock.calls.map((c) => c[0]).filter((o) => o.headerRight).at(-1);
  const button = options.headerRight() as ReactElement<{ btnText: string; onPressBtn: () => void }>;
  expect(button.props.btnText).toBe('更多');
  // The button is not mounted in the rendered tree, so its handler is called directly, inside act
  // because it changes the page's state.
  await act(async () => button.props.onPressBtn());
}

const pressInAlert = (text: string) => {
  // Takes the latest alert, so a test with several questions answers the one just asked. The
  // buttons are the third argument of the call.
  const buttons = (Alert.alert as jest.Mock).mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  return act(async () => buttons.find((b) => b.text === text)!.onPress?.());
};

describe('UserDetail: block and report', () => {
  it('blocks after a confirmation, and then offers to lift the block', async () => {
    const { navigation } = await renderDetail(5);
    await screen.findByText('李四');
    // The reply says the user is not blocked, which is why the menu first offers "拉黑".
    expect(api.getUserBlock).toHaveBeenCalledWith(5);
    await openMenu(navigation);
    await userEvent.setup().press(screen.getByText('拉黑'));
    // Only the start is matched because the question goes on to explain the effect. The question
    // for lifting a block starts with "确定取消", so it would not match.
    expect((Alert.alert as jest.Mock).mock.calls.at(-1)![0]).toMatch(/^确定拉黑/);
    expect(api.postUserBlock).not.toHaveBeenCalled();
    await pressInAlert('确定');
    expect(api.postUserBlock).toHaveBeenCalledWith({ user_id: 5 });
    expect(await screen.findByText('已拉黑')).toBeOnTheScreen();
    // The mocked block query still answers false, so the changed entry must come from the
    // successful reply to the block request.
    await openMenu(navigation);
    await userEvent.setup().press(screen.getByText('取消拉黑'));
    await pressInAlert('确定');
    expect(api.postUserUnblock).toHaveBeenCalledWith({ user_id: 5 });
  });

  it('reports the user with the reason chosen and the text typed', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderDetail(5);
    await screen.findByText('李四');
    await openMenu(navigation);
    await user.press(screen.getByText('举报'));
    await user.press(screen.getByText('骚扰辱骂'));
    // The spaces around the text are deliberate: the request below carries it trimmed.
    await user.type(screen.getByPlaceholderText('补充说明（选填）'), ' 半夜打电话 ');
    await user.press(screen.getByText('提交'));
    expect(api.postSafetyReport).toHaveBeenCalledWith({ kind: 'user', target_id: 5, reason: '骚扰辱骂', detail: '半夜打电话' });
    expect(await screen.findByText('举报成功，我们会尽快处理')).toBeOnTheScreen();
  });

  it('chooses no reason for the user: "提交" waits for one, and a reopened dialog starts without one', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderDetail(5);
    await screen.findByText('李四');
    await openMenu(navigation);
    await user.press(screen.getByText('举报'));
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    // Pressing the disabled button must send nothing, which the next check confirms.
    await user.press(screen.getByText('提交'));
    expect(api.postSafetyReport).not.toHaveBeenCalled();
    await user.type(screen.getByPlaceholderText('补充说明（选填）'), '说明');
    // Two characters typed give a count of 2, so the counter follows the text even while no reason
    // is chosen.
    expect(screen.getByText('2/200')).toBeOnTheScreen();

    // A reason is chosen and then cancelled, so the checks after reopening show that the earlier
    // choice is not kept.
    await user.press(screen.getByText('诈骗/收取费用'));
    expect(screen.getByRole('radio', { name: '诈骗/收取费用', checked: true })).toBeOnTheScreen();
    await user.press(screen.getByText('取消'));
    await openMenu(navigation);
    await user.press(screen.getByText('举报'));
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
  });

  it('has no menu on the own profile', async () => {
    const { navigation } = await renderDetail(1, 1);
    await screen.findByText('李四');
    // Looks through all recorded option calls, as a menu set once and removed later would also be
    // wrong. The block state must not be asked for either.
    expect(navigation.setOptions.mock.calls.some((c) => c[0].headerRight)).toBe(false);
    expect(api.getUserBlock).not.toHaveBeenCalled();
  });
});

describe('UserDetail', () => {
  it("shows another worker's profile with 咨询, which opens the conversation", async () => {
    const user = userEvent.setup();
    const { navigation } = await renderDetail(5);
    expect(await screen.findByText('李四')).toBeOnTheScreen();
    expect(getUserById).toHaveBeenCalledWith(5);
    // Covers the decoded job types and the formatted fields: sex 1 reads 女, the empty degree reads
    // "--", and the fee 300 gets its unit.
    for (const text of ['平面设计', '插画', '性别: 女', '年龄: 28', '学历: --', '专业: 美术', '服务费: 300元/天 起', '简介: 十年经验']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('编辑')).toBeNull();
    await user.press(screen.getByText('咨询'));
    expect(navigation.push).toHaveBeenCalledWith('Chat', { to_user: 5 });
    await user.press(screen.getByText('更多作品'));
    expect(navigation.push).toHaveBeenCalledWith('VideoMine', { user_id: 5 });
  });

  it('offers 编辑 and no bottom bar on the own profile, also when the id came from an address', async () => {
    const user = userEvent.setup();
    getUserById.mockResolvedValue(ApiResult.ok({ ...worker, id: 1 }));
    // The route id is the string "1" while the store holds the number 1. The page must treat them
    // as the same user, and it passes a number on to the edit page.
    const { navigation } = await renderDetail('1', 1);
    await user.press(await screen.findByText('编辑'));
    expect(navigation.push).toHaveBeenCalledWith('UserEdit', { userId: 1 });
    expect(screen.queryByText('咨询')).toBeNull();
  });

  it('shows no pictures for person_imgs "null", and the empty record on a refusal', async () => {
    // The text "null" is valid JSON that decodes to null and not to a list, so the page must cope
    // with that and draw no pictures.
    getUserById.mockResolvedValueOnce(ApiResult.ok({ ...worker, person_imgs: 'null', sex: 0 }));
    await renderDetail(5);
    expect(await screen.findByText('性别: 男')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/查看作品图片/)).toBeNull();

    // Queued only after the first render has used its own answer, so the refusal goes to the
    // second one.
    getUserById.mockResolvedValueOnce(ApiResult.refused(404, '用户不存在'));
    const user = userEvent.setup();
    const { navigation } = await renderDetail(6);
    // A string query matches the whole text, so "学历: --" does not count and one text must be
    // exactly "--".
    expect(await screen.findByText('--')).toBeOnTheScreen();
    await user.press(screen.getByText('咨询'));
    // With no record loaded there is nobody to talk to, so the press must not open a conversation.
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('opens the viewer at the picture tapped, and a tap on the close mark closes it', async () => {
    const user = userEvent.setup();
    await renderDetail(5);
    // Labels count from 1 and the array from 0: picture 2 is pictures[1], and the viewer shows it
    // as 2 of 3.
    await user.press(await screen.findByLabelText('查看作品图片 2'));
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('图片 2')).toHaveProp('source', { uri: pictures[1] });
    await user.press(screen.getByLabelText('关闭'));
    expect(screen.queryByText('2 / 3')).toBeNull();
  });
});

describe('UserDetail: score and reviews', () => {
  // Builds a complete, unanswered review. The overrides are spread last, so a test names only the
  // fields it changes.
  const review = (over: Record<string, unknown>) => ({
    id: 1,
    reviewer: { id: 8, name: '王老板', avatar: '' },
    about: 'worker',
    stars: 4,
    tags: ['准时', '手艺好'],
    text: '活干得细',
    created_at: '2030-01-05T02:00:00.000Z',
    reply: '',
    reply_at: null,
    folded: false,
    ...over,
  });

  it('shows the score and count, each review with its stars, tags, text and answer, and a folded one collapsed', async () => {
    getUserById.mockResolvedValue(ApiResult.ok({ ...worker, review_score: 4.8, review_count: 23 }));
    // The first review is full and answered. The second is folded and carries no stars, tags or
    // text, so the details checked below can come only from the first.
    api.postReviewList.mockResolvedValue(
      ApiResult.ok({ rows: [review({ reply: '谢谢' }), review({ id: 2, folded: true, stars: 0, tags: [], text: '' })], count: 2 }),
    );
    await renderDetail(5);
    expect(await screen.findByText('4.8分 · 23条评价')).toBeOnTheScreen();
    expect(api.postReviewList).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { user_id: 5 } });
    // A text may appear more than once on the page, so the first match is enough.
    for (const text of ['全部评价', '王老板', '准时 · 手艺好', '活干得细', '回复：谢谢', '2030-01-05', '该评价已被折叠']) expect(screen.getAllByText(text)[0]).toBeOnTheScreen();
    expect(screen.getByLabelText('4星')).toBeOnTheScreen();
    // Another's profile: no answering, but reporting.
    expect(screen.queryByText('回复')).toBeNull();
    await userEvent.setup().press(screen.getAllByLabelText('举报评价')[0]!);
    await userEvent.setup().press(screen.getByText('诈骗/收取费用'));
    await userEvent.setup().press(screen.getByText('提交'));
    // The target is the review's id 1 and not the worker's 5. No extra text was typed, and the
    // report then goes out without a detail.
    expect(api.postSafetyReport).toHaveBeenCalledWith({ kind: 'review', target_id: 1, reason: '诈骗/收取费用' });
  });

  it('shows a new worker as 新人 with the count, and lets the reviewed one answer once', async () => {
    // The id equals the signed-in one, so this is the owner's view. A null score gives 新人 in place
    // of a number, while the count of 2 still shows.
    getUserById.mockResolvedValue(ApiResult.ok({ ...worker, id: 1, review_score: null, review_count: 2 }));
    api.postReviewList.mockResolvedValue(ApiResult.ok({ rows: [review({})], count: 1 }));
    const user = userEvent.setup();
    await renderDetail(1, 1);
    expect(await screen.findByText('新人 · 2条评价')).toBeOnTheScreen();
    await user.press(await screen.findByText('回复'));
    await user.type(screen.getByLabelText('回复内容'), '下次再合作');
    await user.press(screen.getByText('确定'));
    expect(api.postReviewReply).toHaveBeenCalledWith({ review_id: 1, text: '下次再合作' });
    // The second call is the reload after the reply was accepted.
    expect(api.postReviewList).toHaveBeenCalledTimes(2);
  });
});

// The table of samples is typed over the page's own set of shown fields, so adding a field there
// fails type checking until it has a sample here.
describe('UserDetail: the public fields', () => {
  /** A value of each field the page shows, and what of it a visitor sees: a text, or a picture's address. */
  const SEEN: { [F in WorkerPageShown]: { value: unknown; text: string | RegExp } | { value: unknown; image: string } } = {
    name: { value: '王师傅', text: '王师傅' },
    avatar: { value: 'http://127.0.0.1/wang.png', image: 'http://127.0.0.1/wang.png' },
    sex: { value: 1, text: '性别: 女' },
    age: { value: 46, text: '年龄: 46' },
    degree: { value: '中专', text: '学历: 中专' },
    major: { value: '机电', text: '专业: 机电' },
    job_type: { value: '["水电维修"]', text: '水电维修' },
    job_fee: { value: 260, text: '服务费: 260元/天 起' },
    address: { value: '广东省 佛山市 顺德区', text: '广东省 佛山市 顺德区' },
    person_imgs: { value: '["http://127.0.0.1/work.png"]', image: 'http://127.0.0.1/work.png' },
    desc: { value: '二十年水电经验', text: '简介: 二十年水电经验' },
    verified: { value: true, text: '已实名' },
    review_score: { value: 4.6, text: /^4\.6分/ },
    review_count: { value: 12, text: /12条评价$/ },
  };

  it('draws every field its table says it shows', async () => {
    // The record is built from the same table that is checked afterwards, so the value sent and
    // the value looked for stay together. Id 9 is not the signed-in user, which makes this a
    // visitor's view.
    const record = { id: 9, ...Object.fromEntries(Object.entries(SEEN).map(([field, seen]) => [field, seen.value])) };
    getUserById.mockResolvedValue(ApiResult.ok(record));
    await renderDetail(9);
    // The scans below do not wait, so the loaded record must be on the screen first.
    await screen.findByText('王师傅');
    // An image source may be one object or an array of them; flattening reads the first address in
    // both cases. Bundled pictures have no address of this kind and match nothing.
    const images = screen.container.queryAll((n) => n.props.source !== undefined).map((n) => [n.props.source].flat()[0]?.uri);
    // Gathers the names of the fields not found, so one failure lists them all instead of stopping
    // at the first.
    const missing = Object.entries(SEEN)
      .filter(([, seen]) => ('image' in seen ? !images.includes(seen.image) : screen.queryAllByText(seen.text).length === 0))
      .map(([field]) => field);
    expect(missing).toEqual([]);
  });
});
