/*
 * Shows the user agreement or the privacy policy in one scrolling page, switched by two tabs. The
 * agreement is a ready constant, while the policy is built here because it names the support
 * contact, which can arrive after the first render. Leaving the screen sends an event on the
 * EventBus.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigationTypes';
import { EventBus } from '@/utils/EventBus';
import { LEGAL_PARTIES, privacyPolicyText, USER_AGREEMENT } from './agreementTexts';
import { supportLine, useSupportContact } from './supportContact';
import { BRAND } from '@/components/base/theme';

export function Agreement({ navigation }: ScreenProps<'Agreement'>) {
  // The user agreement is shown first, and the choice is gone once the screen is removed.
  const [isShowUserAgree, setIsShowUserAgree] = useState(true);
  const contact = supportLine(useSupportContact());
  // Rebuilt when the contact changes, not on each tab press, as the text is long.
  const privacyPolicy = useMemo(() => privacyPolicyText({ ...LEGAL_PARTIES, supportLine: contact }), [contact]);

  // However the screen was left, the Home tab checks again whether the user has agreed.
  useEffect(() => () => EventBus.send('setAgreeModalListener'), []);

  // The links to the two lists belong to the policy and are drawn only under it. aria-selected
  // tells a screen reader which tab is open, which sighted users see by colour.
  return (
    <ScrollView style={styles.page}>
      <View style={styles.tabs} role="tablist">
        <Pressable role="tab" aria-selected={isShowUserAgree} style={styles.tab} onPress={() => setIsShowUserAgree(true)}>
          <Text style={[styles.tabText, isShowUserAgree && styles.current]}>用户协议</Text>
        </Pressable>
        <Pressable role="tab" aria-selected={!isShowUserAgree} style={styles.tab} onPress={() => setIsShowUserAgree(false)}>
          <Text style={[styles.tabText, !isShowUserAgree && styles.current]}>隐私政策</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.text}>{isShowUserAgree ? USER_AGREEMENT : privacyPolicy}</Text>
      </View>
      {isShowUserAgree ? null : (
        <View style={styles.lists}>
          <Pressable role="link" style={styles.listLink} onPress={() => navigation.navigate('CollectedInfo')}>
            <Text style={styles.linkText}>《个人信息收集清单》</Text>
          </Pressable>
          <Pressable role="link" style={styles.listLink} onPress={() => navigation.navigate('SharedInfo')}>
            <Text style={styles.linkText}>《第三方信息共享清单》</Text>
          </Pressable>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The tabs and links have a minimum height of 44, so that they stay easy to press whatever the
 * size of their text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tabs: { height: 50, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', backgroundColor: '#fff' },
  tab: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  tabText: { fontSize: 20, color: '#333' },
  current: { color: BRAND },
  body: { backgroundColor: '#fff', paddingHorizontal: 20, marginTop: 10 },
  text: { fontSize: 16, lineHeight: 26, color: '#333' },
  lists: { backgroundColor: '#fff', paddingHorizontal: 20, paddingBottom: 20 },
  listLink: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: 16, color: BRAND },
});
