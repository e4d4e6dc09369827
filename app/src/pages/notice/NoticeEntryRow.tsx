import type { ChatContact } from '@tavrin/contract';
import { ContactRow } from '@/pages/chat/ContactRow';
import { useUnreadCounts } from './unreadStore';

export const NOTICE_ENTRY = '系统通知';
const ABOUT = '雇佣、评价、评论与审核结果';

/** The first row of the conversation list: the notice centre, drawn as a conversation with its unread count. */
export function NoticeEntryRow({ onPress }: { onPress: () => void }) {
  const { notices } = useUnreadCounts();
  // No one is on the other side: the row shows the app's logo and no time.
  const entry: ChatContact = { to_user: 0, name: NOTICE_ENTRY, avatar: '', msg: ABOUT, created_at: '', unRead: notices };
  return <ContactRow item={entry} onPress={onPress} />;
}
