import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function PtJobReportList() {
  return <PlaceholderScreen title={routeTitles.PtJobReportList} />;
}
