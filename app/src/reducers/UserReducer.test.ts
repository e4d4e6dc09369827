/*
 * Runs the reducer inside the real store, with redux-persist writing to AsyncStorage, so reducing
 * and restoring are checked together. A test builds its own store, waits for the restore to end
 * and then dispatches; dispatching earlier could let a stored state replace the new one. The
 * timeout of 0 keeps redux-persist's timer from running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import { createAppStore } from './index';
import { setImSocket, setUserInfo } from './UserReducer';

const restored = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    // Subscribers hear later changes alone, so a restore that has already ended must be caught
    // here or the promise would never settle.
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });

describe('UserReducer in the app store', () => {
  it('starts empty when nothing is persisted', async () => {
    const { store, persistor } = createAppStore({ timeout: 0 });
    await restored(persistor);
    expect(store.getState().UserReducer).toEqual({ userInfo: {}, imSocket: null });
  });

  it('replaces userInfo whole on USER_INFO, so a field left out is gone', async () => {
    const { store, persistor } = createAppStore({ timeout: 0 });
    await restored(persistor);
    store.dispatch(setUserInfo({ id: 7, name: '张三', money: 30 }));
    store.dispatch(setUserInfo({ name: '昵称', avatar: 'http://127.0.0.1/logo.png' }));
    expect(store.getState().UserReducer.userInfo).toEqual({ name: '昵称', avatar: 'http://127.0.0.1/logo.png' });
  });

  it('changes only its own field on IM_SOCKET and nothing on another action', async () => {
    const { store, persistor } = createAppStore({ timeout: 0 });
    await restored(persistor);
    store.dispatch(setUserInfo({ id: 7 }));
    store.dispatch(setImSocket('socket'));
    expect(store.getState().UserReducer).toEqual({ userInfo: { id: 7 }, imSocket: 'socket' });
    const before = store.getState().UserReducer;
    // Carries a `userInfo` too, to show that the type alone decides; toBe then demands the very
    // same object.
    store.dispatch({ type: 'SOMETHING_ELSE', userInfo: {} });
    expect(store.getState().UserReducer).toBe(before);
  });

  it('brings the signed-in user back in a new run, persisted under "root"', async () => {
    const first = createAppStore({ timeout: 0 });
    await restored(first.persistor);
    first.store.dispatch(setUserInfo({ id: 7, name: '张三' }));
    // redux-persist writes in the background, so the second store could otherwise start before the
    // record is stored.
    await first.persistor.flush();
    expect(await AsyncStorage.getItem('persist:root')).toContain('UserReducer');

    const second = createAppStore({ timeout: 0 });
    await restored(second.persistor);
    expect(second.store.getState().UserReducer.userInfo).toEqual({ id: 7, name: '张三' });
  });
});
