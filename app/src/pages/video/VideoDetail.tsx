import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function VideoDetail() {
  return <PlaceholderScreen title={routeTitles.VideoDetail} />;
}
