import { useRef } from 'react';
import type { ImageViewerProps } from './ImageViewerSheet';
import { lazyComponent } from './lazyComponent';

export type { ImageViewerProps };

// The viewer brings the gesture library with it: its code is fetched when a picture is first opened.
const Sheet = lazyComponent(() => import('./ImageViewerSheet').then((m) => m.ImageViewerSheet), null);

/**
 * A full-screen picture viewer: swipe between pictures, pinch to zoom and drag a zoomed picture
 * (on the web also arrow keys and the mouse wheel); a single tap closes it.
 */
export function ImageViewer(props: ImageViewerProps) {
  // Once opened it stays drawn, so that it can close with its animation.
  const opened = useRef(false);
  if (props.visible) opened.current = true;
  return opened.current ? <Sheet {...props} /> : null;
}
