import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { routeTitles } from '@/app/routeTitles';

export function About() {
  return <PlaceholderScreen title={routeTitles.About} />;
}
