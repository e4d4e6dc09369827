import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function MoneyWithdraw() {
  return <PlaceholderScreen title={routeTitles.MoneyWithdraw} />;
}
