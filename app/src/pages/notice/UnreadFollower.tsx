import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { titledWithCount } from './badge';
import { useUserInfo } from '@/reducers/hooks';
import { followPushes } from './pushSetup';
import { followUnread, subscribeUnread, unreadCounts } from './unreadStore';

export const totalUnread = (): number => {
  const { messages, notices } = unreadCounts();
  return messages + notices;
};

/**
 * Drawn once beside the navigator, drawing nothing: follows the unread counts and the pushes for the run, and on
 * the web keeps the count in the page's title ("(3) Tavrin"), which the navigator sets for each screen too.
 */
export function UnreadFollower({ openPath }: { openPath: (path: string) => void }) {
  const opener = useRef(openPath);
  opener.current = openPath;
  const me = useRef<unknown>(undefined);
  me.current = useUserInfo().id;
  useEffect(() => {
    const stopUnread = followUnread(() => me.current);
    const stopPushes = followPushes((path) => opener.current(path));
    const stopTitle =
      Platform.OS === 'web' && typeof document !== 'undefined'
        ? subscribeUnread(() => {
            document.title = titledWithCount(document.title, totalUnread());
          })
        : () => undefined;
    return () => {
      stopTitle();
      stopPushes();
      stopUnread();
    };
    // Started once for the run: the opener reads the navigator through its ref.
  }, []);
  return null;
}
