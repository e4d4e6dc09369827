import { useCallback, useEffect, useState } from 'react';
import type { SharedReportKind } from '@tavrin/contract';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import { showAlert } from '@/platform/alert';
import { SafetyMenu, type SafetyMenuItem } from './SafetyMenu';
import { useReportDialog } from './useReportDialog';

interface SafetyTarget {
  /** The user to block, when blocking is offered (the profile, the conversation). */
  blockUser?: Id;
  /** What "举报" reports. */
  report: { kind: SharedReportKind; id: Id };
  /** Shows the server's words after an action (a toast of the screen). */
  tell: (msg: string) => void;
  /** Entries of the screen's own, above the safety ones. */
  extra?: readonly SafetyMenuItem[];
}

const asNumber = (id: Id) => Number(id);

/**
 * The header menu of a profile, a conversation or a video: "拉黑"/"取消拉黑" with a confirmation, and "举报"
 * with the reason list. Answers the menu's opener and what to draw.
 */
export function useSafetyActions({ blockUser, report, tell, extra = [] }: SafetyTarget) {
  const [blocked, setBlocked] = useState<boolean | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const reports = useReportDialog(report.kind, tell);

  useEffect(() => {
    let current = true;
    if (blockUser === undefined) return;
    void ServiceApi.getUserBlock(blockUser).then((r) => {
      if (current && r.ok && r.data) setBlocked(r.data.blocked);
    });
    return () => {
      current = false;
    };
  }, [blockUser]);

  const toggleBlock = useCallback(() => {
    if (blockUser === undefined) return;
    const undo = blocked === true;
    showAlert(undo ? '确定取消拉黑？' : '确定拉黑？拉黑后将不再收到对方的消息', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          const call = undo ? ServiceApi.postUserUnblock : ServiceApi.postUserBlock;
          void call({ user_id: asNumber(blockUser) }).then((r) => {
            if (r.kind === 'failed') return;
            if (r.ok) setBlocked(!undo);
            tell(r.msg);
          });
        },
      },
    ]);
  }, [blockUser, blocked, tell]);

  const items: SafetyMenuItem[] = [...extra];
  if (blockUser !== undefined) items.push({ text: blocked ? '取消拉黑' : '拉黑', onPress: toggleBlock });
  items.push({ text: '举报', onPress: () => reports.open(report.id) });

  const element = (
    <>
      <SafetyMenu visible={menuOpen} items={items} onClose={() => setMenuOpen(false)} />
      {reports.element}
    </>
  );
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const { open: openDialog } = reports;
  const openReport = useCallback(() => openDialog(report.id), [openDialog, report.id]);
  return { openMenu, openReport, blocked, element };
}
