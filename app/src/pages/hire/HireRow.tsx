/*
 * Draws one hire as a row of fixed height, seen from the side of the user given as me. The helpers
 * from hireText work out the other party, the terms and what is being waited for, and the buttons
 * at the bottom pass their presses up through onAction. The component is memoized, so a parent
 * gains from it only if it keeps both callbacks identical between renders.
 */
import type { Hire } from '@tavrin/contract';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { BRAND, GREY_TEXT } from '@/components/base/theme';
import { HireButtons } from './HireButtons';
import { isEmployer, peerOf, STATE_TEXTS, termsText, waitingText, type HireAction } from './hireText';

/**
 * Used for the row's own style and as the list's itemHeight, so the two cannot drift apart.
 * Content has to fit within it: long terms are cut to one line, and the line below holds a space
 * when there is nothing to say.
 */
export const HIRE_ROW_HEIGHT = 150;
const fallbackAvatar = require('@/assets/img/logo.png');

export interface HireRowProps {
  /**
   * A changed hire must arrive as a new object, because memo compares props by identity.
   */
  item: Hire;
  me: Id | undefined;
  onPressItem: (hire: Hire) => void;
  onAction: (hire: Hire, action: HireAction) => void;
}

/** One hire of "我的雇佣": who with, which way, the terms, the state and this side's buttons. */
export const HireRow = memo(function HireRow({ item, me, onPressItem, onAction }: HireRowProps) {
  const peer = peerOf(item, me);
  return (
    <Pressable role="button" accessibilityLabel={`与${peer.name || '--'}的雇佣`} style={styles.row} onPress={() => onPressItem(item)}>
      <View style={styles.head}>
        <Image source={peer.avatar ? { uri: peer.avatar } : fallbackAvatar} style={styles.avatar} />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {peer.name || '--'}
          </Text>
          <Text style={styles.line}>{isEmployer(item, me) ? '我是雇主' : '我是工人'}</Text>
        </View>
        <Text style={styles.state}>{STATE_TEXTS[item.state]}</Text>
      </View>
      <Text style={styles.terms} numberOfLines={1}>
        {termsText(item)}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {waitingText(item, me) || (item.job_title ? `兼职：${item.job_title}` : ' ')}
      </Text>
      <HireButtons hire={item} me={me} onAction={onAction} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { height: HIRE_ROW_HEIGHT, paddingHorizontal: 15, paddingVertical: 10, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#f0f0f0' },
  who: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, color: '#333' },
  state: { fontSize: 14, color: BRAND },
  terms: { fontSize: 14, color: '#333', marginTop: 6 },
  line: { fontSize: 13, color: GREY_TEXT, marginTop: 2 },
});
