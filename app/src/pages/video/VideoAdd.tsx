import { LIMITS } from '@tavrin/contract';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { AvatarRow } from '@/components/base/AvatarRow';
import { TextAreaRow } from '@/components/base/TextAreaRow';
import { TextRow } from '@/components/base/TextRow';
import { Toast } from '@/components/base/Toast';
import { showRefusal } from '@/components/base/ToastHost';
import { useHeldOrLoaded } from '@/components/base/useHeldOrLoaded';
import { usePublishButton } from '@/components/base/usePublishButton';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { checkVideo, videoBody, videoFormFrom, type VideoForm } from './videoForm';
import { VideoUploadRow } from './VideoUploadRow';

export function VideoAdd({ navigation, route }: ScreenProps<'VideoAdd'>) {
  const userInfo = useUserInfo();
  const [toastMsg, setToastMsg] = useState('');
  // Filled before the first drawing: from the video being edited, or empty for a new one.
  const [form, setForm] = useState<VideoForm>(() => videoFormFrom(route.params?.detail, userInfo.id));
  // After a web reload only the id is in hand: the video is loaded by it and fills the form then.
  const editedId = route.params?.id;
  const video = useHeldOrLoaded(route.params?.detail, editedId, ServiceApi.getVideo);
  const waitingForVideo = editedId !== undefined && form.id === '';
  useEffect(() => {
    if (video && !route.params?.detail) setForm(videoFormFrom(video, userInfo.id));
  }, [video]);

  const set = <K extends keyof VideoForm>(key: K) => (value: VideoForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Uploads finish while the user goes on editing: the button saves the form as it is at the press.
  usePublishButton(navigation, async () => {
    // Saving before the edited video is there would publish it a second time.
    if (waitingForVideo) return;
    const failed = checkVideo(form);
    if (failed) return setToastMsg(failed);
    const body = videoBody(form);
    const result = form.id !== '' ? await ServiceApi.updateVideo(form.id, body) : await ServiceApi.postAddVideo(body);
    if (!result.ok) return showRefusal(result);
    // The square and the portfolio show the change without a pull-down.
    EventBus.send('updateVideoListener');
    const owner = form.user_id !== '' ? form.user_id : userInfo.id;
    // An edit is opened from the portfolio, and goes back there: after a web reload that screen is
    // not under this one, and a plain back would land on the tabs.
    if (form.id !== '' && owner !== undefined) navigation.popTo('VideoMine', { user_id: owner });
    else navigation.goBack();
  });

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextRow leftText="标题" rightValue={form.title} onChangeValue={set('title')} maxLength={LIMITS.videoTitle.max} />
        <VideoUploadRow
          leftText="视频"
          rightValue={form.video_url}
          poster_url={form.poster_url}
          onChangeValue={set('video_url')}
          onChangePoster={set('poster_url')}
        />
        <AvatarRow leftText="封面" rightValue={form.poster_url} onChangeValue={set('poster_url')} />
        <TextAreaRow leftText="简介" rightValue={form.desc} onChangeValue={set('desc')} maxLength={LIMITS.videoDesc.max} />
      </ScrollView>
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
