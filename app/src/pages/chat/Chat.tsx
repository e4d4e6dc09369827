import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function Chat() {
  return <PlaceholderScreen title={routeTitles.Chat} />;
}
