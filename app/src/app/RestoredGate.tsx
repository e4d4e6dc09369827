import { useSyncExternalStore, type ReactNode } from 'react';
import type { Persistor } from 'redux-persist';

/**
 * Draws its children once the persisted slices are restored. redux-persist's own gate learns that only
 * after mounting, so it always commits an empty frame and then draws the whole tree a second time; this
 * one reads it at its first render, and a restore done before the root is drawn (the entry builds the
 * store ahead of it) costs nothing.
 */
export function RestoredGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const isRestored = () => persistor.getState().bootstrapped;
  const restored = useSyncExternalStore(persistor.subscribe, isRestored, isRestored);
  return restored ? children : null;
}
