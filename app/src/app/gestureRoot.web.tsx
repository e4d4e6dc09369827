import type { ViewProps } from 'react-native';

/**
 * On the web the app's own views need no gesture root (the stack draws no swipe-back there); the picture
 * viewer, the one user of the gesture library, brings a root of its own, so the library is fetched with it.
 */
export function GestureRoot({ children }: ViewProps) {
  // The root it stands in for only fills the page, which the page's root view does already.
  return <>{children}</>;
}
