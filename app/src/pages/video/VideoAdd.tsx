import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function VideoAdd() {
  return <PlaceholderScreen title={routeTitles.VideoAdd} />;
}
