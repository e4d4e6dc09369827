import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function MoneyList() {
  return <PlaceholderScreen title={routeTitles.MoneyList} />;
}
