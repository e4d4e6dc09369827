export interface ViewerInput {
  active: boolean;
  onStep: (delta: -1 | 1) => void;
  onWheel: (deltaY: number) => void;
  onClose: () => void;
}

/** Phones have no keys or wheel to listen to: fingers drive the viewer. */
export function useViewerInput(_input: ViewerInput): void {}
