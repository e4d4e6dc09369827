import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ToastHost } from '@/components/base/ToastHost';
import type { RouteName, ScreenProps } from '@/app/navigationTypes';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';

/** What a faked operation answers for the server's `code`: done with `data`, or refused. */
export const reply = (code: number, data?: unknown) =>
  Promise.resolve(code === 200 ? ApiResult.ok(data) : ApiResult.refused(code, ''));

export const page = <T,>(rows: T[], count = rows.length) => reply(200, { rows, count });

export interface FakeNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  setOptions: jest.Mock;
  /** The header controls the screen set last. */
  header: () => { headerRight?: () => ReactElement; headerTitle?: () => ReactElement };
}

export function fakeNavigation(): FakeNavigation {
  let options: Record<string, unknown> = {};
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn((next: Record<string, unknown>) => void (options = { ...options, ...next })),
    header: () => options,
  };
}

/** Renders a screen, with the root's toasts, a store holding the signed-in user and a fake navigation. */
export async function renderScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  params: ScreenProps<R>['route']['params'],
  userInfo: UserInfo = { id: 7, name: '我', mobile: '13800000007' },
) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(userInfo));
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'test', name: 'test', params } } as unknown as ScreenProps<R>;
  await render(
    <Provider store={store}>
      <Screen {...props} />
      <ToastHost />
    </Provider>,
  );
  return { navigation, store };
}

/** Presses the header's right button as the navigator would draw it. */
export function pressHeaderRight(navigation: FakeNavigation): void {
  const element = navigation.header().headerRight?.();
  if (!element) throw new Error('the screen set no header button');
  (element.props as { onPressBtn: () => void }).onPressBtn();
}
