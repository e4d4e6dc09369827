import type { Video } from '@tavrin/contract';
import { useLayoutEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { useHeldOrLoaded } from '@/components/base/useHeldOrLoaded';
import { config } from '@/config';
import { VideoPlayer } from '@/components/base/VideoPlayer/VideoPlayer';
import { Toast } from '@/components/base/Toast';
import { useUserInfo } from '@/reducers/hooks';
import { useSafetyActions } from '@/pages/safety/useSafetyActions';

type Shown = Partial<Omit<Video, 'sys_user'>> & { sys_user?: Partial<Video['sys_user']> | null };

/** Before the video is there the player has none and the author is empty. */
const EMPTY: Shown = { sys_user: {} };

export function VideoDetail({ navigation, route }: ScreenProps<'VideoDetail'>) {
  const detail: Shown = useHeldOrLoaded(route.params?.detail, route.params?.id, ServiceApi.getVideo) ?? EMPTY;
  const [toastMsg, setToastMsg] = useState('');
  const me = useUserInfo().id;
  const safety = useSafetyActions({ report: { kind: 'video', id: detail.id ?? 0 }, tell: setToastMsg });

  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);

  const author = detail.sys_user;
  const authorId = author?.id;
  const hasAuthor = authorId !== undefined && authorId !== null;

  return (
    <View style={styles.page}>
      {/* A browser may hold playback until a first tap (after a reload, say): the controls, and with
          them the way back, show from the start there instead of over a black picture. */}
      <VideoPlayer source={detail.video_url ?? ''} showOnStart={Platform.OS === 'web'} onBack={() => navigation.goBack()} />
      {/* Only the texts and the picture take touches; the player's controls stay reachable around them. */}
      <View pointerEvents="box-none" style={styles.info}>
        {hasAuthor ? (
          <View style={styles.author}>
            <Pressable
              accessibilityLabel="作者主页"
              onPress={() => navigation.navigate('UserDetail', { userId: authorId })}
              hitSlop={7}
            >
              <Image source={{ uri: author?.avatar || config.defaultLogoUrl }} style={styles.avatar} />
            </Pressable>
            <Text style={styles.name}>{author?.name ?? ''}</Text>
          </View>
        ) : null}
        {detail.title ? <Text style={styles.title}>{detail.title}</Text> : null}
        {detail.desc ? <Text style={styles.desc}>{detail.desc}</Text> : null}
      </View>
      {detail.id !== undefined && authorId !== me ? (
        <Pressable role="button" style={styles.report} onPress={safety.openReport}>
          <Text style={styles.reportText}>举报</Text>
        </Pressable>
      ) : null}
      {safety.element}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  info: { position: 'absolute', left: 30, right: 0, bottom: 30, alignItems: 'flex-start' },
  author: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#555' },
  name: { marginLeft: 10, color: '#fff', fontSize: 16 },
  title: { marginVertical: 5, color: '#fff', fontWeight: 'bold', fontSize: 16 },
  desc: { color: '#fff', fontSize: 14 },
  report: { position: 'absolute', top: 60, right: 10, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  reportText: { color: '#fff', fontSize: 15 },
});
