import { JOB_MISSING, LIMITS, type JobAddBody, type PtJob } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';
import { readTextList } from '@/components/base/listValue';

export const TITLE_MAX = LIMITS.jobTitle.max;

/** Everything the editor holds; a cleared number row holds the empty text. */
export interface JobForm {
  /** Empty for a new job. */
  id: Id | '';
  user_id: Id | undefined;
  title: string;
  address: string;
  content: string;
  people_count: number | '';
  fee: number | '';
  endDate: string;
  province: string;
  city: string;
  district: string;
  longitude: number;
  latitude: number;
  job_imgs: string[];
}

export function emptyJobForm(userId: Id | undefined): JobForm {
  return {
    id: '',
    user_id: userId,
    title: '',
    address: '',
    content: '',
    people_count: 0,
    fee: 0,
    endDate: '',
    province: '',
    city: '',
    district: '',
    longitude: 0,
    latitude: 0,
    job_imgs: [],
  };
}

/** The form for a job being edited, or an empty one when there is none to edit. */
export function jobFormFrom(detail: Partial<PtJob> | undefined, userId: Id | undefined): JobForm {
  const empty = emptyJobForm(userId);
  if (!detail?.id) return empty;
  return {
    id: detail.id,
    user_id: detail.user_id ?? userId,
    title: detail.title ?? '',
    address: detail.address ?? '',
    content: detail.content ?? '',
    endDate: detail.endDate ?? '',
    people_count: detail.people_count ?? '',
    fee: detail.fee ?? '',
    province: detail.province ?? '',
    city: detail.city ?? '',
    district: detail.district ?? '',
    longitude: detail.longitude ?? 0,
    latitude: detail.latitude ?? 0,
    job_imgs: readTextList(detail.job_imgs),
  };
}

/**
 * The first failed check's message, in the order the user is told about them; none when all pass. A job
 * is not published without pay, head count and region, which the server refuses in the same words.
 */
export function checkJob(form: Pick<JobForm, 'title' | 'endDate' | 'address' | 'fee' | 'people_count' | 'province' | 'city'>): string | undefined {
  if (!form.title) return '标题不能为空~';
  if (!form.endDate) return '截止日期不能为空~';
  if (!form.address) return '工作地址不能为空~';
  if (form.title.length > TITLE_MAX) return '标题不能超过15个字~';
  if (!form.fee) return JOB_MISSING.fee;
  if (!form.people_count) return JOB_MISSING.people_count;
  if (!form.province.trim() || !form.city.trim()) return JOB_MISSING.region;
  return undefined;
}

/** What is sent on save: always as published, so saving a job that was taken down publishes it again. */
export function jobBody(form: JobForm): JobAddBody & { status: 1 } {
  return {
    job_imgs: JSON.stringify(form.job_imgs ?? []),
    user_id: form.user_id,
    title: form.title,
    address: form.address,
    content: form.content,
    endDate: form.endDate,
    people_count: form.people_count,
    fee: form.fee,
    province: form.province,
    city: form.city,
    district: form.district,
    longitude: form.longitude,
    latitude: form.latitude,
    status: 1,
  };
}

/** Appends a newly uploaded picture. */
export const withImg = (imgs: string[] | undefined, url: string): string[] => [...(imgs ?? []), url];

/** Removes the picture at a position, keeping the order of the rest. */
export const withoutImg = (imgs: string[], position: number): string[] => imgs.filter((_, i) => i !== position);
