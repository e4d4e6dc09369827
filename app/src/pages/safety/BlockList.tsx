/*
 * Binds UserActionList to the block list and the unblock call, leaving paging, the question and
 * the reload to it; passing onOpenUser turns each avatar and name into a link.
 */
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { UserActionList } from './UserActionList';

/** The users one blocked, page by page, each with "取消拉黑". */
export function BlockList({ navigation }: ScreenProps<'BlockList'>) {
  return (
    <UserActionList
      fetchPage={({ offset, limit }) => ServiceApi.postGetBlockList({ offset, limit })}
      actionText="取消拉黑"
      emptyText="暂无黑名单"
      confirmText="确定取消拉黑？"
      act={(user) => ServiceApi.postUserUnblock({ user_id: user.id })}
      onOpenUser={(user) => navigation.navigate('UserDetail', { userId: user.id })}
    />
  );
}
