/*
 * Collects the terms of an offer and posts them to the server. Opening it resets the form and
 * fetches the user's own jobs, a second effect fills in the worker's rate, and the rows then edit
 * one shared form object. Confirming checks that form, sends it, and hands the resulting hire to
 * onSent. The parent owns visibility, so it must close the dialog itself after a sent offer.
 */
import { LIMITS, type Hire, type ListedJob } from '@tavrin/contract';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import { DialogButtons, DialogFrame } from '@/components/base/DialogFrame';
import { NumberRow } from '@/components/base/NumberRow';
import { PickerRow } from '@/components/base/PickerRow';
import { Toast } from '@/components/base/Toast';
import { GREY_TEXT } from '@/components/base/theme';
import { DatePickerModal } from '@/pages/ptjob/DatePickerModal';
import { DATE_FORMAT } from '@/pages/ptjob/deadline';
import { useUserInfo } from '@/reducers/hooks';
import { NO_MONEY_NOTE } from './hireText';
import { checkOffer, type OfferForm } from './offerForm';

export interface HireDialogProps {
  visible: boolean;
  /** The worker to hire, and the day rate the form starts from (theirs). */
  workerId: Id;
  dayRate?: number | null;
  onClose: () => void;
  /** The offer as the server took it. */
  onSent: (hire: Hire, msg: string) => void;
}

/**
 * Stands first in the picker, so a job's place there is its index plus one: index 0 shows as
 * option 1, and -1 as this option 0.
 */
const NO_JOB = '不关联兼职';
/** Offers start within a year. */
const AHEAD_DAYS = 365;

/** "确认雇佣": the start, the days and the day rate (the worker's, to change), and optionally one of one's jobs. */
export function HireDialog({ visible, workerId, dayRate, onClose, onSent }: HireDialogProps) {
  const me = useUserInfo().id;
  // The job field is an index into the jobs list, with -1 for none.
  const [form, setForm] = useState<OfferForm>({ start_date: '', days: 1, day_rate: '', job: -1 });
  const [jobs, setJobs] = useState<ListedJob[]>([]);
  const [toastMsg, setToastMsg] = useState('');

  // Each opening starts afresh, and lists one's jobs as they are now.
  useEffect(() => {
    if (!visible) return;
    setForm({ start_date: dayjs().format(DATE_FORMAT), days: 1, day_rate: '', job: -1 });
    // Belongs to this run of the effect; the cleanup clears it, so a reply landing after the
    // dialog closed or the user changed is dropped.
    let current = true;
    void ServiceApi.postGetPtJobs({ offset: 0, limit: 50, filters: { user_id: me as number } }).then((r) => {
      if (current && r.ok && r.data) setJobs(r.data.rows.filter((j) => j.status === 1));
    });
    return () => {
      current = false;
    };
  }, [visible, me]);
  // The worker's rate may arrive after the opening: it fills the row unless something was typed there.
  useEffect(() => {
    // Must stay after the reset above: effects run in order, so with a rate of 260 the reset
    // queues '' and this updater then sees '' and puts 260 in. A null or zero rate leaves the row
    // empty.
    if (visible && dayRate) setForm((f) => (f.day_rate === '' ? { ...f, day_rate: dayRate } : f));
  }, [visible, dayRate]);

  const set = <K extends keyof OfferForm>(key: K) => (value: OfferForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const today = dayjs();

  const submit = () => {
    const problem = checkOffer(form);
    if (problem) return setToastMsg(problem);
    // With nothing chosen this reads jobs[-1], which is undefined, and job_id goes out as null.
    const job = jobs[form.job];
    void ServiceApi.postHireOffer({
      worker_id: Number(workerId),
      start_date: form.start_date,
      days: Number(form.days),
      day_rate: Number(form.day_rate),
      job_id: job ? job.id : null,
    }).then((r) => {
      // Both this case and a refusal keep the dialog open with the form intact; a refusal also
      // shows the server's message inside it.
      if (r.kind === 'failed') return;
      if (!r.ok) return setToastMsg(r.msg);
      onSent(r.data, r.msg);
    });
  };

  return (
    <DialogFrame visible={visible} name="确认雇佣" onRequestClose={onClose} boxStyle={styles.box}>
      <Text style={styles.title}>确认雇佣</Text>
      <DatePickerModal
        leftText="开工日期"
        rightValue={form.start_date}
        minDate={today.format(DATE_FORMAT)}
        maxDate={today.add(AHEAD_DAYS, 'day').format(DATE_FORMAT)}
        onChangeValue={set('start_date')}
      />
      <NumberRow leftText="工作天数" rightValue={form.days} onChangeValue={set('days')} max={LIMITS.hireDays.max} />
      <NumberRow leftText="日薪(元)" rightValue={form.day_rate} onChangeValue={set('day_rate')} max={LIMITS.hireDayRate.max} />
      <PickerRow
        leftText="关联兼职"
        rightValue={form.job >= 0 ? form.job + 1 : 0}
        pikcerOpts={[NO_JOB, ...jobs.map((j) => j.title)]}
        onChangeValue={(title) => set('job')(jobs.findIndex((j) => j.title === title))}
      />
      <View style={styles.note}>
        <Text style={styles.noteText}>{NO_MONEY_NOTE}</Text>
      </View>
      <DialogButtons
        buttons={[
          { text: '取消', onPress: onClose },
          { text: '确定', onPress: submit },
        ]}
      />
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { width: 320 },
  title: { fontSize: 17, color: '#333', textAlign: 'center', paddingVertical: 14 },
  note: { paddingHorizontal: 15, paddingVertical: 10 },
  noteText: { fontSize: 13, color: GREY_TEXT, textAlign: 'center' },
});
