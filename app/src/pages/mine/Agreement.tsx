import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function Agreement() {
  return <PlaceholderScreen title={routeTitles.Agreement} />;
}
