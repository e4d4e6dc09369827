/*
 * Shows the signed-in user's wallet history. The user's id from the store becomes the filter,
 * usePagedList fetches records through ServiceApi, and ListScreen draws each one with renderItem,
 * which leaves the title, signed amount and date to moneyRow.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { MoneyRecord, OwnerFilters } from '@tavrin/contract';
import { ServiceApi } from '@/api/ServiceApi';
import { ListScreen } from '@/components/base/ListScreen';
import { usePagedList } from '@/components/base/usePagedList';
import { useUserInfo } from '@/reducers/hooks';
import { moneyRow } from './moneyText';
import { GREY_TEXT } from '@/components/base/theme';

/**
 * For user 7 the first request is { offset: 0, limit: 5, filters: { user_id: 7 } }, which
 * money.test.tsx pins down.
 */
const MONEY_PAGE_LIMIT = 5;
/**
 * Feeds both the row's style and the itemHeight given to ListScreen, so change it here: a height
 * altered in the style alone would leave the two disagreeing.
 */
const ROW_HEIGHT = 60;

function renderItem(record: MoneyRecord) {
  const row = moneyRow(record);
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{row.title}</Text>
      <View style={styles.right}>
        <Text style={styles.amount}>{row.amount}</Text>
        <Text style={styles.date}>{row.date}</Text>
      </View>
    </View>
  );
}

export function MoneyList() {
  const { id } = useUserInfo();
  const list = usePagedList<MoneyRecord, OwnerFilters>({
    fetchPage: ServiceApi.postGetMoneyList,
    filters: { user_id: id } as OwnerFilters,
    limit: MONEY_PAGE_LIMIT,
    loadOn: [],
  });
  return <ListScreen list={list} renderItem={renderItem} itemHeight={ROW_HEIGHT} />;
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  title: { fontSize: 18, color: '#333' },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, color: '#333', textAlign: 'right' },
  date: { fontSize: 12, color: GREY_TEXT, marginTop: 4, textAlign: 'right' },
});
