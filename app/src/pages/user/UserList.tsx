import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function UserList() {
  return <PlaceholderScreen title={routeTitles.UserList} />;
}
