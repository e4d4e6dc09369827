import { Platform, Switch, type SwitchProps } from 'react-native';
import { BRAND } from '@/components/base/theme';

/** Dark enough to stand out from a white row (3.5:1), so that a switch turned off still shows its track. */
export const OFF_TRACK = '#8a8a8a';

// The web's switch draws the thumb of "on" in a colour of its own (teal) unless told.
const webThumb = Platform.OS === 'web' ? ({ activeThumbColor: '#fff' } as object) : {};

/** A switch in the app's colours: a brand-coloured track when on, a grey one when off, a white thumb. */
export function BrandSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>) {
  return <Switch trackColor={{ false: OFF_TRACK, true: BRAND }} thumbColor="#fff" ios_backgroundColor={OFF_TRACK} {...webThumb} {...props} />;
}
