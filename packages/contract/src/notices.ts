import type { ReportAction, ReportKind } from './constants';
import { REPORT_KIND_INFO, type TakeDownKind } from './kinds';

/**
 * What the notice centre holds: one class per event a user is told of. A class is added here and in
 * NOTICE_CLASS_INFO, and nowhere else on this side: its text, the screen a tap opens and the switch of
 * the settings that governs its push follow, and a class without an entry does not compile (here, in
 * the server's push texts, in the app's rows).
 */
export const NOTICE_CLASSES = [
  'hire_sent',
  'hire_answered',
  'hire_completed',
  'review_due',
  'review_public',
  'job_comment',
  'report_outcome',
  'content_removed',
  'account_banned',
  'deletion_requested',
  'deletion_cancelled',
] as const;
export type NoticeClass = (typeof NOTICE_CLASSES)[number];

/** The switches of "消息通知" that decide whether something is pushed (it is kept in the centre either way). */
export const PUSH_SWITCHES = ['chat', 'hires', 'system'] as const;
export type PushSwitch = (typeof PUSH_SWITCHES)[number];

/**
 * What each class carries besides who caused it (the actor, whose current name the centre shows, so
 * that a removed account reads as removed here too).
 */
export interface NoticePayloads {
  hire_sent: { hire_id: number };
  hire_answered: { hire_id: number; accepted: boolean };
  hire_completed: { hire_id: number };
  review_due: { hire_id: number };
  review_public: { hire_id: number };
  job_comment: { job_id: number; title: string };
  report_outcome: { kind: ReportKind; target_id: number; action: ReportAction; job_id?: number };
  content_removed: { kind: TakeDownKind; target_id: number; title: string; job_id?: number };
  account_banned: Record<string, never>;
  deletion_requested: { due_at: string };
  deletion_cancelled: Record<string, never>;
}

/** Every field a payload may hold, as the list answers it. */
export type NoticePayload = Partial<{
  hire_id: number;
  accepted: boolean;
  job_id: number;
  title: string;
  kind: ReportKind;
  target_id: number;
  action: ReportAction;
  due_at: string;
}>;

/** A screen of the app with its parameters: where a notice's tap goes (the app checks the names against its table). */
export type NoticeTarget =
  | { screen: 'PtJobDetail'; params: { id: number } }
  | { screen: 'PtJobComment'; params: { id: number } }
  | { screen: 'VideoDetail'; params: { id: number } }
  | { screen: 'UserDetail'; params: { userId: number } }
  | { screen: 'Chat'; params: { to_user: number } }
  | { screen: 'HireReview'; params: { hire_id: number } }
  | { screen: 'VideoMine'; params: { user_id: number } }
  | { screen: 'Agreement'; params?: undefined };

/** What a class needs of the notice it draws: its payload, the actor's id and name, and the reader's own id. */
export interface NoticeFacts<P> {
  payload: P;
  actor?: { id: number; name: string };
  self: number;
}

export interface NoticeClassInfo<C extends NoticeClass> {
  /** The line the centre and a push show. */
  text(f: NoticeFacts<NoticePayloads[C]>): string;
  /** The screen a tap opens; null when what it is about is gone for the reader (content taken down). */
  target(f: NoticeFacts<NoticePayloads[C]>): NoticeTarget | null;
  /** The switch of the settings that governs its push. */
  push: Exclude<PushSwitch, 'chat'>;
}

const who = (f: { actor?: { name: string } }) => f.actor?.name || '对方';
const withActor = (f: { actor?: { id: number } }): NoticeTarget | null => (f.actor ? { screen: 'Chat', params: { to_user: f.actor.id } } : null);

const toReview = (f: { payload: { hire_id: number } }): NoticeTarget => ({ screen: 'HireReview', params: { hire_id: f.payload.hire_id } });

const OUTCOMES: Record<ReportAction, string> = { takedown: '内容已被下架', ban: '该用户已被封禁', ignore: '经核查未发现违规', fold: '该评价已被折叠' };

