/*
 * Tests the user list screen against a faked user request, with a real store and a recording
 * navigation object. renderList mounts the screen for a job type and a signed-in user, and hands
 * back the navigation mock and the header title the screen registered. The cases cover the query
 * sent, the texts on the rows, where a row press leads, a refused reply, and searching from the
 * header.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { storeData } from '@/utils/LocalStore';
import { UserList } from './UserList';

// Jest hoists this above the imports, so the screen receives the fake too. It has this single
// method; ApiResult stays real.
jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { postGetUsers: jest.fn() } }));
const postGetUsers = ServiceApi.postGetUsers as jest.Mock;

/**
 * The job types are JSON text, as in a stored record. The overrides are spread last, so a case can
 * replace any default, even with null.
 */
const worker = (id: number, fields: object = {}) => ({
  id,
  name: `工人${id}`,
  avatar: '',
  sex: 0,
  job_type: '["平面设计","编程"]',
  job_fee: 200,
  latitude: 23.01,
  longitude: 113.3,
  ...fields,
});
/**
 * A code other than 200 yields a refusal and ignores the rows and the count.
 */
const reply = (rows: object[], count = rows.length, code = 200) =>
  code === 200 ? ApiResult.ok({ rows, count }) : ApiResult.refused(code, '请先登录');

/**
 * The default user has id 1, which makes worker 1 the own row, and stands 0.01 degrees of latitude
 * south of the default worker.
 */
async function renderList(job_type: string, userInfo: UserInfo = { id: 1, latitude: 23, longitude: 113.3 }) {
  const { store } = createAppStore({ timeout: 0 });
  // Dispatched before rendering, so the position and id are there from the first render.
  store.dispatch(setUserInfo(userInfo));
  let header: { headerTitle?: () => ReactElement } = {};
  // Options are merged as they come in, so a later call that sets other options does not lose the
  // title.
  const navigation = { navigate: jest.fn(), push: jest.fn(), setOptions: jest.fn((o) => (header = { ...header, ...o })) };
  const props = { navigation, route: { key: 'UserList-1', name: 'UserList', params: { job_type } } } as unknown as ScreenProps<'UserList'>;
  await render(
    <Provider store={store}>
      <UserList {...props} />
    </Provider>,
  );
  // A function, so the title is read when a test asks for it and not when the screen is first
  // drawn.
  return { navigation, header: () => header.headerTitle!() };
}

// The reset drops calls and replies left by the previous test. Worker 1 has neither a position nor
// a rate, for the dash cases; a test that needs other rows replaces the reply before rendering.
beforeEach(() => postGetUsers.mockReset().mockResolvedValue(reply([worker(2), worker(1, { job_fee: 0, latitude: null })])));

describe('UserList', () => {
  it('asks for the first page of the route job type and shows matching job types, distance and rate', async () => {
    await renderList('设计');
    // Waits for the reply to be drawn; the immediate queries after it depend on that.
    expect(await screen.findByText('工人2')).toBeOnTheScreen();
    expect(postGetUsers).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { job_type: '设计' } });
    // Both workers hold 平面设计, which contains the search text, and 编程, which does not, hence two
    // matches and none.
    expect(screen.getAllByText('平面设计')).toHaveLength(2);
    expect(screen.queryByText('编程')).toBeNull();
    // Only the latitudes differ, 23.01 against 23, and 0.01 degrees is about 1.11 km.
    expect(screen.getByText('1.11 km')).toBeOnTheScreen();
    expect(screen.getByText('200元/天 起')).toBeOnTheScreen();
    // A worker without a position and without a rate.
    expect(screen.getByText('--')).toBeOnTheScreen();
    expect(screen.getByText('--元/天 起')).toBeOnTheScreen();
    // Neither default worker has a review score, so no text may end in 分.
    expect(screen.queryByText(/分$/)).toBeNull();
  });

  it('shows the score beside the rate of a worker who has one', async () => {
    // Worker 1 has one review but a null score, so the count alone must not bring up a score.
    postGetUsers.mockResolvedValue(reply([worker(2, { review_score: 4.5, review_count: 12 }), worker(1, { review_score: null, review_count: 1 })]));
    await renderList('设计');
    expect(await screen.findByText('4.5分')).toBeOnTheScreen();
    expect(screen.getAllByText(/分$/)).toHaveLength(1);
  });

  it('shows every job type when opened with an empty search', async () => {
    await renderList('');
    await screen.findByText('工人2');
    expect(postGetUsers).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { job_type: '' } });
    // An empty text is contained in every job type, so 编程 now shows for both workers.
    expect(screen.getAllByText('编程')).toHaveLength(2);
  });

  // A case gives its label, the token, the row to press, and the navigation method followed by its
  // arguments.
  it.each([
    ['without a token opens sign-in', null, '工人2', ['navigate', 'Login']],
    ['on the own row opens the profile editor', 'T', '工人1', ['push', 'UserEdit', { userId: 1 }]],
    ['on another row opens the profile', 'T', '工人2', ['push', 'UserDetail', { userId: 2 }]],
  ])('a row press %s', async (_label, token, row, [method, ...args]) => {
    const user = userEvent.setup();
    // Stored before rendering. The null case writes nothing and relies on storage holding no
    // token.
    if (token) await storeData('token', token);
    const { navigation } = await renderList('设计');
    await user.press(await screen.findByText(row as string));
    expect(navigation[method as 'navigate' | 'push']).toHaveBeenCalledWith(...args);
  });

  it('opens sign-in on a refused list reply', async () => {
    postGetUsers.mockResolvedValue(reply([], 0, 401));
    const { navigation } = await renderList('设计');
    // The end-of-list text shows that the reply has been dealt with before navigation is checked.
    await screen.findByText('已加载全部数据');
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('asks for page one on every keystroke of the header search, and clearing asks for everything', async () => {
    const user = userEvent.setup();
    const { header } = await renderList('');
    await screen.findByText('工人2');
    // The title is rendered as a second tree, and screen now queries that one. The list stays
    // mounted, so the title's callbacks still reach it.
    await render(header());
    // Clears the calls of the first load but keeps the reply, which a reset would remove.
    postGetUsers.mockClear();
    await user.type(screen.getByPlaceholderText('请输入工种'), '搬家工');
    // Three characters give three requests with growing text, so a delay or merging of keystrokes
    // would fail here.
    expect(postGetUsers.mock.calls.map(([q]) => q.filters.job_type)).toEqual(['搬', '搬家', '搬家工']);
    expect(postGetUsers.mock.calls.every(([q]) => q.offset === 0)).toBe(true);
    await user.press(screen.getByLabelText('清除'));
    expect(postGetUsers).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { job_type: '' } });
  });
});
