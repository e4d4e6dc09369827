import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createContext, memo, useContext } from 'react';
import { Image } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainTabParamList, TabName } from './navigationTypes';
import type { TabEntry } from './screenEntry';
import { tabScreens } from './tabs';
import { BRAND } from '@/components/base/theme';

const Tab = createBottomTabNavigator<MainTabParamList>();

const LABEL_LINE = 14;
// The bar's own 49 leaves a below-icon label 10 px of height after the padding and the icon's 28:
// the label's lower part was cut. This fits padding, icon and one label line.
const BAR_HEIGHT = 5 + 28 + LABEL_LINE + 5 + 1;

const ICON_STYLE = { width: 25, height: 25 };

const ShownTab = createContext<string | undefined>(undefined);

/** The library's own bar, telling the icons which tab is shown. */
function TabBar(props: BottomTabBarProps) {
  return (
    <ShownTab.Provider value={props.state.routes[props.state.index]?.name}>
      <BottomTabBar {...props} />
    </ShownTab.Provider>
  );
}

/**
 * The bar draws each icon twice, the selected look over the normal one, and shows one of the two by
 * opacity: only the shown one gets a picture, which halves the pictures the first screen loads.
 */
export function TabIcon({ name, selected }: { name: TabName; selected: boolean }) {
  const isShownTab = useContext(ShownTab) === name;
  if (selected !== isShownTab) return null;
  const { icon } = tabScreens[name];
  return <Image source={selected ? icon.selected : icon.normal} style={ICON_STYLE} testID={`tab-icon-${name}`} />;
}

const optionsFor = (name: TabName, { label, options }: TabEntry): BottomTabNavigationOptions => ({
  tabBarLabel: label,
  tabBarAccessibilityLabel: label,
  tabBarIcon: ({ focused }) => <TabIcon name={name} selected={focused} />,
  ...options,
});

// Built once, like the stack's: the navigator compares each tab's options between renders.
const tabs = (Object.keys(tabScreens) as TabName[]).map((name) => (
  <Tab.Screen key={name} name={name} component={tabScreens[name].component} options={optionsFor(name, tabScreens[name])} />
));

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

/**
 * Kept from rendering again when another screen is pushed or popped over the tabs: the stack renders
 * every card it holds at each change, and the tab bar with its items and icons was drawn again inside
 * the task that opens a screen.
 */
export const MainTabs = memo(function MainTabs() {
  // A height given to the bar replaces the one it computes with the phone's bottom inset in it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        // Tab screens are built when first shown and then live for the run.
        lazy: true,
        tabBarActiveTintColor: BRAND,
        tabBarInactiveTintColor: 'gray',
        tabBarItemStyle: { minHeight: 44 },
        tabBarStyle: { height: BAR_HEIGHT + bottom },
        tabBarLabelStyle: { fontSize: 10, lineHeight: LABEL_LINE },
      }}
    >
      {tabs}
    </Tab.Navigator>
  );
});
