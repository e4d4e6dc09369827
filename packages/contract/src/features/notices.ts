/** The notice centre, its settings, and the devices pushes go to. */
import { Type, type Static } from 'typebox';
import { REPORT_ACTIONS, REPORT_KINDS } from '../constants';
import { feature, Id, NoData, Page, PageQuerySchema, Unpublished } from '../kit';
import { NOTICE_CLASSES, PUSH_DRIVERS } from '../notices';

export const NoticePayloadRecord = Type.Object({
  hire_id: Type.Optional(Type.Integer()),
  accepted: Type.Optional(Type.Boolean()),
  job_id: Type.Optional(Type.Integer()),
  title: Type.Optional(Type.String()),
  kind: Type.Optional(Type.Enum(REPORT_KINDS)),
  target_id: Type.Optional(Type.Integer()),
  action: Type.Optional(Type.Enum(REPORT_ACTIONS)),
  due_at: Type.Optional(Type.String()),
});

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  class: Type.Enum(NOTICE_CLASSES),
  payload: NoticePayloadRecord,
  /** Who caused it, under their current name; absent for the operator's and the system's own notices. */
  actor: Type.Optional(Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Type.String() })),
  read: Type.Boolean(),
  created_at: Type.String(),
});
export type Notice = Static<typeof NoticeRecord>;

export const NoticeListBody = PageQuerySchema({});

/** One notice read, or (without an id) all of them. */
export const NoticeReadBody = Type.Object({ id: Type.Optional(Id) }, { additionalProperties: false });
export type NoticeReadBody = Static<typeof NoticeReadBody>;

/** An IANA zone name as the device reports it ("Asia/Shanghai"). */
const TimeZone = Unpublished({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_+/-]+$' });

export const NoticeSettingsRecord = Type.Object({
  /** Push chat messages. */
  chat: Type.Boolean(),
  /** Push hires and their answers, reviews due and made public. */
  hires: Type.Boolean(),
  /** Push comments, report outcomes, take-downs and account notices. */
  system: Type.Boolean(),
  /** A chat push names the sender and the message; off, it says only "你收到一条新消息". */
  show_content: Type.Boolean(),
  /** No pushes from 22:00 to 08:00 in `time_zone` (notices are kept). */
  quiet: Type.Boolean(),
  time_zone: Type.String(),
});
export type NoticeSettings = Static<typeof NoticeSettingsRecord>;

export const NoticeSettingsBody = Type.Object(
  {
    chat: Type.Optional(Type.Boolean()),
    hires: Type.Optional(Type.Boolean()),
    system: Type.Optional(Type.Boolean()),
    show_content: Type.Optional(Type.Boolean()),
    quiet: Type.Optional(Type.Boolean()),
    time_zone: Type.Optional(TimeZone),
  },
  { additionalProperties: false },
);
export type NoticeSettingsBody = Static<typeof NoticeSettingsBody>;

export const PushTokenBody = Type.Object(
  {
    driver: Type.Enum(PUSH_DRIVERS),
    /** The aggregator's registration id, Apple's device token, or a Web Push subscription as JSON. */
    token: Unpublished({ minLength: 1, maxLength: 2000 }),
    platform: Type.Enum(['android', 'ios', 'web']),
    time_zone: Type.Optional(TimeZone),
  },
  { additionalProperties: false },
);
export type PushTokenBody = Static<typeof PushTokenBody>;

export const VapidKeyRecord = Type.Object({ publicKey: Type.String() });

export const noticeOperations = feature({
  postNoticeList: { method: 'POST', path: 'api/notice/list', auth: true, body: NoticeListBody, reply: Page(NoticeRecord) },
  postNoticeRead: { method: 'POST', path: 'api/notice/read', auth: true, body: NoticeReadBody, reply: NoData },
  getNoticeSettings: { method: 'GET', path: 'api/notice/settings', auth: true, reply: NoticeSettingsRecord },
  postNoticeSettings: { method: 'POST', path: 'api/notice/settings', auth: true, body: NoticeSettingsBody, reply: NoticeSettingsRecord },
  /** Registers the signed-in device; a token another user held moves to the caller. */
  postPushToken: { method: 'POST', path: 'api/push/token', auth: true, body: PushTokenBody, reply: NoData },
  getVapidKey: { method: 'GET', path: 'api/push/vapid', auth: true, reply: VapidKeyRecord },
});
