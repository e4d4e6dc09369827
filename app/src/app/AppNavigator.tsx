/*
 * Builds the app's root navigation and ties the session to it. Once the container is ready,
 * startup decides between connecting and opening Login. While mounted, this component is also the
 * one that answers reports of a refused token, which reach it through the handler in
 * `@/api/session`. Paths from tapped pushes come up from `UnreadFollower` and become navigation
 * calls. Navigation from outside the screens goes through one container ref and first checks that
 * it is ready.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { onNotSignedIn } from '@/api/session';
import { showToast } from '@/components/base/ToastHost';
import { sessionEnder } from '@/pages/mine/signOut';
import { useAppDispatch } from '@/reducers/hooks';
import { cardStyleInterpolator } from './cardStyle';
import { startConnection } from './connectionStart';
import { disconnectIm } from './imConnection';
import { webLinking } from './linking';
import type { RootStackParamList, RouteName } from './navigationTypes';
import { stackScreens } from './screens';
import { BRAND } from '@/components/base/theme';
import { titledWithCount } from '@/pages/notice/badge';
import { openingOf } from '@/pages/notice/pushPaths';
import { totalUnread, UnreadFollower } from '@/pages/notice/UnreadFollower';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions: StackNavigationOptions = {
  headerMode: 'float',
  headerStyle: { backgroundColor: BRAND, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
  headerShadowVisible: false,
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerTitleStyle: { fontSize: 16, fontWeight: 'bold', color: '#fff' },
  headerBackTitle: '返回',
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: '返回',
  cardShadowEnabled: false,
  cardStyleInterpolator,
  gestureDirection: 'horizontal',
};

// Built once: the stack compares each screen's options between renders.
const routes = (Object.keys(stackScreens) as RouteName[]).map((name) => {
  // `options` is spread after `title`, so a screen that sets its own title there wins.
  const { component, title, options } = stackScreens[name];
  return <Stack.Screen key={name} name={name} component={component} options={{ title, ...options }} />;
});

export function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const dispatch = useAppDispatch();

  // The empty dependency list makes this run only on unmount, so the connection outlives each
  // change of screen.
  useEffect(() => () => disconnectIm(), []);

  // Before the container is ready there is no current route, and this answers false.
  const isLoginOpen = () => navigation.getCurrentRoute()?.name === 'Login';
  // Several requests may be refused at about the same time; the check keeps a second Login from
  // being asked for while one shows.
  const openLogin = () => {
    if (navigation.isReady() && !isLoginOpen()) navigation.navigate('Login');
  };

  // The effect keeps the `openLogin` and `isLoginOpen` of the render it ran in. That works because
  // both reach their state through the navigation ref, which stays the same object. Returning the
  // unsubscribe function clears the handler on unmount.
  useEffect(() => {
    const end = sessionEnder({ dispatch, openLogin, isLoginOpen, toast: showToast });
    return onNotSignedIn((msg, token) => void end(msg, token).catch(() => undefined));
  }, [dispatch]);

  // Started from `onReady` and not from an effect, because `openLogin` does nothing while the
  // container is not ready.
  const onReady = () => void startConnection({ openLogin });
  // A tapped push opens what it is about, over whatever shows.
  const openPath = (path: string) => {
    // A path without an opening is ignored. The cast is needed because the route name and its
    // parameters are spread from one value, which the typed overloads of `navigate` do not take.
    const opening = openingOf(path);
    if (opening && navigation.isReady()) (navigation.navigate as (...a: unknown[]) => void)(...opening);
  };

  // `UnreadFollower` sits beside the stack, not in a screen, so it stays mounted whichever screen
  // shows.
  return (
    <NavigationContainer
      ref={navigation}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: (options) => titledWithCount(options?.title ?? 'Tavrin', totalUnread()) }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName="Tab" screenOptions={screenOptions}>
        {routes}
      </Stack.Navigator>
      <UnreadFollower openPath={openPath} />
    </NavigationContainer>
  );
}
