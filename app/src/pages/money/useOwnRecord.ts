import { useEffect } from 'react';
import { ServiceApi } from '@/api/ServiceApi';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import { useRemote } from '@/utils/useRemote';

interface Shown {
  addListener(event: 'focus', listener: () => void): () => void;
  isFocused(): boolean;
}

/**
 * Reads the signed-in user's record from the server each time the screen is shown, into the store: the
 * balance moves on other phones and on the server (a payment's late credit), not only here.
 */
export function useOwnRecordWhenShown(navigation: Shown): void {
  const { id } = useUserInfo();
  const dispatch = useAppDispatch();
  const signedIn = id !== undefined && id !== null;
  const { reload } = useRemote(() => ServiceApi.getUserById(id!), [id], {
    skip: true,
    onLoaded: (user) => dispatch(setUserInfo(user)),
  });
  useEffect(() => {
    if (!signedIn) return undefined;
    const ask = () => void reload().catch(() => undefined);
    // A screen fetched when first opened mounts after its first focus has been told.
    if (navigation.isFocused()) ask();
    return navigation.addListener('focus', ask);
  }, [navigation, reload, signedIn]);
}
