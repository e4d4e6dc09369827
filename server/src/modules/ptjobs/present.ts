import { PUBLIC_JOB_FIELDS, type PtJob } from '@tavrin/contract';
import { columnsOf } from '../../db/columns';
import { CARD_COLS, CONTACT_COLS } from '../users/card';

/** What every list reads of a job: its public fields and the publisher's card, as one flat row. */
export const JOB_COLS = `${columnsOf('j', PUBLIC_JOB_FIELDS)}, ${CARD_COLS}`;
/** The detail's row: the publisher's contact as well. */
export const JOB_DETAIL_COLS = `${columnsOf('j', PUBLIC_JOB_FIELDS)}, ${CONTACT_COLS}`;

export type JobRow = Omit<PtJob, 'sys_user'> & { u_name: string; u_avatar: string; u_verified?: number; u_mobile?: string };

/**
 * A job with its publisher nested; the number only where the contact is shown.
 * Written field by field: rest-and-spread copies of these rows were a tenth of a
 * square page's time, and a loop over the field list costs twenty times this. The
 * compiler holds it to the list: the record's fields are the list's, and the literal
 * must give every one of them.
 */
export function presentJob(r: JobRow): PtJob {
  const sys_user: PtJob['sys_user'] = { id: r.user_id, name: r.u_name, avatar: r.u_avatar };
  if (r.u_verified !== undefined) sys_user.verified = r.u_verified === 1;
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

/** The job as someone the publisher does not want to hear from sees it: without the publisher's number. */
export function withoutContact(job: PtJob): PtJob {
  const { mobile: _hidden, ...card } = job.sys_user;
  return { ...job, sys_user: card };
}
