import type { SupportContactReply } from '@tavrin/contract';

/** The support contact as set (a phone number or a WeChat id, the settings check which), by its kind. */
export function supportContactOf(setting: string): SupportContactReply {
  if (setting === '') return {};
  return /^\+?[0-9]/.test(setting) ? { phone: setting } : { wechat: setting };
}

/** How the contact reads in a message: "客服电话：…" or "客服微信：…"; empty when none is set. */
export function contactText(contact: SupportContactReply): string {
  if (contact.phone) return `客服电话：${contact.phone}`;
  if (contact.wechat) return `客服微信：${contact.wechat}`;
  return '';
}
