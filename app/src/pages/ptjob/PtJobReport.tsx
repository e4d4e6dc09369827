import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function PtJobReport() {
  return <PlaceholderScreen title={routeTitles.PtJobReport} />;
}
