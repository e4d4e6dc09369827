import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { tabLabels } from '@/app/routeTitles';

export function Square() {
  return <PlaceholderScreen title={tabLabels.Square} />;
}
