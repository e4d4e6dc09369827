import { useCallback, useState } from 'react';
import type { SharedReportKind } from '@tavrin/contract';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import { SafetyReportModal } from './SafetyReportModal';

/**
 * "举报" of one thing of a kind: the reason list for the thing it is opened for, the report sent with the reason
 * chosen, and the server's words told. Answers the opener and what to draw.
 */
export function useReportDialog(kind: SharedReportKind, tell: (msg: string) => void) {
  const [target, setTarget] = useState<Id | undefined>(undefined);
  const open = useCallback((id: Id) => setTarget(id), []);

  const submit = (reason: string, detail: string) => {
    const id = target;
    setTarget(undefined);
    if (id === undefined) return;
    void ServiceApi.postSafetyReport({ kind, target_id: Number(id), reason: reason as never, ...(detail ? { detail } : {}) }).then((r) => {
      if (r.kind !== 'failed') tell(r.msg);
    });
  };

  const element = <SafetyReportModal visible={target !== undefined} onCancel={() => setTarget(undefined)} onConfirm={submit} />;
  return { open, element };
}
