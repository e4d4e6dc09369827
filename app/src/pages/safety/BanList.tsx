/*
 * Binds UserActionList to the ban list and the unban call; the shared list does the paging, the
 * question and the reload, while this screen adds the time of the ban under each name.
 */
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { chatTime } from '@/pages/chat/chatFormat';
import { UserActionList } from './UserActionList';

/** The banned users, the latest first, each with "解除封禁". */
export function BanList(_props: ScreenProps<'BanList'>) {
  return (
    <UserActionList
      fetchPage={({ offset, limit }) => ServiceApi.postBanList({ offset, limit })}
      actionText="解除封禁"
      emptyText="暂无封禁用户"
      confirmText="确定解除封禁？"
      act={(user) => ServiceApi.postUnban({ user_id: user.id })}
      detail={(user) => `封禁于 ${chatTime(user.banned_at)}`}
    />
  );
}
