/*
 * Gathers the account and privacy actions: signing out, the distance switch, clearing or allowing
 * the position, and withdrawing consent. Signing out, clearing and withdrawing go through a
 * confirmation first. Changes to the user's record go to the server before the store, so a refused
 * one leaves the store as it was. Whether positions are paused is kept apart from that record, by
 * positionSharing, and mirrored here to choose which row is shown.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { showRefusal, showToast } from '@/components/base/ToastHost';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useAppSelector } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import { EventBus } from '@/utils/EventBus';
import { allowPositions, pausePositions, positionsPaused } from '@/pages/home/positionSharing';
import { BrandSwitch } from './BrandSwitch';
import { MenuRow } from './MenuRow';
import { signOut } from './signOut';
import { withdrawConsent } from './withdrawConsent';

/**
 * Used both as the visible text and as the switch's accessibility label, so the two cannot differ.
 */
export const DISTANCE_SWITCH = '允许他人看到我与对方的距离';
/** In place of the clearing row while the position stays cleared. */
export const ALLOW_POSITION = '允许获取位置';

export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector((state) => state.UserReducer.userInfo);
  // Compared with undefined and null, so an id of 0 would still count as signed in. The calls
  // below that use userInfo.id! rely on this check.
  const signedIn = userInfo.id !== undefined && userInfo.id !== null;

  const confirmSignOut = () =>
    showAlert('确定退出？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // A token that cannot be removed ends the step: the user stays signed in and the screen stays.
        onPress: () => void signOut({ dispatch, openLogin: () => navigation.navigate('Login') }).catch(() => undefined),
      },
    ]);

  const setShowDistance = async (on: boolean) => {
    if (!signedIn) return;
    // The record holds 1 or 0, not a boolean. It is stored only after the server accepts it, so on
    // a refusal the switch, which draws from the record, keeps its old position.
    const show_distance = on ? 1 : 0;
    const result = await ServiceApi.updateUserById(userInfo.id!, { show_distance });
    if (result.ok) dispatch(setUserInfo({ ...userInfo, show_distance }));
    else showRefusal(result);
  };

  // Read once: only this screen changes it.
  const [paused, setPaused] = useState(false);
  // Until the stored answer arrives `paused` is false, so the clearing row is the one shown at
  // first.
  useEffect(() => {
    void positionsPaused().then(setPaused);
  }, []);

  const clearPosition = async () => {
    // Taken before the pause below, so that a failure undoes only a pause this call has made.
    const wasPaused = paused;
    // Paused before the server forgets it, so that a position on its way from the Home tab is not sent after.
    await pausePositions();
    setPaused(true);
    const cleared = { ...userInfo, latitude: null, longitude: null };
    // Signed out, there is no server record to clear; the pause and the local record are enough.
    if (signedIn) {
      const result = await ServiceApi.updateUserById(userInfo.id!, { latitude: null, longitude: null });
      if (!result.ok) {
        // The server still holds the position, so the pause is lifted and the clearing row comes
        // back. A pause that was there before stays.
        if (!wasPaused) await allowPositions().then(() => setPaused(false));
        return showRefusal(result);
      }
    }
    // The local copy goes last, once the server has cleared its own or there was none to clear.
    dispatch(setUserInfo(cleared));
    showToast('已清除');
  };

  const allowPosition = async () => {
    // Only lifts the pause; no position is read or sent here. The toast tells the user that this
    // happens on opening the search page.
    await allowPositions();
    setPaused(false);
    showToast('已允许，打开搜索页时将获取位置');
  };

  const confirmClearPosition = () =>
    showAlert('确定清除已保存的位置？', '清除后其他用户将看不到您与对方的距离，直到您再次允许获取位置。', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void clearPosition() },
    ]);

  const confirmWithdraw = () =>
    showAlert('确定撤回同意？', '撤回后将退出登录并清除本机保存的数据，再次使用前需重新阅读并同意《用户协议》和《隐私政策》。', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // withdrawConsent gets the way back to the prompt as a callback, which keeps navigation
        // out of it. If it fails, the error ends here.
        onPress: () =>
          void withdrawConsent({
            dispatch,
            showConsentPrompt: () => {
              // Back to the tabs already open below (navigate would stack another set of them).
              navigation.popTo('Tab', { screen: 'Home' });
              // Sent after the move to Home, so that the tab asking again about the agreement is
              // the one in front.
              EventBus.send('setAgreeModalListener');
            },
          }).catch(() => undefined),
      },
    ]);

  // The distance switch appears only when signed in, and anything but 0 counts as on, so a record
  // without the field shows it turned on. One row serves the position both ways: it offers
  // clearing, or allowing again while paused.
  return (
    <View style={styles.page}>
      <Pressable role="button" style={styles.row} onPress={confirmSignOut}>
        <Text style={styles.text}>退出登录</Text>
      </Pressable>
      <MenuRow leftText="消息通知" onPressItem={() => navigation.navigate('NoticeSetting')} />
      <MenuRow leftText="黑名单" onPressItem={() => navigation.navigate('BlockList')} />
      <MenuRow leftText="注销账号" onPressItem={() => navigation.navigate('AccountDelete')} />
      <View style={styles.group}>
        {signedIn ? (
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>{DISTANCE_SWITCH}</Text>
            <BrandSwitch accessibilityLabel={DISTANCE_SWITCH} value={userInfo.show_distance !== 0} onValueChange={(on) => void setShowDistance(on)} />
          </View>
        ) : null}
        {paused ? (
          <MenuRow leftText={ALLOW_POSITION} onPressItem={() => void allowPosition()} />
        ) : (
          <MenuRow leftText="清除已保存的位置" onPressItem={confirmClearPosition} />
        )}
        <MenuRow leftText="个人信息收集清单" onPressItem={() => navigation.navigate('CollectedInfo')} />
        <MenuRow leftText="第三方信息共享清单" onPressItem={() => navigation.navigate('SharedInfo')} />
        <MenuRow leftText="撤回同意" onPressItem={confirmWithdraw} />
      </View>
      <MenuRow leftText="关于Tavrin" onPressItem={() => navigation.navigate('About')} />
    </View>
  );
}

/**
 * The switch row has a minimum height, not a fixed one, and its text takes the free width, so the
 * long label can wrap beside the switch.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  row: {
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 15,
    marginTop: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  text: { fontSize: 16, color: '#333' },
  group: { marginTop: 10, marginBottom: 10 },
  switchRow: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  switchText: { flex: 1, fontSize: 16, color: '#333' },
});
