/*
 * Shows the app's logo, the company, the website, the support contact, the version and a row
 * leading to the agreements. The names and addresses come from the build's config, while the
 * contact comes from a hook and may be absent, so its line is drawn only when there is one.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { appVersion } from '@/app/identity';
import type { ScreenProps } from '@/app/navigationTypes';
import { config } from '@/config';
import { MenuRow } from './MenuRow';
import { supportLine, useSupportContact } from './supportContact';

export function About({ navigation }: ScreenProps<'About'>) {
  // An empty result leaves the whole line out, with no gap in its place. When shown, the text is
  // selectable so that the user can copy it.
  const contact = supportLine(useSupportContact());
  return (
    <View style={styles.page}>
      <View style={styles.brand}>
        <Image source={{ uri: config.defaultLogoUrl }} style={styles.logo} accessibilityLabel="Tavrin" />
        <Text style={styles.text}>{config.companyName}</Text>
        <Text style={styles.text}>{config.websiteAddress}</Text>
        {contact ? (
          <Text style={styles.text} selectable>
            {contact}
          </Text>
        ) : null}
      </View>
      {/* The row reads "Android 版本" on every phone system. */}
      <View style={styles.row}>
        <Text style={styles.rowText}>Android 版本</Text>
        <Text style={styles.rowText}>{appVersion}</Text>
      </View>
      <MenuRow leftText="协议" onPressItem={() => navigation.navigate('Agreement')} />
    </View>
  );
}

/**
 * The logo needs its width and height here, since React Native does not size an image loaded from
 * a URI by itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  brand: { alignItems: 'center', paddingVertical: 30, backgroundColor: '#fff', marginBottom: 10 },
  logo: { width: 70, height: 70, borderRadius: 10, marginBottom: 12 },
  text: { fontSize: 16, color: '#333', marginTop: 4 },
  rowText: { fontSize: 16, color: '#333' },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
});
