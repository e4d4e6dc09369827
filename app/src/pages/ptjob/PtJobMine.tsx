import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function PtJobMine() {
  return <PlaceholderScreen title={routeTitles.PtJobMine} />;
}
