import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function UserEdit() {
  return <PlaceholderScreen title={routeTitles.UserEdit} />;
}
