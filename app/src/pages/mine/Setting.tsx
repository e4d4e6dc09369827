import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigationTypes';
import { showAlert } from '@/platform/alert';
import { useAppDispatch } from '@/reducers/hooks';
import { MenuRow } from './MenuRow';
import { signOut } from './signOut';

export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();

  const confirmSignOut = () =>
    showAlert('确定退出？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // A token that cannot be removed ends the step: the user stays signed in and the screen stays.
        onPress: () => void signOut({ dispatch, openLogin: () => navigation.navigate('Login') }).catch(() => undefined),
      },
    ]);

  return (
    <View style={styles.page}>
      <Pressable role="button" style={styles.row} onPress={confirmSignOut}>
        <Text style={styles.text}>退出登录</Text>
      </Pressable>
      <MenuRow leftText="黑名单" onPressItem={() => navigation.navigate('BlockList')} />
      <MenuRow leftText="注销账号" onPressItem={() => navigation.navigate('AccountDelete')} />
      <MenuRow leftText="关于Tavrin" onPressItem={() => navigation.navigate('About')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  row: {
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 15,
    marginTop: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  text: { fontSize: 16, color: '#333' },
});
