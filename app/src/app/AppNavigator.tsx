import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { Chat } from '@/pages/chat/Chat';
import { About } from '@/pages/mine/About';
import { Agreement } from '@/pages/mine/Agreement';
import { Setting } from '@/pages/mine/Setting';
import { Money } from '@/pages/money/Money';
import { MoneyAdd } from '@/pages/money/MoneyAdd';
import { MoneyList } from '@/pages/money/MoneyList';
import { MoneyWithdraw } from '@/pages/money/MoneyWithdraw';
import { PtJobAdd } from '@/pages/ptjob/PtJobAdd';
import { PtJobComment } from '@/pages/ptjob/PtJobComment';
import { PtJobDetail } from '@/pages/ptjob/PtJobDetail';
import { PtJobList } from '@/pages/ptjob/PtJobList';
import { PtJobMine } from '@/pages/ptjob/PtJobMine';
import { PtJobReport } from '@/pages/ptjob/PtJobReport';
import { PtJobReportList } from '@/pages/ptjob/PtJobReportList';
import { UserDetail } from '@/pages/user/UserDetail';
import { UserEdit } from '@/pages/user/UserEdit';
import { UserList } from '@/pages/user/UserList';
import { VideoAdd } from '@/pages/video/VideoAdd';
import { VideoDetail } from '@/pages/video/VideoDetail';
import { VideoMine } from '@/pages/video/VideoMine';
import { onNotSignedIn } from '@/api/session';
import { showToast } from '@/components/base/ToastHost';
import { sessionEnder } from '@/pages/mine/signOut';
import { useAppDispatch } from '@/reducers/hooks';
import { startConnection } from './connectionStart';
import { disconnectIm } from './imConnection';
import { webLinking } from './linking';
import { Login } from './Login';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './navigationTypes';
import { routeTitles as t } from './routeTitles';
import { BRAND } from '@/components/base/theme';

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
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
};

export function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const dispatch = useAppDispatch();

  useEffect(() => () => disconnectIm(), []);

  const isLoginOpen = () => navigation.getCurrentRoute()?.name === 'Login';
  const openLogin = () => {
    if (navigation.isReady() && !isLoginOpen()) navigation.navigate('Login');
  };

  useEffect(() => {
    const end = sessionEnder({ dispatch, openLogin, isLoginOpen, toast: showToast });
    return onNotSignedIn((msg, token) => void end(msg, token).catch(() => undefined));
  }, [dispatch]);

  const onReady = () => void startConnection({ openLogin });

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
        <Stack.Screen name="PtJobComment" component={PtJobComment} options={{ title: t.PtJobComment }} />
        <Stack.Screen name="PtJobReport" component={PtJobReport} options={{ title: t.PtJobReport }} />
        <Stack.Screen name="PtJobReportList" component={PtJobReportList} options={{ title: t.PtJobReportList }} />
        <Stack.Screen name="VideoMine" component={VideoMine} options={{ title: t.VideoMine }} />
        <Stack.Screen name="VideoAdd" component={VideoAdd} options={{ title: t.VideoAdd }} />
        <Stack.Screen name="VideoDetail" component={VideoDetail} options={{ title: t.VideoDetail }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
