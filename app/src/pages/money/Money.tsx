import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function Money() {
  return <PlaceholderScreen title={routeTitles.Money} />;
}
