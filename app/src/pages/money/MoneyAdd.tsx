import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function MoneyAdd() {
  return <PlaceholderScreen title={routeTitles.MoneyAdd} />;
}
