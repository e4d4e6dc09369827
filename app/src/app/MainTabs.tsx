import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType } from 'react-native';
import { ChatList } from '@/pages/chat/ChatList';
import { Home } from '@/pages/home/Home';
import { Mine } from '@/pages/mine/Mine';
import { Square } from '@/pages/video/Square';
import type { MainTabParamList, TabName } from './navigationTypes';
import { tabLabels } from './routeTitles';
import { BRAND } from '@/components/base/theme';

const Tab = createBottomTabNavigator<MainTabParamList>();

const icons: Record<TabName, { selected: ImageSourcePropType; normal: ImageSourcePropType }> = {
  Home: { selected: require('@/assets/img/tabs/home_selected.png'), normal: require('@/assets/img/tabs/home_normal.png') },
  Square: {
    selected: require('@/assets/img/tabs/square_selected.png'),
    normal: require('@/assets/img/tabs/square_normal.png'),
  },
  ChatList: { selected: require('@/assets/img/tabs/chat_selected.png'), normal: require('@/assets/img/tabs/chat_normal.png') },
  Mine: { selected: require('@/assets/img/tabs/mine_selected.png'), normal: require('@/assets/img/tabs/mine_normal.png') },
};

const optionsFor = (name: TabName): BottomTabNavigationOptions => ({
  tabBarLabel: tabLabels[name],
  tabBarAccessibilityLabel: tabLabels[name],
  tabBarIcon: ({ focused }) => (
    <Image source={focused ? icons[name].selected : icons[name].normal} style={{ width: 25, height: 25 }} />
  ),
});

export function MainTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        // Tab screens are built when first shown and then live for the run.
        lazy: true,
        tabBarActiveTintColor: BRAND,
        tabBarInactiveTintColor: 'gray',
        tabBarItemStyle: { minHeight: 44 },
      }}
    >
      <Tab.Screen name="Home" component={Home} options={optionsFor('Home')} />
      <Tab.Screen name="Square" component={Square} options={optionsFor('Square')} />
      <Tab.Screen name="ChatList" component={ChatList} options={optionsFor('ChatList')} />
      <Tab.Screen name="Mine" component={Mine} options={optionsFor('Mine')} />
    </Tab.Navigator>
  );
}
