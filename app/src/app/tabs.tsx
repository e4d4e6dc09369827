import { Home } from '@/pages/home/Home';
import { ChatTabLabel } from '@/pages/notice/ChatTabLabel';
import { eagerScreen, lazyScreen, type TabEntry } from './screenEntry';

/**
 * The tabs of `MainTabs`, in their order; the first is shown at start. The first tab comes with the
 * app; the others are fetched when first shown.
 */
export const tabScreens = {
  Home: {
    label: '搜索',
    path: '',
    component: eagerScreen(Home),
    icon: { selected: require('@/assets/img/tabs/home_selected.png'), normal: require('@/assets/img/tabs/home_normal.png') },
  },
  Square: {
    label: '广场',
    path: 'square',
    component: lazyScreen(() => import('@/pages/video/Square'), 'Square'),
    icon: { selected: require('@/assets/img/tabs/square_selected.png'), normal: require('@/assets/img/tabs/square_normal.png') },
  },
  ChatList: {
    label: '消息',
    path: 'messages',
    component: lazyScreen(() => import('@/pages/chat/ChatList'), 'ChatList'),
    icon: { selected: require('@/assets/img/tabs/chat_selected.png'), normal: require('@/assets/img/tabs/chat_normal.png') },
    // With the unread count over its icon.
    options: { tabBarLabel: ({ color }) => <ChatTabLabel color={color} label="消息" /> },
  },
  Mine: {
    label: '我的',
    path: 'mine',
    component: lazyScreen(() => import('@/pages/mine/Mine'), 'Mine'),
    icon: { selected: require('@/assets/img/tabs/mine_selected.png'), normal: require('@/assets/img/tabs/mine_normal.png') },
  },
} satisfies Record<string, TabEntry>;
