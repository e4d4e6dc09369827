import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';
import { ServiceApi } from '@/api/ServiceApi';
import type { TabScreenProps } from '@/app/navigationTypes';
import { config, forThisSystem } from '@/config';
import { locateOnce, type Position } from '@/platform/location';
import { askWithPurpose } from '@/platform/permissionGate';
import type { RootState } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { readToken } from '@/utils/checkLogin';
import { useAppEvent } from '@/utils/useAppEvent';
import { getData, storeData } from '@/utils/LocalStore';
import { AgreementPrompt } from './AgreementPrompt';
import { positionsPaused } from './positionSharing';
import { BRAND } from '@/components/base/theme';

export const SHORTCUTS = ['设计', '编程', '搬家', '跑腿'] as const;

/** The signed-in record with the new position written over its old one. */
export const withPosition = (userInfo: UserInfo, position: Position): UserInfo => ({
  ...userInfo,
  longitude: position.longitude,
  latitude: position.latitude,
});

export function Home({ navigation }: TabScreenProps<'Home'>) {
  const store = useStore<RootState>();
  const [job_type, setJobType] = useState('');
  // Hidden until the stored consent has been read, so a returning user never sees it flash.
  const [hasAgree, setHasAgree] = useState(true);
  // The dialog is mounted the first time it is needed and then kept, so that it can fade out: a returning
  // user's first screen carries no hidden dialog layer.
  const [promptMounted, setPromptMounted] = useState(false);

  const checkAgree = useCallback(async () => {
    const stored = await getData<boolean>('hasAgree');
    const agreed = stored === undefined ? false : Boolean(stored);
    setHasAgree(agreed);
    if (!agreed) setPromptMounted(true);
  }, []);

  const goAgree = () => {
    // Nothing is stored: leaving the agreements brings the prompt back until "同意".
    setHasAgree(true);
    navigation.navigate('Agreement');
  };

  const updateUser = useCallback(
    async (position: Position) => {
      // A position asked for before the user cleared theirs may arrive after.
      if (await positionsPaused()) return;
      const token = await readToken();
      if (!token) {
        // Lets the list measure distances for someone not signed in; with no id the picture opens sign-in.
        store.dispatch(setUserInfo({ ...position }));
        return;
      }
      // Read at arrival, not when the request for the position started: a sign-in may have come between.
      const record = withPosition(store.getState().UserReducer.userInfo, position);
      store.dispatch(setUserInfo(record));
      if (record.id === undefined) return;
      // Only the position goes: the held copy may be older than the profile on the server, and the
      // server changes only the fields it is sent.
      const result = await ServiceApi.updateUserById(record.id, { longitude: position.longitude, latitude: position.latitude });
      if (result.ok) store.dispatch(setUserInfo(record));
    },
    [store],
  );

  const getPos = useCallback(async () => {
    // No position, no purpose overlay and no location service touched before the user has agreed
    // to the privacy policy.
    const agreed = (await getData<boolean>('hasAgree')) === true;
    if (!agreed || (await positionsPaused())) return;
    const position = await askWithPurpose('location', () => locateOnce({ apiKey: forThisSystem(config.amapApiKey), agreed }));
    if (position) await updateUser(position);
  }, [updateUser]);

  const onPressAgree = () => {
    setHasAgree(true);
    // The position waited for consent, so it is asked for as soon as consent is kept.
    void storeData('hasAgree', true).then(() => getPos());
  };

  useAppEvent('setAgreeModalListener', () => void checkAgree());

  useEffect(() => {
    const stopTabPress = navigation.addListener('tabPress', () => void getPos());
    void checkAgree();
    void getPos();
    return stopTabPress;
  }, [navigation, checkAgree, getPos]);

  const goUserDetail = () => {
    const { id } = store.getState().UserReducer.userInfo;
    if (id !== undefined && id !== null) navigation.navigate('UserDetail', { userId: id });
    else navigation.navigate('Login');
  };

  const search = (text: string) => navigation.navigate('UserList', { job_type: text });

  return (
    <View style={styles.page}>
      <Pressable onPress={goUserDetail} accessibilityLabel="我的资料" role="button" style={styles.mine}>
        <Image source={require('@/assets/img/homeMine.png')} style={styles.mineImage} />
      </Pressable>
      <View style={styles.searchRow}>
        <TextInput
          style={styles.input}
          value={job_type}
          onChangeText={setJobType}
          placeholder="输入所需的工种"
          placeholderTextColor="#fff"
          returnKeyType="go"
          enterKeyHint="go"
          onSubmitEditing={() => search(job_type)}
        />
        <Pressable role="button" style={styles.searchButton} onPress={() => search(job_type)}>
          <Text style={styles.searchText}>搜索</Text>
        </Pressable>
      </View>
      <View style={styles.shortcuts}>
        {SHORTCUTS.map((text) => (
          <Pressable key={text} role="button" style={styles.shortcut} onPress={() => search(text)}>
            <Text style={styles.shortcutText}>{text}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable role="link" style={styles.jobLink} onPress={() => navigation.navigate('PtJobList')}>
        <Text style={styles.jobLinkText}>—— 点我找活干 ——</Text>
      </Pressable>
      {promptMounted ? <AgreementPrompt visible={!hasAgree} goAgree={goAgree} onPressAgree={onPressAgree} /> : null}
    </View>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', paddingHorizontal: 24 },
  mine: { marginBottom: 40 },
  mineImage: { width: 60, height: 60, borderRadius: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', width: '100%', maxWidth: 360 },
  input: {
    flex: 1,
    height: 48,
    backgroundColor: BRAND,
    color: '#fff',
    fontSize: 16,
    paddingHorizontal: 12,
    borderTopLeftRadius: 6,
    borderBottomLeftRadius: 6,
  },
  searchButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: BRAND,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
  },
  searchText: { color: BRAND, fontSize: 16 },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-between', width: '100%', maxWidth: 360, marginTop: 20 },
  shortcut: {
    minWidth: 60,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcutText: { color: BRAND, fontSize: 15 },
  jobLink: { marginTop: 40, minHeight: 44, justifyContent: 'center' },
  jobLinkText: { color: BRAND, fontWeight: 'bold', fontSize: 16 },
});
