import { useCallback, useState } from 'react';
import { ImageViewer } from '@/components/base/ImageViewer';
import { useReportDialog } from '@/pages/safety/useReportDialog';

/**
 * What a conversation does with its pictures: shows one full screen (one tap closes it, pinching zooms),
 * and reports one of the other party's with a reason. Answers the two actions and what to draw.
 */
export function usePictureActions(tell: (msg: string) => void) {
  // The address stays while the viewer closes, so that it fades out with its picture.
  const [viewed, setViewed] = useState({ url: '', visible: false });
  const open = useCallback((url: string) => setViewed({ url, visible: true }), []);
  const reports = useReportDialog('picture', tell);

  const element = (
    <>
      <ImageViewer visible={viewed.visible} images={viewed.url ? [viewed.url] : []} index={0} onClose={() => setViewed((v) => ({ ...v, visible: false }))} />
      {reports.element}
    </>
  );
  return { open, report: reports.open, element };
}
