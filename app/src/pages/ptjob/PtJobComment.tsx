import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function PtJobComment() {
  return <PlaceholderScreen title={routeTitles.PtJobComment} />;
}
