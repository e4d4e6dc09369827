import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function Setting() {
  return <PlaceholderScreen title={routeTitles.Setting} />;
}
