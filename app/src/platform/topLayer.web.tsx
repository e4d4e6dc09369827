import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

// react-native-web draws each Modal into a fixed layer of its own at z-index 9999 under <body>; an
// alert or a toast drawn inside the app's tree would sit under any open dialog.
const ABOVE_DIALOGS = 10000;

export interface TopLayerProps {
  children: ReactNode;
  /** Raises one top layer over another: an alert stands over a toast. */
  rank?: number;
  /** Touches go through to what lies below (a toast); otherwise the layer takes them (an alert). */
  passThrough?: boolean;
}

/** Draws its children over everything the app shows, dialogs included. */
export function TopLayer({ children, rank = 0, passThrough = false }: TopLayerProps) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: ABOVE_DIALOGS + rank,
        display: 'flex',
        pointerEvents: passThrough ? 'none' : 'auto',
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
