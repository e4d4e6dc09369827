/*
 * Shows the balance from the held user record and leads to the list of entries, to withdrawal and
 * to recharge. It keeps no amount of its own: MoneyAdd dispatches the fresh record after a
 * payment, and the new balance appears here through the store.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigationTypes';
import { BRAND } from '@/components/base/theme';
import { useUserInfo } from '@/reducers/hooks';
import { balanceOf } from './moneyText';
import { useOwnRecordWhenShown } from './useOwnRecord';

export function Money({ navigation }: ScreenProps<'Money'>) {
  // May be undefined, as the record of somebody signed out has no money; balanceOf gets it as it
  // is and makes the text.
  const { money } = useUserInfo();
  // Called for its effect alone: what it brings reaches this screen through useUserInfo, not
  // through a return value.
  useOwnRecordWhenShown(navigation);
  return (
    <View style={styles.page}>
      <View style={styles.row}>
        <Text style={styles.label}>账户金额</Text>
        <Pressable role="button" style={styles.link} onPress={() => navigation.navigate('MoneyList')}>
          <Text style={styles.linkText}>明细</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Text style={styles.balance}>{`¥: ${balanceOf(money)} 元 `}</Text>
        <View style={styles.buttons}>
          <Pressable role="button" style={[styles.button, styles.outlined]} onPress={() => navigation.navigate('MoneyWithdraw')}>
            <Text style={styles.outlinedText}>提现</Text>
          </Pressable>
          <Pressable role="button" style={[styles.button, styles.filled]} onPress={() => navigation.navigate('MoneyAdd')}>
            <Text style={styles.filledText}>充值</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * flexShrink lets a long balance give way to the two buttons beside it. The radius of 22 is half
 * the minimum height of 44, which makes their ends round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 15, paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 60 },
  label: { fontSize: 16, color: '#333' },
  link: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
  linkText: { fontSize: 15, color: BRAND },
  balance: { fontSize: 22, fontWeight: 'bold', color: '#ff6666', flexShrink: 1 },
  buttons: { flexDirection: 'row' },
  button: { minHeight: 44, minWidth: 70, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  outlined: { borderWidth: 1, borderColor: BRAND },
  outlinedText: { color: BRAND, fontSize: 15 },
  filled: { backgroundColor: BRAND },
  filledText: { color: '#fff', fontSize: 15 },
});
