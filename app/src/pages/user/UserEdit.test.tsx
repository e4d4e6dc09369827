/*
 * Drives the profile editor through its rows and its header button, with uploads, saving and the
 * media picker mocked. The save button is not part of the page's own tree: the page hands it to
 * `setOptions`, so `renderEditor` captures that function and `pressUpdate` calls the button's
 * handler directly. Fake timers let the toast's lifetime be stepped through. The store is real,
 * which shows whether a save reached it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { pickMedia } from '@/platform/picker';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { UserEdit } from './UserEdit';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { updateUserById: jest.fn(), uploadImage: jest.fn() } }));
jest.mock('@/platform/picker', () => ({ pickMedia: jest.fn() }));

const updateUserById = ServiceApi.updateUserById as jest.Mock;
const uploadImage = ServiceApi.uploadImage as jest.Mock;

/**
 * Deliberately incomplete: the empty avatar and the null sex each fail a check, in that order,
 * while the empty address, pictures and description do not stop a save.
 */
const held: UserInfo = {
  id: 7,
  mobile: '13500000001',
  money: 12,
  name: '张三',
  avatar: '',
  job_type: '["设计"]',
  job_fee: 200,
  age: 25,
  sex: null,
  degree: '本科',
  major: '美术',
  address: '',
  person_imgs: '',
  desc: '',
};

/**
 * The store is filled before the render because the form copies the held record only once, on its
 * first render.
 */
async function renderEditor(userInfo: UserInfo = held) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(userInfo));
  let headerRight: (() => ReactElement) | undefined;
  // The arrow keeps the latest `headerRight` the page has set, for `pressUpdate` to use.
  const navigation = {
    setOptions: jest.fn((options: { headerRight?: () => ReactElement }) => (headerRight = options.headerRight)),
    popToTop: jest.fn(),
  };
  const props = { navigation, route: { key: 'UserEdit-1', name: 'UserEdit' } } as unknown as ScreenProps<'UserEdit'>;
  await render(
    <Provider store={store}>
      <UserEdit {...props} />
    </Provider>,
  );
  const pressUpdate = async () => {
    // Builds the button element without mounting it and takes the handler from its props. The
    // async `act` waits for the save's promises and the state changes they cause.
    const button = headerRight!();
    await act(async () => (button.props as { onPressBtn: () => void }).onPressBtn());
  };
  return { store, navigation, pressUpdate };
}

beforeEach(() => {
  jest.useFakeTimers();
  updateUserById.mockReset().mockResolvedValue(ApiResult.ok(undefined, '成功'));
  uploadImage.mockReset().mockResolvedValue('http://127.0.0.1/static/avatar/1.png');
  // By default the picker answers at once with a picture, so pressing the avatar row leads
  // straight to an upload.
  (pickMedia as jest.Mock).mockReset().mockResolvedValue({ status: 'picked', file: { uri: 'file:///a.png', name: 'a.png', type: 'image/png' } });
});
afterEach(async () => {
  // Pending timers, such as the toast's, must run inside `act` while the fake clock is still
  // installed; after `useRealTimers` they could no longer be advanced.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
/**
 * `userEvent` waits between its steps, and with fake timers those waits end only if it moves the
 * clock itself.
 */
const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('UserEdit', () => {
  it('shows the first failed check in the toast and sends nothing', async () => {
    const { pressUpdate } = await renderEditor();
    await pressUpdate();
    expect(screen.getByText('头像不能为空~')).toBeOnTheScreen();
    // One second is enough for the toast to hide itself.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('头像不能为空~')).toBeNull();
    expect(updateUserById).not.toHaveBeenCalled();
  });

  it('uploads the avatar, takes the sex and the region, and saves the whole record with JSON lists', async () => {
    const { store, navigation, pressUpdate } = await renderEditor();
    const user = setup();
    // The avatar is the first row of the form, so the first placeholder belongs to it.
    await user.press(screen.getAllByText('请选择')[0]);
    expect(uploadImage).toHaveBeenCalledWith('avatar', expect.objectContaining({ uri: 'file:///a.png' }));
    // With the avatar in place the checks get one step further and stop at the sex.
    await pressUpdate();
    expect(screen.getByText('性别不能为空~')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '性别 请选择' }));
    // Confirming without moving the picker takes its first choice: `男`, saved as 0. The region
    // picker below likewise yields its first province, city and district.
    await user.press(screen.getByText('确认'));
    await user.press(screen.getByRole('button', { name: '常驻地址 请选择' }));
    await user.press(screen.getByText('确认'));
    expect(screen.getByText('广东省 广州市 天河区')).toBeOnTheScreen();
    await user.clear(screen.getByLabelText('姓名'));
    await user.type(screen.getByLabelText('姓名'), '李四');

    await pressUpdate();
    // The lists go out as JSON text, and the empty `person_imgs` turns into the string `'null'`.
    // Fields that are not edited, such as `money`, travel along unchanged.
    const saved = {
      ...held,
      name: '李四',
      avatar: 'http://127.0.0.1/static/avatar/1.png',
      sex: 0,
      address: '广东省 广州市 天河区',
      job_type: '["设计"]',
      person_imgs: 'null',
    };
    expect(updateUserById).toHaveBeenCalledWith(7, saved);
    // The store receives exactly the record that was sent, not something read from the reply.
    expect(store.getState().UserReducer.userInfo).toEqual(saved);
    expect(navigation.popToTop).toHaveBeenCalled();
  });

  it('keeps the form and shows the server message when the save is refused', async () => {
    updateUserById.mockResolvedValue(ApiResult.refused(400, '简介太长了'));
    // Filling in the avatar and the sex is enough to pass the local checks, so the request goes
    // out and the refusal comes from the server.
    const complete = { ...held, avatar: 'http://127.0.0.1/a.png', sex: 1 };
    const { store, navigation, pressUpdate } = await renderEditor(complete);
    await pressUpdate();
    expect(screen.getByText('简介太长了')).toBeOnTheScreen();
    expect(store.getState().UserReducer.userInfo).toEqual(complete);
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });
});
