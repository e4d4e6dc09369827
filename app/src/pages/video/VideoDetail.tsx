import type { Video } from '@tavrin/contract';
import { useLayoutEffect } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { useHeldOrLoaded } from '@/components/base/useHeldOrLoaded';
import { config } from '@/config';
import { VideoPlayer } from '@/components/base/VideoPlayer/VideoPlayer';

type Shown = Partial<Omit<Video, 'sys_user'>> & { sys_user?: Partial<Video['sys_user']> | null };

/** Before the video is there the player has none and the author is empty. */
const EMPTY: Shown = { sys_user: {} };

export function VideoDetail({ navigation, route }: ScreenProps<'VideoDetail'>) {
  const detail: Shown = useHeldOrLoaded(route.params?.detail, route.params?.id, ServiceApi.getVideo) ?? EMPTY;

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
});
