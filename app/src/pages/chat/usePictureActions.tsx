import { useCallback, useState } from 'react';
import { ImageViewer } from '@/components/base/ImageViewer';
import { ServiceApi } from '@/api/ServiceApi';
import { SafetyReportModal } from '@/pages/safety/SafetyReportModal';

/**
 * What a conversation does with its pictures: shows one full screen (one tap closes it, pinching zooms),
 * and reports one of the other party's with a reason. Answers the two actions and what to draw.
 */
export function usePictureActions(tell: (msg: string) => void) {
  // The address stays while the viewer closes, so that it fades out with its picture.
  const [viewed, setViewed] = useState({ url: '', visible: false });
  const [reporting, setReporting] = useState<number | undefined>(undefined);
  const open = useCallback((url: string) => setViewed({ url, visible: true }), []);
  const report = useCallback((pictureId: number) => setReporting(pictureId), []);

  const submit = (reason: string, detail: string) => {
    const target = reporting;
    setReporting(undefined);
    if (target === undefined) return;
    void ServiceApi.postSafetyReport({ kind: 'picture', target_id: target, reason: reason as never, ...(detail ? { detail } : {}) }).then((r) => {
      if (r.kind !== 'failed') tell(r.msg);
    });
  };

  const element = (
    <>
      <ImageViewer visible={viewed.visible} images={viewed.url ? [viewed.url] : []} index={0} onClose={() => setViewed((v) => ({ ...v, visible: false }))} />
      <SafetyReportModal visible={reporting !== undefined} onCancel={() => setReporting(undefined)} onConfirm={submit} />
    </>
  );
  return { open, report, element };
}
