/*
 * Shows the signed-in user's hires as a paged list and wires the rows to navigation and to the
 * server steps. A step that succeeds, like a review saved elsewhere, loads the first page again
 * instead of patching one row. Pressing a row opens the chat with the other party.
 */
import type { Hire, HireFilters } from '@tavrin/contract';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { ListScreen } from '@/components/base/ListScreen';
import { Toast } from '@/components/base/Toast';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { useUserInfo } from '@/reducers/hooks';
import { useAppEvent } from '@/utils/useAppEvent';
import { HireRow, HIRE_ROW_HEIGHT } from './HireRow';
import { peerOf } from './hireText';
import { useHireActions } from './HireButtons';

/** "我的雇佣": one's hires both ways, the newest first; the record stays whatever became of the hire. */
export function HireMine({ navigation }: ScreenProps<'HireMine'>) {
  const me = useUserInfo().id;
  const [toastMsg, setToastMsg] = useState('');
  const list = usePagedList<Hire, HireFilters>({ fetchPage: (query) => ServiceApi.postHireList(query), filters: {}, loadOn: [] });
  const { loadFirstPage } = list;
  const reload = useCallback(() => void loadFirstPage(), [loadFirstPage]);
  // A review written on its own screen changes the row's "去评价".
  useAppEvent('updateHireListener', reload);

  // The reload ignores the hire it is handed. onReview is a new function on each render, so this
  // action function changes each time too.
  const act = useHireActions({
    tell: setToastMsg,
    onChanged: reload,
    onReview: (hire) => navigation.navigate('HireReview', { hire_id: hire.id }),
  });
  // The stable wrapper keeps that change from reaching renderItem, which would otherwise defeat
  // the memo on the rows.
  const onAction = useStableCallback(act);
  const onPressItem = useStableCallback((hire: Hire) => navigation.navigate('Chat', { to_user: peerOf(hire, me).id }));
  const renderItem = useCallback((item: Hire) => <HireRow item={item} me={me} onPressItem={onPressItem} onAction={onAction} />, [me, onPressItem, onAction]);

  return (
    <View style={styles.page}>
      <ListScreen list={list} itemHeight={HIRE_ROW_HEIGHT} renderItem={renderItem} />
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
