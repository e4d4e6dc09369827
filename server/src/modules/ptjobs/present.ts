import type { PtJob } from '@tavrin/contract';

/** Job columns with the publisher's public fields, as one flat row. */
export const JOB_COLS =
  'j.id, j.user_id, j.title, j.content, j.address, j."endDate", j.people_count, j.fee, j.province, j.city, j.district, j.longitude, j.latitude, j.job_imgs, j.status, j.report_count, j.created_at, j.updated_at, u.name as u_name, u.avatar as u_avatar';

export type JobRow = Omit<PtJob, 'sys_user'> & { u_name: string; u_avatar: string; u_mobile?: string };

/** A job with its publisher nested; the number only where the contact is shown. */
export function presentJob(row: JobRow): PtJob {
  const { u_name, u_avatar, u_mobile, ...job } = row;
  return {
    ...job,
    sys_user: { id: job.user_id, name: u_name, avatar: u_avatar, ...(u_mobile === undefined ? {} : { mobile: u_mobile }) },
  };
}
