import type { BannedUser } from '@tavrin/contract';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { Toast } from '@/components/base/Toast';
import { BRAND, GREY_TEXT } from '@/components/base/theme';
import { chatTime } from '@/pages/chat/chatFormat';
import { showAlert } from '@/platform/alert';

const ROW_HEIGHT = 70;
const fallbackAvatar = require('@/assets/img/logo.png');

/** The banned users, the latest first, each with "解除封禁". */
export function BanList(_props: ScreenProps<'BanList'>) {
  const [toastMsg, setToastMsg] = useState('');
  const list = usePagedList<BannedUser, Record<string, never>>({
    fetchPage: ({ offset, limit }) => ServiceApi.postBanList({ offset, limit }),
    filters: {},
  });
  const { loadFirstPage } = list;
  useEffect(() => void loadFirstPage(), [loadFirstPage]);

  const lift = (user: BannedUser) =>
    showAlert('确定解除封禁？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void ServiceApi.postUnban({ user_id: user.id }).then((r) => {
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
            <Image source={item.avatar ? { uri: item.avatar } : fallbackAvatar} style={styles.avatar} />
            <View style={styles.body}>
              <Text style={styles.name}>{item.name || '--'}</Text>
              <Text style={styles.time}>{`封禁于 ${chatTime(item.banned_at)}`}</Text>
            </View>
            <Pressable role="button" style={styles.button} onPress={() => lift(item)}>
              <Text style={styles.buttonText}>解除封禁</Text>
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
  avatar: { width: 44, height: 44, borderRadius: 22, marginRight: 12 },
  body: { flex: 1 },
  name: { fontSize: 16, color: '#333' },
  time: { fontSize: 13, color: GREY_TEXT, marginTop: 3 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 4, borderWidth: 1, borderColor: BRAND },
  buttonText: { color: BRAND, fontSize: 14 },
});
