/*
 * Fades a message in, fades it out and then tells the owner to clear it. The owner holds the text;
 * two timers started per message decide when it goes.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { TopLayer } from '@/platform/topLayer';

export const TOAST_DURATION_MS = 1000;
const FADE_MS = 150;

interface ToastProps {
  toastMsg: string;
  /** Called when the message has been shown for its time: the screen clears its `toastMsg`. */
  onHide: () => void;
  duration?: number;
}

/** A short message in a grey box at the screen centre, over any open dialog; shows while `toastMsg` is not empty. */
export function Toast({ toastMsg, onHide, duration = TOAST_DURATION_MS }: ToastProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  // Holds the newest callback, so a parent passing a new function at each render does not restart
  // the timers.
  const hide = useRef(onHide);
  hide.current = onHide;

  useEffect(() => {
    if (!toastMsg) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    // With the default 1000 the fade starts at 850 and ends as the message is cleared; a duration
    // under 150 starts it at 0.
    const fadeOut = setTimeout(
      () => Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(),
      Math.max(0, duration - FADE_MS),
    );
    const clear = setTimeout(() => hide.current(), duration);
    // A new message or an unmount cancels both timers, or the old one would clear the new message
    // early.
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(clear);
    };
  }, [toastMsg, duration, opacity]);

  if (!toastMsg) return null;
  return (
    <TopLayer passThrough>
      <Animated.View pointerEvents="none" style={[styles.wrap, { opacity }]}>
        <Animated.View style={styles.box}>
          <Text style={styles.text} role="alert">
            {toastMsg}
          </Text>
        </Animated.View>
      </Animated.View>
    </TopLayer>
  );
}

const styles = StyleSheet.create({
  wrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(80,80,80,0.8)',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
