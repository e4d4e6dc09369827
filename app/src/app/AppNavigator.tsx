/*
 * Holds the app's screen stack, with the tabs at the bottom and every other screen opened above
 * them. It also ties the session to navigation: once the container is ready it starts the
 * connection, and a report that nobody is signed in goes through the session ender, which can open
 * Login. Both paths share one navigation ref and the same openLogin. Unmounting the navigator
 * closes the message connection and withdraws the session handler.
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
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './navigationTypes';
import { routeTitles as t } from './routeTitles';
import { lazyComponent as lazyScreen } from '@/components/base/lazyComponent';
import { BRAND } from '@/components/base/theme';

// Every screen but the tabs is fetched when first opened.
const Chat = lazyScreen(() => import('@/pages/chat/Chat').then((m) => m.Chat));
/**
 * The loader resolves to the component itself, picked out of the module by its export name. A
 * renamed export must be renamed here as well.
 */
const About = lazyScreen(() => import('@/pages/mine/About').then((m) => m.About));
const Agreement = lazyScreen(() => import('@/pages/mine/Agreement').then((m) => m.Agreement));
/**
 * This screen and the next come from one module, so opening either also brings the code of the
 * other.
 */
const CollectedInfo = lazyScreen(() => import('@/pages/mine/PrivacyList').then((m) => m.CollectedInfo));
const SharedInfo = lazyScreen(() => import('@/pages/mine/PrivacyList').then((m) => m.SharedInfo));
const Setting = lazyScreen(() => import('@/pages/mine/Setting').then((m) => m.Setting));
const Money = lazyScreen(() => import('@/pages/money/Money').then((m) => m.Money));
const MoneyAdd = lazyScreen(() => import('@/pages/money/MoneyAdd').then((m) => m.MoneyAdd));
const MoneyList = lazyScreen(() => import('@/pages/money/MoneyList').then((m) => m.MoneyList));
const MoneyWithdraw = lazyScreen(() => import('@/pages/money/MoneyWithdraw').then((m) => m.MoneyWithdraw));
const PtJobAdd = lazyScreen(() => import('@/pages/ptjob/PtJobAdd').then((m) => m.PtJobAdd));
const PtJobComment = lazyScreen(() => import('@/pages/ptjob/PtJobComment').then((m) => m.PtJobComment));
const PtJobDetail = lazyScreen(() => import('@/pages/ptjob/PtJobDetail').then((m) => m.PtJobDetail));
const PtJobList = lazyScreen(() => import('@/pages/ptjob/PtJobList').then((m) => m.PtJobList));
const PtJobMine = lazyScreen(() => import('@/pages/ptjob/PtJobMine').then((m) => m.PtJobMine));
const PtJobReport = lazyScreen(() => import('@/pages/ptjob/PtJobReport').then((m) => m.PtJobReport));
const PtJobReportList = lazyScreen(() => import('@/pages/ptjob/PtJobReportList').then((m) => m.PtJobReportList));
const UserDetail = lazyScreen(() => import('@/pages/user/UserDetail').then((m) => m.UserDetail));
const UserEdit = lazyScreen(() => import('@/pages/user/UserEdit').then((m) => m.UserEdit));
const UserList = lazyScreen(() => import('@/pages/user/UserList').then((m) => m.UserList));
const VideoAdd = lazyScreen(() => import('@/pages/video/VideoAdd').then((m) => m.VideoAdd));
const AccountDelete = lazyScreen(() => import('@/pages/safety/AccountDelete').then((m) => m.AccountDelete));
const BanList = lazyScreen(() => import('@/pages/safety/BanList').then((m) => m.BanList));
const BlockList = lazyScreen(() => import('@/pages/safety/BlockList').then((m) => m.BlockList));
const ReportCase = lazyScreen(() => import('@/pages/safety/ReportCase').then((m) => m.ReportCase));
const ReportQueue = lazyScreen(() => import('@/pages/safety/ReportQueue').then((m) => m.ReportQueue));
const VideoDetail = lazyScreen(() => import('@/pages/video/VideoDetail').then((m) => m.VideoDetail));
const VideoMine = lazyScreen(() => import('@/pages/video/VideoMine').then((m) => m.VideoMine));
/**
 * Login is loaded on demand too, so a start with a stored token need not fetch it.
 */
const Login = lazyScreen(() => import('./Login').then((m) => m.Login));

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount every screen and lose its state.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Defaults for each screen of the stack; a screen's own options win over them, as with Tab, which
 * hides this header. The float mode keeps one header above the cards instead of one inside each
 * card. Elevation covers the Android shadow, while shadowOpacity and the border width cover iOS
 * and web.
 */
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

/**
 * Must be rendered below the store's Provider, since it takes dispatch from it. A new screen needs
 * a loader above, a name in RootStackParamList, a title in routeTitles and its own entry in the
 * stack below.
 */
