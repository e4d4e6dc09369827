import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function PtJobList() {
  return <PlaceholderScreen title={routeTitles.PtJobList} />;
}
