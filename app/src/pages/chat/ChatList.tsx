import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { tabLabels } from '@/app/routeTitles';

export function ChatList() {
  return <PlaceholderScreen title={tabLabels.ChatList} />;
}
