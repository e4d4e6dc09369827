import type { Video } from '@tavrin/contract';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { config } from '@/config';
import { VideoPlayer } from '@/components/base/VideoPlayer/VideoPlayer';
import { Toast } from '@/components/base/Toast';
import { showRefusal } from '@/components/base/ToastHost';
import { TOUCH } from '@/components/base/theme';
import { useUserInfo } from '@/reducers/hooks';
import { useSafetyActions } from '@/pages/safety/useSafetyActions';

type Shown = Partial<Omit<Video, 'sys_user'>> & { sys_user?: Partial<Video['sys_user']> | null };

/** Before the video is there the player has none and the author is empty. */
const EMPTY: Shown = { sys_user: {} };
/** The server's answers for an id that names no published video: deleted, taken down, never there, not an id. */
const NO_SUCH_VIDEO = new Set([400, 404]);

/**
 * The record the opener handed over, or, after a web reload that brought only its id, the record
 * loaded by that id; `missing` once the server said there is no such video.
 */
function useShownVideo(held: Video | undefined, id: Id | undefined): { video: Shown; missing: boolean } {
  const [loaded, setLoaded] = useState<{ video?: Video; missing: boolean }>({ missing: false });
  useEffect(() => {
    if (held !== undefined || id === undefined || id === '') return;
    let gone = false;
    void ServiceApi.getVideo(id).then((result) => {
      if (gone) return;
      if (result.ok) setLoaded({ video: result.data, missing: false });
      else if (result.kind === 'refused' && NO_SUCH_VIDEO.has(result.code)) setLoaded({ missing: true });
      else showRefusal(result);
    });
    return () => {
      gone = true;
    };
  }, [held, id]);
  return { video: held ?? loaded.video ?? EMPTY, missing: held === undefined && loaded.missing };
}

export function VideoDetail({ navigation, route }: ScreenProps<'VideoDetail'>) {
  const { video: detail, missing } = useShownVideo(route.params?.detail, route.params?.id);
  const [toastMsg, setToastMsg] = useState('');
  const me = useUserInfo().id;
  const safety = useSafetyActions({ report: { kind: 'video', id: detail.id ?? 0 }, tell: setToastMsg });

  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);

  if (missing) {
    return (
      <View style={[styles.page, styles.missing]}>
        <Text style={styles.missingText}>视频不存在或已删除</Text>
        <Pressable role="button" style={styles.back} onPress={() => navigation.goBack()}>
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      </View>
    );
  }

  const author = detail.sys_user;
  const authorId = author?.id;
  const hasAuthor = authorId !== undefined && authorId !== null;
  // Only the author's picture takes touches: a tap elsewhere on the texts reaches the picture below.
  const caption =
    hasAuthor || detail.title || detail.desc ? (
      <>
        {hasAuthor ? (
          <View style={styles.author} pointerEvents="box-none">
            <Pressable accessibilityLabel="作者主页" onPress={() => navigation.navigate('UserDetail', { userId: authorId })} hitSlop={7}>
              <Image source={{ uri: author?.avatar || config.defaultLogoUrl }} style={styles.avatar} />
            </Pressable>
            <Text style={styles.name} pointerEvents="none">
              {author?.name ?? ''}
            </Text>
          </View>
        ) : null}
        <View pointerEvents="none">
          {detail.title ? <Text style={styles.title}>{detail.title}</Text> : null}
          {detail.desc ? <Text style={styles.desc}>{detail.desc}</Text> : null}
        </View>
      </>
    ) : undefined;

  return (
    <View style={styles.page}>
      {/* A browser may hold playback until a first tap (after a reload, say): the controls, and with
          them the way back, show from the start there instead of over a black picture. */}
      <VideoPlayer source={detail.video_url ?? ''} showOnStart={Platform.OS === 'web'} onBack={() => navigation.goBack()} caption={caption} />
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
  missing: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  missingText: { color: '#fff', fontSize: 16, textAlign: 'center' },
  back: { marginTop: 20, minWidth: 120, minHeight: TOUCH, borderRadius: 22, borderWidth: 1, borderColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  backText: { color: '#fff', fontSize: 16 },
  author: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#555' },
  name: { marginLeft: 10, color: '#fff', fontSize: 16 },
  title: { marginVertical: 5, color: '#fff', fontWeight: 'bold', fontSize: 16 },
  desc: { color: '#fff', fontSize: 14 },
  report: { position: 'absolute', top: 60, right: 10, minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  reportText: { color: '#fff', fontSize: 15 },
});
