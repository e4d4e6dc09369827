import { View, type ViewProps } from 'react-native';

/**
 * On the web the app's own views need no gesture root (the stack draws no swipe-back there); the picture
 * viewer, the one user of the gesture library, brings a root of its own, so the library is fetched with it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
