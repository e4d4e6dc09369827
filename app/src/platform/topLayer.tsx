import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface TopLayerProps {
  children: ReactNode;
  /** Raises one top layer over another; on phones the layer opened last is on top anyway. */
  rank?: number;
  /** Whether touches should reach what lies below; a phone's modal window takes them all. */
  passThrough?: boolean;
}

/**
 * Draws its children over everything the app shows. A phone puts each open dialog in a window of
 * its own, so anything meant to be seen over one needs a window too.
 */
export function TopLayer({ children }: TopLayerProps) {
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent>
      {children}
    </Modal>
  );
}