export function AppNavigator() {
  // The ref gives this component access to navigation although it sits outside the container,
  // where the usual navigation hook has no context.
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const dispatch = useAppDispatch();

  // The empty list makes this run on unmount alone. AppRoot takes the navigator away when a forced
  // update is shown, so the connection is closed then too.
  useEffect(() => () => disconnectIm(), []);

  // Asks the container at the moment of the call, so the answer is never one kept from an earlier
  // render. Before the container is ready there is no current route, and the result is false.
  const isLoginOpen = () => navigation.getCurrentRoute()?.name === 'Login';
  const openLogin = () => {
    // Navigating before the container is ready has no effect but an error message, so such a call
    // is dropped. The second check keeps several reports in a row from acting on a Login that is
    // already in front.
    if (navigation.isReady() && !isLoginOpen()) navigation.navigate('Login');
  };

  // The effect keeps the openLogin and isLoginOpen of the render it ran in. They stay valid
  // because they read everything through the navigation ref, which is the same object for the
  // component's whole life.
  useEffect(() => {
    const end = sessionEnder({ dispatch, openLogin, isLoginOpen, toast: showToast });
    // The reporter does not wait for the ending, so a rejection is swallowed here; otherwise it
    // would surface as an unhandled one. The returned function is the effect's cleanup and removes
    // the handler only while it is still this one.
    return onNotSignedIn((msg, token) => void end(msg, token).catch(() => undefined));
  }, [dispatch]);

  // Runs once the container and its first screens are mounted, so openLogin passes its isReady
  // check. Started from an effect here instead, it could come too early and open nothing.
  const onReady = () => void startConnection({ openLogin });

  // Tab is the first route, so popToTop in Login lands on the tabs. URLs are mapped to screens on
  // the web only. The page title there is the screen's title, or Tavrin when the screen gives
  // none.
  return (
    <NavigationContainer
      ref={navigation}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: (options) => options?.title ?? 'Tavrin' }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName="Tab" screenOptions={screenOptions}>
        <Stack.Screen name="Tab" component={MainTabs} options={{ headerShown: false, title: 'Tavrin' }} />
        <Stack.Screen name="Login" component={Login} options={{ title: t.Login }} />
        <Stack.Screen name="UserEdit" component={UserEdit} options={{ title: t.UserEdit }} />
        <Stack.Screen name="PtJobDetail" component={PtJobDetail} options={{ title: t.PtJobDetail }} />
        <Stack.Screen name="PtJobAdd" component={PtJobAdd} options={{ title: t.PtJobAdd }} />
        <Stack.Screen name="Chat" component={Chat} options={{ title: t.Chat }} />
        <Stack.Screen name="Setting" component={Setting} options={{ title: t.Setting }} />
        <Stack.Screen name="PtJobMine" component={PtJobMine} options={{ title: t.PtJobMine }} />
        <Stack.Screen name="PtJobList" component={PtJobList} options={{ title: t.PtJobList }} />
        <Stack.Screen name="UserList" component={UserList} options={{ title: t.UserList }} />
        <Stack.Screen name="UserDetail" component={UserDetail} options={{ title: t.UserDetail }} />
        <Stack.Screen name="Money" component={Money} options={{ title: t.Money }} />
        <Stack.Screen name="MoneyAdd" component={MoneyAdd} options={{ title: t.MoneyAdd }} />
        <Stack.Screen name="MoneyWithdraw" component={MoneyWithdraw} options={{ title: t.MoneyWithdraw }} />
        <Stack.Screen name="MoneyList" component={MoneyList} options={{ title: t.MoneyList }} />
        <Stack.Screen name="About" component={About} options={{ title: t.About }} />
        <Stack.Screen name="Agreement" component={Agreement} options={{ title: t.Agreement }} />
        <Stack.Screen name="CollectedInfo" component={CollectedInfo} options={{ title: t.CollectedInfo }} />
        <Stack.Screen name="SharedInfo" component={SharedInfo} options={{ title: t.SharedInfo }} />
        <Stack.Screen name="PtJobComment" component={PtJobComment} options={{ title: t.PtJobComment }} />
        <Stack.Screen name="PtJobReport" component={PtJobReport} options={{ title: t.PtJobReport }} />
        <Stack.Screen name="PtJobReportList" component={PtJobReportList} options={{ title: t.PtJobReportList }} />
        <Stack.Screen name="VideoMine" component={VideoMine} options={{ title: t.VideoMine }} />
        <Stack.Screen name="VideoAdd" component={VideoAdd} options={{ title: t.VideoAdd }} />
        <Stack.Screen name="VideoDetail" component={VideoDetail} options={{ title: t.VideoDetail }} />
        <Stack.Screen name="AccountDelete" component={AccountDelete} options={{ title: t.AccountDelete }} />
        <Stack.Screen name="BlockList" component={BlockList} options={{ title: t.BlockList }} />
        <Stack.Screen name="ReportQueue" component={ReportQueue} options={{ title: t.ReportQueue }} />
        <Stack.Screen name="ReportCase" component={ReportCase} options={{ title: t.ReportCase }} />
        <Stack.Screen name="BanList" component={BanList} options={{ title: t.BanList }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
