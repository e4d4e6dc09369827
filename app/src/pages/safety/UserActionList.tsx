import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ApiResult } from '@/api/ApiResult';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList, type PageFetch } from '@/components/base/usePagedList';
import { Toast } from '@/components/base/Toast';
import { BRAND, GREY_TEXT } from '@/components/base/theme';
import { showAlert } from '@/platform/alert';

/**
 * Given to PagedList as itemHeight and to the row's style, so both must keep using this one
 * constant.
 */
const ROW_HEIGHT = 70;
const fallbackAvatar = require('@/assets/img/logo.png');

/**
 * The least a row must carry. An empty name is shown as "--" and an empty avatar as the fallback
 * picture, so neither needs a value.
 */
export interface ListedUser {
  id: number;
  name: string;
  avatar: string;
}

export interface UserActionListProps<T extends ListedUser> {
  fetchPage: PageFetch<T, Record<string, never>>;
  /** The row's button, e.g. "解除封禁". */
  actionText: string;
  /** The question asked before the action is taken. */
  confirmText: string;
  act: (user: T) => Promise<ApiResult<unknown>>;
  /** A second line under the name. */
  detail?: (user: T) => string;
  /** Makes the avatar and name a link, e.g. to the user's page. */
  onOpenUser?: (user: T) => void;
  /** What an empty list says ("暂无黑名单"). */
  emptyText: string;
}

/**
 * A paged list of users with one action per row, asked again before it is taken; the list reloads from
 * page one once the server has taken it, and shows the server's words either way.
 */
export function UserActionList<T extends ListedUser>({ fetchPage, actionText, confirmText, act, detail, onOpenUser, emptyText }: UserActionListProps<T>) {
  const [toastMsg, setToastMsg] = useState('');
  const list = usePagedList<T, Record<string, never>>({ fetchPage, filters: {} });
  const { loadFirstPage } = list;
  useEffect(() => void loadFirstPage(), [loadFirstPage]);

  const confirm = (user: T) =>
    showAlert(confirmText, '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void act(user).then((r) => {
            if (r.kind === 'failed') return;
            setToastMsg(r.msg);
            if (r.ok) void loadFirstPage();
          }),
      },
    ]);

  const who = (item: T) => (
    <>
      <Image source={item.avatar ? { uri: item.avatar } : fallbackAvatar} style={styles.avatar} />
      <View style={styles.body}>
        <Text style={styles.name}>{item.name || '--'}</Text>
        {detail ? <Text style={styles.detail}>{detail(item)}</Text> : null}
      </View>
    </>
  );

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        itemHeight={ROW_HEIGHT}
        keyExtractor={keyById}
        emptyText={emptyText}
        renderItem={(item) => (
          <View style={styles.row}>
            {onOpenUser ? (
              <Pressable role="link" style={styles.who} onPress={() => onOpenUser(item)}>
                {who(item)}
              </Pressable>
            ) : (
              <View style={styles.who}>{who(item)}</View>
            )}
            <Pressable role="button" style={styles.button} onPress={() => confirm(item)}>
              <Text style={styles.buttonText}>{actionText}</Text>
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
  body: { flex: 1 },
  name: { fontSize: 16, color: '#333' },
  detail: { fontSize: 13, color: GREY_TEXT, marginTop: 3 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 4, borderWidth: 1, borderColor: BRAND },
  buttonText: { color: BRAND, fontSize: 14 },
});
