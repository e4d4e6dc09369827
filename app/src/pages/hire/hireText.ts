import { REVIEWS_FOR_SCORE, type Hire, type HireState } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';

export const STATE_TEXTS: Record<HireState, string> = {
  offered: '待接受',
  accepted: '已接受',
  finishing: '待确认完成',
  completed: '已完成',
  declined: '已拒绝',
  withdrawn: '已撤回',
  lapsed: '已结束',
};

/** On every hire: the platform is no party to the pay. */
export const NO_MONEY_NOTE = '平台不经手报酬，请勿提前付款';

/** What one side can do to a hire, each a button. */
export type HireAction = 'accept' | 'decline' | 'withdraw' | 'finish' | 'confirm' | 'review';

export const ACTION_TEXTS: Record<HireAction, string> = {
  accept: '接受',
  decline: '拒绝',
  withdraw: '撤回',
  finish: '完成工作',
  confirm: '确认完成',
  review: '去评价',
};

/** Asked before it is done: it cannot be undone. */
export const CONFIRM_TEXTS: Partial<Record<HireAction, string>> = {
  decline: '确定拒绝该雇佣？',
  withdraw: '确定撤回该雇佣？',
};

const same = (a: Id | undefined, b: Id) => a !== undefined && String(a) === String(b);

/** The buttons `me` has on a hire, in the order they are drawn. */
export function hireActions(hire: Hire, me: Id | undefined): HireAction[] {
  const worker = same(me, hire.worker.id);
  switch (hire.state) {
    case 'offered':
      return worker ? ['accept', 'decline'] : ['withdraw'];
    case 'accepted':
      return ['finish'];
    case 'finishing':
      return same(me, hire.finish_by ?? -1) ? [] : ['confirm'];
    case 'completed':
      return hire.can_review ? ['review'] : [];
    default:
      return [];
  }
}

/** A line on what the hire waits for, when it waits for someone. */
export function waitingText(hire: Hire, me: Id | undefined): string {
  if (hire.state === 'offered') return same(me, hire.worker.id) ? '对方邀请你工作' : '等待对方接受';
  if (hire.state === 'finishing' && same(me, hire.finish_by ?? -1)) return '等待对方确认完成，72小时后自动完成';
  if (hire.state === 'finishing') return '对方已提交完成，请确认';
  if (hire.state === 'completed' && hire.my_review === 'hidden') return '已评价，对方评价后或14天后公开';
  return '';
}

/** Whether `me` is the one who hires. */
export const isEmployer = (hire: Hire, me: Id | undefined): boolean => same(me, hire.employer.id);

/** The other side of the hire, for `me`. */
export const peerOf = (hire: Hire, me: Id | undefined) => (same(me, hire.worker.id) ? hire.employer : hire.worker);

/** "2030-01-05 起 · 3天 · 300元/天" */
export const termsText = (hire: Pick<Hire, 'start_date' | 'days' | 'day_rate'>): string => `${hire.start_date} 起 · ${hire.days}天 · ${hire.day_rate}元/天`;

const UNDER_WAY: readonly HireState[] = ['offered', 'accepted', 'finishing'];

/** Which of the hires with one person their conversation pins: the one under way, else the latest. */
export function pinnedHire(hires: readonly Hire[]): Hire | undefined {
  return hires.find((h) => UNDER_WAY.includes(h.state) || (h.state === 'completed' && h.can_review)) ?? hires[0];
}

/** The hires of a list with `changed` in place of its old copy, or first when it is new. */
export function withHire(hires: readonly Hire[], changed: Hire): Hire[] {
  const at = hires.findIndex((h) => h.id === changed.id);
  if (at < 0) return [changed, ...hires];
  const next = hires.slice();
  next[at] = changed;
  return next;
}

/** "4.8分 · 23条评价", or "新人 · 2条评价" below the reviews a score needs. */
export function scoreText(score: number | null | undefined, count: number | undefined): string {
  const n = count ?? 0;
  return score === null || score === undefined || n < REVIEWS_FOR_SCORE ? `新人 · ${n}条评价` : `${score.toFixed(1)}分 · ${n}条评价`;
}
