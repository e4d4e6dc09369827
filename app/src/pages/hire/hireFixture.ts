import type { Hire } from '@tavrin/contract';

export const BOSS = 1;
export const WORKER = 2;

/** A hire of WORKER by BOSS, as the server answers it, with `over` in place. */
export function hireOf(over: Partial<Hire> = {}): Hire {
  return {
    id: 10,
    employer: { id: BOSS, name: '王老板', avatar: '' },
    worker: { id: WORKER, name: '李师傅', avatar: '' },
    job_id: null,
    job_title: '',
    start_date: '2030-01-05',
    days: 3,
    day_rate: 300,
    state: 'offered',
    finish_by: null,
    finish_due: null,
    completed_at: null,
    created_at: '2030-01-01T00:00:00.000Z',
    updated_at: '2030-01-01T00:00:00.000Z',
    my_review: 'none',
    can_review: false,
    ...over,
  };
}

