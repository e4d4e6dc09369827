import type { BlockedUser } from '@tavrin/contract';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { Toast } from '@/components/base/Toast';
import { BRAND } from '@/components/base/theme';
import { showAlert } from '@/platform/alert';

const ROW_HEIGHT = 70;
const fallbackAvatar = require('@/assets/img/logo.png');

/** The users one blocked, page by page, each with "取消拉黑". */
export function BlockList({ navigation }: ScreenProps<'BlockList'>) {
  const [toastMsg, setToastMsg] = useState('');
  const list = usePagedList<BlockedUser, Record<string, never>>({
    fetchPage: ({ offset, limit }) => ServiceApi.postGetBlockList({ offset, limit }),
    filters: {},
  });
  const { loadFirstPage } = list;
  useEffect(() => void loadFirstPage(), [loadFirstPage]);

  const unblock = (user: BlockedUser) =>
    showAlert('确定取消拉黑？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void ServiceApi.postUserUnblock({ user_id: user.id }).then((r) => {
            if (r.kind === 'failed') return;
            setToastMsg(r.msg);
            if (r.ok) void loadFirstPage();
          }),
      },
    ]);

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        itemHeight={ROW_HEIGHT}
        keyExtractor={keyById}
        renderItem={(item) => (
          <View style={styles.row}>
            <Pressable role="link" style={styles.who} onPress={() => navigation.navigate('UserDetail', { userId: item.id })}>
              <Image source={item.avatar ? { uri: item.avatar } : fallbackAvatar} style={styles.avatar} />
              <Text style={styles.name}>{item.name || '--'}</Text>
            </Pressable>
            <Pressable role="button" style={styles.button} onPress={() => unblock(item)}>
              <Text style={styles.buttonText}>取消拉黑</Text>
            </Pressable>
          </View>
        )}
      />
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  avatar: { width: 44, height: 44, borderRadius: 22, marginRight: 12 },
  name: { fontSize: 16, color: '#333' },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 4, borderWidth: 1, borderColor: BRAND },
  buttonText: { color: BRAND, fontSize: 14 },
});
