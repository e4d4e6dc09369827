import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function VideoMine() {
  return <PlaceholderScreen title={routeTitles.VideoMine} />;
}
