import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ParamsOf } from './screenEntry';
import type { stackScreens } from './screens';
import type { tabScreens } from './tabs';

/** The route parameters of the tabs and of the stack, as the screen tables declare them. */
// Mapped here rather than through a generic alias: the screens' props name these types, and an alias's
// argument would be worked out before the tables themselves are.
export type MainTabParamList = { [K in keyof typeof tabScreens]: ParamsOf<(typeof tabScreens)[K]> };
export type RootStackParamList = { [K in keyof typeof stackScreens]: ParamsOf<(typeof stackScreens)[K]> };

export type RouteName = keyof RootStackParamList;
export type TabName = keyof MainTabParamList;

/** Props of a stack screen, its route parameters checked by the compiler. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** Props of a tab screen, which also opens stack routes. */
export type TabScreenProps<R extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, R>,
  StackScreenProps<RootStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
