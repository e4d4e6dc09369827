import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function UserDetail() {
  return <PlaceholderScreen title={routeTitles.UserDetail} />;
}
