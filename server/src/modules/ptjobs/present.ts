import type { PtJob } from '@tavrin/contract';

/** Job columns with the publisher's public fields, as one flat row. */
export const JOB_COLS =
  'j.id, j.user_id, j.title, j.content, j.address, j."endDate", j.people_count, j.fee, j.province, j.city, j.district, j.longitude, j.latitude, j.job_imgs, j.status, j.report_count, j.created_at, j.updated_at, u.name as u_name, u.avatar as u_avatar';

export type JobRow = Omit<PtJob, 'sys_user'> & { u_name: string; u_avatar: string; u_mobile?: string };

/**
 * A job with its publisher nested; the number only where the contact is shown.
 * Written field by field: rest-and-spread copies of these rows were a tenth of a
 * square page's time.
 */
export function presentJob(r: JobRow): PtJob {
  const sys_user: PtJob['sys_user'] = { id: r.user_id, name: r.u_name, avatar: r.u_avatar };
  if (r.u_mobile !== undefined) sys_user.mobile = r.u_mobile;
  return {
    id: r.id,
    user_id: r.user_id,
    title: r.title,
    content: r.content,
    address: r.address,
    endDate: r.endDate,
    people_count: r.people_count,
    fee: r.fee,
    province: r.province,
    city: r.city,
    district: r.district,
    longitude: r.longitude,
    latitude: r.latitude,
    job_imgs: r.job_imgs,
    status: r.status,
    report_count: r.report_count,
    created_at: r.created_at,
    updated_at: r.updated_at,
    sys_user,
  };
}