/** Where the content of a report or a take-down is seen. */
function contentTarget(kind: ReportKind, id: number, jobId: number | undefined, author?: number): NoticeTarget | null {
  switch (kind) {
    case 'job':
      return { screen: 'PtJobDetail', params: { id } };
    case 'video':
      return author === undefined ? { screen: 'VideoDetail', params: { id } } : { screen: 'VideoMine', params: { user_id: author } };
    case 'comment':
      return jobId === undefined ? null : { screen: 'PtJobComment', params: { id: jobId } };
    case 'user':
    case 'conversation':
      return { screen: 'UserDetail', params: { userId: id } };
    // A review is read on its subject's page and a picture in its conversation, neither named by the id alone.
    case 'review':
    case 'picture':
      return null;
  }
}

export const NOTICE_CLASS_INFO: { readonly [C in NoticeClass]: NoticeClassInfo<C> } = {
  hire_sent: { text: (f) => `${who(f)}向你发起了雇佣`, target: withActor, push: 'hires' },
  hire_answered: { text: (f) => `${who(f)}${f.payload.accepted ? '接受' : '拒绝'}了你的雇佣`, target: withActor, push: 'hires' },
  hire_completed: { text: (f) => `你与${who(f)}的雇佣已完成，去评价对方吧`, target: toReview, push: 'hires' },
  review_due: { text: (f) => `${who(f)}已评价了你，你也评价后双方的评价即可查看`, target: toReview, push: 'hires' },
  review_public: { text: (f) => `${who(f)}给你的评价已公开`, target: (f) => ({ screen: 'UserDetail', params: { userId: f.self } }), push: 'hires' },
  job_comment: { text: (f) => `${who(f)}评论了你的兼职「${f.payload.title}」`, target: (f) => ({ screen: 'PtJobComment', params: { id: f.payload.job_id } }), push: 'system' },
  report_outcome: {
    text: (f) => `你举报的${REPORT_KIND_INFO[f.payload.kind].tab}已处理：${OUTCOMES[f.payload.action]}`,
    // Taken down, it is there for nobody but its author.
    target: (f) => (f.payload.action === 'takedown' ? null : contentTarget(f.payload.kind, f.payload.target_id, f.payload.job_id)),
    push: 'system',
  },
  content_removed: {
    text: (f) => `你的${REPORT_KIND_INFO[f.payload.kind].tab}「${f.payload.title}」因违反社区规范已被下架`,
    target: (f) => contentTarget(f.payload.kind, f.payload.target_id, f.payload.job_id, f.self),
    push: 'system',
  },
  account_banned: { text: () => '你的账号因违反社区规范已被封禁', target: () => ({ screen: 'Agreement' }), push: 'system' },
  deletion_requested: { text: (f) => `你的账号注销申请已提交，将于${f.payload.due_at.slice(0, 10)}注销；期间登录即可撤销`, target: () => null, push: 'system' },
  deletion_cancelled: { text: () => '你的账号注销申请已撤销，欢迎回来', target: () => null, push: 'system' },
};

type AnyInfo = { text(f: NoticeFacts<NoticePayload>): string; target(f: NoticeFacts<NoticePayload>): NoticeTarget | null };

/** A stored notice's line: its payload is read as its class's (the server wrote it so). */
export const noticeText = (cls: NoticeClass, f: NoticeFacts<NoticePayload>): string => (NOTICE_CLASS_INFO[cls] as unknown as AnyInfo).text(f);
/** Where a stored notice's tap goes. */
export const noticeTarget = (cls: NoticeClass, f: NoticeFacts<NoticePayload>): NoticeTarget | null => (NOTICE_CLASS_INFO[cls] as unknown as AnyInfo).target(f);

/** Where a device's pushes go: the Android aggregator, Apple's service, or the browser's push service. */
export const PUSH_DRIVERS = ['jpush', 'apns', 'webpush'] as const;
export type PushDriverName = (typeof PUSH_DRIVERS)[number];

/** The text of a chat push: the sender and the message, or a line that says nothing of either. */
export const HIDDEN_PUSH_TEXT = '你收到一条新消息';

/** What the unread badge counts. */
export interface UnreadCounts {
  messages: number;
  notices: number;
}

/** The badge's text: above 99, "99+". */
export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n));
