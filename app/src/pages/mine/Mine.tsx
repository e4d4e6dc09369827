import { useEffect } from 'react';
import { PlaceholderScreen } from '@/components/base/PlaceholderScreen';
import { tabLabels } from '@/app/routeTitles';
import type { TabScreenProps } from '@/app/navigationTypes';
import { checkLogin } from '@/utils/checkLogin';

export function Mine({ navigation }: TabScreenProps<'Mine'>) {
  useEffect(() => {
    const check = () => void checkLogin(navigation).catch(() => undefined);
    check();
    // Also when the tab is already selected: a tab screen is built once and lives for the run.
    return navigation.addListener('tabPress', check);
  }, [navigation]);

  return <PlaceholderScreen title={tabLabels.Mine} />;
}
