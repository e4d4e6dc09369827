import { REPORT_KIND_INFO, REPORT_KINDS, type ReportKind } from '@tavrin/contract';

/** The queue's tabs, one per kind of reported thing, in the order the operator sees them. */
export const KIND_TABS: readonly { kind: ReportKind; label: string }[] = REPORT_KINDS.map((kind) => ({ kind, label: REPORT_KIND_INFO[kind].tab }));

/** How long a report has waited, in the largest whole unit: the stores expect an answer within a day. */
export function waitedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `已等待${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `已等待${hours}小时`;
  return `已等待${Math.floor(hours / 24)}天${hours % 24}小时`;
}

/** A wait past a day is overdue. */
export const overdue = (ms: number): boolean => ms >= 24 * 3_600_000;
