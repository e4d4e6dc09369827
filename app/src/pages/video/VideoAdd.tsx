import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { AvatarRow } from '@/components/base/AvatarRow';
import { HeaderButton } from '@/components/base/HeaderButton';
import { TextAreaRow } from '@/components/base/TextAreaRow';
import { TextRow } from '@/components/base/TextRow';
import { Toast } from '@/components/base/Toast';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { checkVideo, videoBody, videoFormFrom, type VideoForm } from './videoForm';
import { VideoUploadRow } from './VideoUploadRow';

export function VideoAdd({ navigation, route }: ScreenProps<'VideoAdd'>) {
  const userInfo = useUserInfo();
  const [toastMsg, setToastMsg] = useState('');
  // Filled once, before the first drawing: from the video being edited, or empty for a new one.
  const [form, setForm] = useState<VideoForm>(() => videoFormFrom(route.params?.detail, userInfo.id));
  // Uploads finish while the user goes on editing: a save reads the form as it is at the press.
  const latest = useRef(form);
  latest.current = form;
  const saving = useRef(false);

  const set = <K extends keyof VideoForm>(key: K) => (value: VideoForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    // One save at a time: a second press while the first is on its way would publish the video twice.
    if (saving.current) return;
    const current = latest.current;
    const failed = checkVideo(current);
    if (failed) return setToastMsg(failed);
    saving.current = true;
    try {
      const body = videoBody(current);
      if (current.id !== '') {
        const res = await ServiceApi.updateVideo(current.id, body);
        if (res.data?.code !== 200) return;
        EventBus.send('updateVideoListener');
        navigation.goBack();
      } else {
        const res = await ServiceApi.postAddVideo(body);
        if (res.data?.code !== 200) return;
        navigation.goBack();
      }
    } catch {
      // The request layer has shown its alert; the form keeps what was entered.
    } finally {
      saving.current = false;
    }
  };
  const submitRef = useRef(submit);
  submitRef.current = submit;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="发布" onPressBtn={() => void submitRef.current()} />,
    });
  }, [navigation]);

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextRow leftText="标题" rightValue={form.title} onChangeValue={set('title')} />
        <VideoUploadRow
          leftText="视频"
          rightValue={form.video_url}
          poster_url={form.poster_url}
          onChangeValue={set('video_url')}
          onChangePoster={set('poster_url')}
        />
        <AvatarRow leftText="封面" rightValue={form.poster_url} onChangeValue={set('poster_url')} />
        <TextAreaRow leftText="简介" rightValue={form.desc} onChangeValue={set('desc')} />
      </ScrollView>
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
