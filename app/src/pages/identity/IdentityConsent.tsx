import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigationTypes';
import { IDENTITY_CONSENT } from '@/pages/mine/agreementTexts';

/** 实名认证授权书: what the check is for, who makes it, what is kept and for how long. */
export function IdentityConsent(_props: ScreenProps<'IdentityConsent'>) {
  return (
    <ScrollView style={styles.page}>
      <View style={styles.body}>
        <Text style={styles.text}>{IDENTITY_CONSENT}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { backgroundColor: '#fff', paddingHorizontal: 20, marginTop: 10, paddingBottom: 20 },
  text: { fontSize: 16, lineHeight: 26, color: '#333' },
});
