import { useEffect, useRef } from 'react';
import type { ViewerInput } from './viewerInput';

export type { ViewerInput } from './viewerInput';

/** While the viewer is open: arrow keys step through the pictures, Escape closes, the wheel zooms. */
export function useViewerInput(input: ViewerInput): void {
  // The latest callbacks, without re-attaching the window listeners on every drawing.
  const latest = useRef(input);
  latest.current = input;
  const { active } = input;

  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current.onStep(-1);
      else if (event.key === 'ArrowRight') latest.current.onStep(1);
      else if (event.key === 'Escape') latest.current.onClose();
      else return;
      event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      // Not passive: the page behind the viewer must not scroll while a picture zooms.
      event.preventDefault();
      latest.current.onWheel(event.deltaY);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('wheel', onWheel);
    };
  }, [active]);
}
