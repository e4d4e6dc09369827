/*
 * Draws the user's own page: a header with avatar, name and badge that opens the editor, and a
 * menu leading to the other screens. Everything personal comes from the user record in the store,
 * so a change made elsewhere shows here without a load of its own. The login is checked when the
 * page is first built and again at each press of its tab.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TabScreenProps } from '@/app/navigationTypes';
import { useUserInfo } from '@/reducers/hooks';
import { checkLogin } from '@/utils/checkLogin';
import { MenuRow } from './MenuRow';
import { BRAND } from '@/components/base/theme';
import { VerifiedBadge } from '@/components/base/VerifiedBadge';

/**
 * Metro resolves each require while bundling, so the paths must be literal strings and cannot be
 * put together from a name.
 */
const icons = {
  money: require('@/assets/img/mine/money.png'),
  job: require('@/assets/img/mine/job.png'),
  video: require('@/assets/img/mine/video.png'),
  setting: require('@/assets/img/mine/setting.png'),
  report: require('@/assets/img/mine/report.png'),
  identity: require('@/assets/img/mine/identity.png'),
};


export function Mine({ navigation }: TabScreenProps<'Mine'>) {
  // The server says who the operator is, in the user's own record.
  const { name, avatar, id, is_admin: isAdmin, verified } = useUserInfo();

  useEffect(() => {
    // A check that fails is swallowed, and the page goes on showing what the record holds.
    const check = () => void checkLogin(navigation).catch(() => undefined);
    // Needed besides the listener, which hears only presses made after it was added.
    check();
    // Also when the tab is already selected: a tab screen is built once and lives for the run.
    return navigation.addListener('tabPress', check);
  }, [navigation]);

  // A name that is not a string is drawn as empty, and a missing avatar as a plain grey square.
  // The report row needs is_admin to be exactly true, so a 1 or a missing field hides it.
  return (
    <ScrollView style={styles.page}>
      <Pressable role="button" accessibilityLabel="编辑" style={styles.profile} onPress={() => navigation.navigate('UserEdit')}>
        {avatar ? <Image source={{ uri: String(avatar) }} style={styles.avatar} accessibilityLabel="头像" /> : <View style={styles.avatar} />}
        <Text style={styles.name} numberOfLines={1}>
          {typeof name === 'string' ? name : ''}
        </Text>
        <VerifiedBadge verified={verified} />
        <Text style={styles.edit}>编辑</Text>
      </Pressable>
      <View style={styles.menu}>
        <MenuRow leftIcon={icons.money} leftText="钱款" onPressItem={() => navigation.navigate('Money')} />
        <MenuRow leftIcon={icons.job} leftText="发布的兼职" onPressItem={() => navigation.navigate('PtJobMine')} />
        <MenuRow
          leftIcon={icons.video}
          leftText="发布的视频"
          onPressItem={() => navigation.navigate('VideoMine', { user_id: id ?? '' })}
        />
        <MenuRow leftIcon={icons.job} leftText="我的雇佣" onPressItem={() => navigation.navigate('HireMine')} />
        <MenuRow leftIcon={icons.identity} leftText="实名认证" onPressItem={() => navigation.navigate('IdentityVerify')} />
        <MenuRow leftIcon={icons.setting} leftText="设置" onPressItem={() => navigation.navigate('Setting')} />
        {isAdmin === true ? (
          <MenuRow leftIcon={icons.report} leftText="举报内容" onPressItem={() => navigation.navigate('ReportQueue')} />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The avatar style carries its own size and background, so the header keeps its layout with no
 * picture. The name takes the free width and is cut to one line, which leaves room for the badge
 * and the edit label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 15,
    backgroundColor: '#fff',
  },
  avatar: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#f0f0f0' },
  name: { flex: 1, marginLeft: 15, fontSize: 18, color: '#333' },
  edit: { fontSize: 15, color: BRAND, paddingHorizontal: 4, paddingVertical: 12 },
  menu: { marginTop: 10 },
});
