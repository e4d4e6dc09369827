/*
 * Lists the push switches of the account and saves each change at once. The settings are loaded on
 * opening and replaced by the server's answer after each change, so the switches show what is
 * stored there and not what was last pressed.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { NoticeSettings } from '@tavrin/contract';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BRAND, GREY_TEXT } from '@/components/base/theme';
import { showRefusal } from '@/components/base/ToastHost';
import { deviceTimeZone } from '@/pages/notice/pushSetup';
import { useRemote } from '@/utils/useRemote';

/**
 * The time zone is not an on/off value, so it gets no switch; it is sent along with a change
 * instead.
 */
type Switchable = Exclude<keyof NoticeSettings, 'time_zone'>;

/** The switches, in their order, with what each says. */
export const NOTICE_SWITCHES: readonly { key: Switchable; label: string; note?: string }[] = [
  { key: 'chat', label: '聊天消息' },
  { key: 'hires', label: '雇佣与评价' },
  { key: 'system', label: '系统通知', note: '评论、举报处理结果与账号通知' },
  { key: 'show_content', label: '显示消息内容', note: '关闭后，推送只显示“你收到一条新消息”' },
  { key: 'quiet', label: '免打扰', note: '22:00至次日08:00不推送，通知仍会保留' },
];

/** "消息通知": what is pushed to this account's devices. The server keeps the switches: it decides the pushes. */
export function NoticeSetting(_props: ScreenProps<'NoticeSetting'>) {
  // Nothing is drawn until the settings arrive, so no switch shows a guessed position.
  const [shown, setShown] = useState<NoticeSettings>();
  useRemote(() => ServiceApi.getNoticeSettings(), [], { onLoaded: setShown });

  const set = async (key: Switchable, on: boolean) => {
    const zone = deviceTimeZone();
    // Only the changed switch is sent, with the zone when the device gives one: turning on quiet
    // gives { quiet: true, time_zone: 'Asia/Shanghai' }, or just { quiet: true } without a zone.
    // The quiet hours are clock times, which mean little without a zone.
    const result = await ServiceApi.postNoticeSettings({ [key]: on, ...(zone ? { time_zone: zone } : {}) });
    // What the server now keeps, which the switches show.
    if (result.ok) setShown(result.data);
    else showRefusal(result);
  };

  // Each switch draws the value from `shown`, so after a refusal it stays at the stored setting.
  return (
    <View style={styles.page}>
      {shown
        ? NOTICE_SWITCHES.map(({ key, label, note }) => (
            <View key={key} style={styles.row}>
              <View style={styles.texts}>
                <Text style={styles.label}>{label}</Text>
                {note ? <Text style={styles.note}>{note}</Text> : null}
              </View>
              <Switch accessibilityLabel={label} value={shown[key]} onValueChange={(on) => void set(key, on)} trackColor={{ true: BRAND }} />
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The texts take the free width, so a long note wraps and does not push the switch off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5', paddingTop: 10 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  texts: { flex: 1, marginRight: 10 },
  label: { fontSize: 16, color: '#333' },
  note: { fontSize: 12, color: GREY_TEXT, marginTop: 3 },
});
