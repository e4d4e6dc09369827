/*
 * Shows one reported item with its evidence and history, and sends the operator's answer. The
 * route's kind and target_id drive the fetch, and the kind also decides which buttons are drawn.
 * An answer goes through a confirmation; once the server accepts it, the queue that opened this
 * page is asked to reload and the page closes. A refusal keeps the page open with the server's
 * words in a toast.
 */
import { canFold, canTakeDown, REPORT_KIND_INFO, type ReportAction, type ReportDetail } from '@tavrin/contract';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { Toast } from '@/components/base/Toast';
import { BRAND, GREY_TEXT, WARN } from '@/components/base/theme';
import { chatTime } from '@/pages/chat/chatFormat';
import { showAlert } from '@/platform/alert';
import { waitedText } from './reviewText';

/**
 * Words for both the confirmation question and the history rows. The key type makes the compiler
 * demand an entry for each ReportAction; "unban" has one as well, although no button here sends
 * it.
 */
const ACTION_TEXTS: Record<ReportAction | 'unban', string> = { takedown: '下架', ban: '封禁用户', ignore: '忽略', unban: '解除封禁', fold: '折叠' };

/** One reported thing: what was reported, the reports, the answers given, and the operator's buttons. */
export function ReportCase({ navigation, route }: ScreenProps<'ReportCase'>) {
  const { kind, target_id, reload } = route.params;
  const [detail, setDetail] = useState<ReportDetail | undefined>(undefined);
  const [toastMsg, setToastMsg] = useState('');

  // Keeps its identity while kind and target_id stay the same, so the effect below fetches once
  // per case and again only if the route names another.
  const load = useCallback(async () => {
    // The route may carry the id as text, so "3" is sent as the number 3; the action below
    // converts it in the same way.
    const r = await ServiceApi.postReportDetail({ kind, target_id: Number(target_id) });
    // A refused or empty answer leaves the state as it was, so a case already on screen is not
    // wiped.
    if (r.ok && r.data) setDetail(r.data);
  }, [kind, target_id]);
  // An effect may return only a cleanup function, hence void to drop the promise.
  useEffect(() => void load(), [load]);

  // Nothing is sent until the operator confirms: "ban" asks "确定封禁用户？", and only the second button
  // posts it.
  const act = (action: ReportAction) =>
    showAlert(`确定${ACTION_TEXTS[action]}？`, '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void ServiceApi.postReportAction({ kind, target_id: Number(target_id), action }).then((r) => {
            // A failed call leaves the page and its buttons as they are, so the operator can press
            // again.
            if (r.kind === 'failed') return;
            if (!r.ok) return setToastMsg(r.msg);
            // Optional, because the page can be opened without a queue behind it. It runs before
            // goBack, so the queue is already fetching when it comes back into view.
            reload?.();
            navigation.goBack();
          }),
      },
    ]);

  // Undefined before the first answer arrives, and also when the answer holds no case. The answer
  // buttons are drawn only when it is set, so an action cannot be sent for a case that has not
  // been loaded.
  const c = detail?.case;
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {c ? (
          <View style={styles.block}>
            <Text style={styles.summary}>{c.summary}</Text>
            <Text style={styles.line}>{`${REPORT_KIND_INFO[kind].author}: ${c.author.name || '--'}${c.author.banned ? '（已封禁）' : ''}`}</Text>
            <Text style={styles.line}>{`被举报次数: ${c.report_count} · ${waitedText(c.waited_ms)}`}</Text>
          </View>
        ) : (
          <Text style={styles.line}>该举报已处理</Text>
        )}
        {detail?.picture ? (
          <View style={styles.block}>
            <Text style={styles.label}>被举报的图片</Text>
            <Image source={{ uri: detail.picture.url }} style={styles.picture} resizeMode="contain" accessibilityLabel="被举报的图片" />
          </View>
        ) : null}
        {detail?.messages?.length ? (
          <View style={styles.block}>
            <Text style={styles.label}>对方发送的消息</Text>
            {detail.messages.map((m, i) => (
              <Text key={i} style={styles.item}>{`${chatTime(m.created_at)}  ${m.msg}`}</Text>
            ))}
          </View>
        ) : null}
        <View style={styles.block}>
          <Text style={styles.label}>举报记录</Text>
          {(detail?.reports ?? []).map((r, i) => (
            <Text key={i} style={styles.item}>{`${r.reporter.name || '--'}  ${r.reason}${r.detail ? `：${r.detail}` : ''}  ${chatTime(r.created_at)}`}</Text>
          ))}
        </View>
        {detail?.actions.length ? (
          <View style={styles.block}>
            <Text style={styles.label}>处理记录</Text>
            {detail.actions.map((a, i) => (
              <Text key={i} style={styles.item}>{`${ACTION_TEXTS[a.action]}  ${a.operator.name || '管理员'}  ${chatTime(a.created_at)}`}</Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
      {c ? (
        <View style={styles.buttons}>
          {canTakeDown(kind) ? (
            <Pressable role="button" style={styles.button} onPress={() => act('takedown')}>
              <Text style={styles.buttonText}>下架</Text>
            </Pressable>
          ) : null}
          {canFold(kind) ? (
            <Pressable role="button" style={styles.button} onPress={() => act('fold')}>
              <Text style={styles.buttonText}>折叠</Text>
            </Pressable>
          ) : null}
          {c.author.banned ? null : (
            <Pressable role="button" style={[styles.button, styles.ban]} onPress={() => act('ban')}>
              <Text style={styles.buttonText}>封禁用户</Text>
            </Pressable>
          )}
          {/* A notice held before publishing is let through by the same answer. */}
          <Pressable role="button" style={[styles.button, styles.ignore]} onPress={() => act('ignore')}>
            <Text style={styles.buttonText}>{c.held ? '通过' : '忽略'}</Text>
          </Pressable>
        </View>
      ) : null}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

/**
 * The button bar lies over the bottom of the scroll view and is 50 high; the content's bottom
 * padding of 80 lets the last block scroll clear of it with 30 to spare. In a button's style array
 * the later entry wins, so ban and ignore replace the BRAND background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 80 },
  block: { backgroundColor: '#fff', padding: 15, marginBottom: 10 },
  summary: { fontSize: 16, color: '#333', marginBottom: 6 },
  label: { fontSize: 15, color: '#333', fontWeight: 'bold', marginBottom: 6 },
  line: { fontSize: 14, color: GREY_TEXT, marginTop: 3, padding: 2 },
  item: { fontSize: 14, color: '#555', marginTop: 6 },
  picture: { width: '100%', height: 240, backgroundColor: '#f0f0f0' },
  buttons: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: BRAND },
  ban: { backgroundColor: WARN },
  ignore: { backgroundColor: GREY_TEXT },
  buttonText: { color: '#fff', fontSize: 16 },
});
