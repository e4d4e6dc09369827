import { HIRE_DAYS_MAX } from '@tavrin/contract';

/** The offer dialog's values: number rows hold '' once emptied; `job` is the index of one's job, -1 for none. */
export interface OfferForm {
  start_date: string;
  days: number | '';
  day_rate: number | '';
  job: number;
}

/** The first thing wrong with an offer, in the order the rows are drawn; none when it can be sent. */
export function checkOffer(form: OfferForm): string | undefined {
  if (!form.start_date) return '请选择开工日期';
  if (form.days === '' || form.days < 1) return '请输入工作天数';
  if (form.days > HIRE_DAYS_MAX) return `工作天数不能超过${HIRE_DAYS_MAX}天`;
  if (form.day_rate === '' || form.day_rate < 1) return '请输入日薪';
  return undefined;
}
