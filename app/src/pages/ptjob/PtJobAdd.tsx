/*
 * Shows the form for a part-time job and publishes it, as a new job or as a change to an existing
 * one; an empty `form.id` marks the new one. One JobForm object in state feeds every row, and the
 * rows write back through functional updates of it. The header button runs checkJob, turns the
 * form into a body with jobBody, sends it and leaves the screen only if afterPublish agrees.
 */
import { LIMITS } from '@tavrin/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { ImageGridRow } from '@/components/base/ImageGridRow';
import { NumberRow } from '@/components/base/NumberRow';
import { RegionRow } from '@/components/base/RegionRow';
import { TextAreaRow } from '@/components/base/TextAreaRow';
import { TextRow } from '@/components/base/TextRow';
import { Toast } from '@/components/base/Toast';
import { usePublishButton } from '@/components/base/usePublishButton';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { useRemote } from '@/utils/useRemote';
import { deadlineRange } from './deadline';
import { DatePickerModal } from './DatePickerModal';
import { jobById } from './jobById';
import { checkJob, jobBody, jobFormFrom, withImg, withoutImg, type JobForm } from './jobForm';
import { regionRowText } from './jobText';
import { afterPublish } from '@/pages/identity/publishGate';

export function PtJobAdd({ navigation, route }: ScreenProps<'PtJobAdd'>) {
  const userInfo = useUserInfo();
  const [toastMsg, setToastMsg] = useState('');
  // Filled before the first drawing: from the job being edited, or empty for a new one.
  const [form, setForm] = useState<JobForm>(() => jobFormFrom(route.params?.detail, userInfo.id));
  // After a web reload only the id is in hand: the job is loaded by it and fills the form then.
  const editedId = route.params?.id;
  // The cast holds because `skip` keeps the loader from running without an id. A job passed whole
  // in `detail` is not loaded again.
  useRemote(() => jobById(editedId as Id), [editedId], {
    skip: route.params?.detail !== undefined || editedId === undefined || editedId === '',
    // No job found leaves the form as it is, so waitingForJob stays true and publishing does
    // nothing.
    onLoaded: (job) => job && setForm(jobFormFrom(job, userInfo.id)),
  });
  // Opened with id 12 alone, `form.id` is '' until the load fills it. With `detail` the id is
  // there from the first drawing, and a new job has no `editedId`.
  const waitingForJob = editedId !== undefined && form.id === '';

  // Builds on the latest form rather than the drawn one, so two changes before the next drawing
  // both survive. The key's type fixes the value's.
  const set = <K extends keyof JobForm>(key: K) => (value: JobForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const onChangeImgs = (url: string) => setForm((f) => ({ ...f, job_imgs: withImg(f.job_imgs, url) }));
  const deleteImg = (position: number) => setForm((f) => ({ ...f, job_imgs: withoutImg(f.job_imgs, position) }));

  usePublishButton(navigation, async () => {
    // Saving before the edited job is there would publish it a second time.
    if (waitingForJob) return;
    // One message at a time: that of the first check to fail. Content length is not among the
    // checks, so a text over the limit goes to the server to be refused.
    const failed = checkJob(form);
    if (failed) return setToastMsg(failed);
    const body = jobBody(form);
    const goVerify = () => navigation.navigate('IdentityVerify');
    if (form.id !== '') {
      const result = await ServiceApi.updatePtJob(form.id, body);
      // False leaves the screen open with all that was typed, ready to be sent again.
      if (!afterPublish(result, goVerify)) return;
      // The opener's reload starts first and is not awaited, then the listeners are told, then the
      // screen closes. `getJobDetail` is a function in the params, so after a web reload it is
      // gone and the call is skipped.
      route.params?.getJobDetail?.(form.id);
      EventBus.send('updateJobListener');
      navigation.goBack();
    } else {
      // Signed out, the server's "not signed in" opens sign-in; any other refusal shows its message.
      const result = await ServiceApi.postAddPtJob(body);
      if (!afterPublish(result, goVerify)) return;
      navigation.goBack();
    }
  });

  // Worked out at every drawing, so a form left open past midnight offers the new day.
  const range = deadlineRange();
  const region = regionRowText(form);

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextRow leftText="兼职标题" rightValue={form.title} onChangeValue={set('title')} maxLength={LIMITS.jobTitle.max} />
        <DatePickerModal
          leftText="截止日期"
          rightValue={form.endDate}
          minDate={range.minDate}
          maxDate={range.maxDate}
          onChangeValue={set('endDate')}
        />
        <RegionRow
          leftText="所在城市"
          rightValue={region}
          selected={form.province ? [form.province, form.city, form.district] : undefined}
          onChangeValue={(province: string, city: string, district: string) =>
            setForm((f) => ({ ...f, province, city, district }))
          }
        />
        <TextRow leftText="工作地址" rightValue={form.address} onChangeValue={set('address')} maxLength={LIMITS.jobAddress.max} />
        <NumberRow leftText="每人薪酬" rightValue={form.fee} onChangeValue={set('fee')} max={LIMITS.jobFee.max} />
        <NumberRow leftText="需要人数" rightValue={form.people_count} onChangeValue={set('people_count')} max={LIMITS.jobPeople.max} />
        <TextAreaRow leftText="兼职内容" rightValue={form.content} onChangeValue={set('content')} maxLength={LIMITS.jobContent.max} />
        <ImageGridRow
          leftText="配图"
          rightValue={form.job_imgs}
          imgPrefix="job_imgs"
          onChangeValue={onChangeImgs}
          deleteImg={deleteImg}
        />
      </ScrollView>
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
