import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useViewerInput } from '@/platform/viewerInput';
import { clampIndex, clampScale, MIN_SCALE, stepIndex, swipeTarget, wheelZoom } from './imageViewerMath';
import { dialogName } from './dialogName';

export interface ImageViewerProps {
  visible: boolean;
  /** Picture addresses, shown in this order. */
  images: string[];
  /** The picture shown when the viewer opens. */
  index: number;
  /** A single tap, the close mark, Escape or the back key. */
  onClose: () => void;
}

/**
 * A full-screen picture viewer: swipe between pictures, pinch to zoom and drag a zoomed picture
 * (on the web also arrow keys and the mouse wheel); a single tap closes it.
 */
export function ImageViewerSheet({ visible, images, index, onClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(() => clampIndex(index, images.length));
  const scale = useRef(new Animated.Value(MIN_SCALE)).current;
  const shiftX = useRef(new Animated.Value(0)).current;
  const shiftY = useRef(new Animated.Value(0)).current;
  // Gesture callbacks run outside React's drawing; they read and write these plain copies.
  const state = useRef({ scale: MIN_SCALE, pinchStart: MIN_SCALE, x: 0, y: 0, panStartX: 0, panStartY: 0, current });
  state.current.current = current;

  const resetZoom = () => {
    Object.assign(state.current, { scale: MIN_SCALE, x: 0, y: 0 });
    scale.setValue(MIN_SCALE);
    shiftX.setValue(0);
    shiftY.setValue(0);
  };

  const show = (next: number) => {
    resetZoom();
    setCurrent(next);
  };

  // Each opening starts at the asked picture, unzoomed.
  useEffect(() => {
    if (visible) show(clampIndex(index, images.length));
  }, [visible, index, images.length]);

  const setZoom = (next: number) => {
    state.current.scale = clampScale(next);
    scale.setValue(state.current.scale);
    if (state.current.scale === MIN_SCALE) resetZoom();
  };

  useViewerInput({
    active: visible,
    onStep: (delta) => show(stepIndex(state.current.current, delta, images.length)),
    onWheel: (deltaY) => setZoom(wheelZoom(state.current.scale, deltaY)),
    onClose,
  });

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        state.current.pinchStart = state.current.scale;
      })
      .onUpdate((e) => setZoom(state.current.pinchStart * e.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(10)
      .onStart(() => {
        state.current.panStartX = state.current.x;
        state.current.panStartY = state.current.y;
      })
      .onUpdate((e) => {
        const s = state.current;
        if (s.scale > MIN_SCALE) {
          // Zoomed: the finger moves the picture.
          s.x = s.panStartX + e.translationX;
          s.y = s.panStartY + e.translationY;
          shiftY.setValue(s.y);
        } else {
          s.x = e.translationX;
        }
        shiftX.setValue(s.x);
      })
      .onEnd((e) => {
        const s = state.current;
        if (s.scale > MIN_SCALE) return;
        const target = swipeTarget(s.current, images.length, e.translationX, e.velocityX, width);
        if (target === s.current) {
          s.x = 0;
          Animated.spring(shiftX, { toValue: 0, useNativeDriver: false }).start();
          return;
        }
        Animated.timing(shiftX, {
          toValue: target > s.current ? -width : width,
          duration: 150,
          useNativeDriver: false,
        }).start(() => show(target));
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(10)
      .onEnd((_e, success) => {
        if (success) onClose();
      });
    // A race, not an exclusive pair: an exclusive tap waited for the pinch to fail, which a pinch
    // that never began does not report, so a tap closed nothing. Whichever starts first wins now: a
    // finger that moves starts the pan, two fingers the pinch, and either one cancels the tap.
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  }, [images.length, width, onClose]);

  const uri = images[current];
  const named = dialogName('图片浏览');
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...named.modal}>
      {/* A modal is drawn outside the app's root view: gestures need a root of their own here. */}
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} {...named.box}>
          <GestureDetector gesture={gesture}>
            <View style={styles.fill} collapsable={false}>
              {uri ? (
                <Animated.Image
                  source={{ uri }}
                  resizeMode="contain"
                  accessibilityLabel={`图片 ${current + 1}`}
                  style={{
                    width,
                    height,
                    transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }],
                  }}
                />
              ) : null}
            </View>
          </GestureDetector>
          {images.length > 0 ? (
            <Text style={styles.counter} pointerEvents="none">{`${current + 1} / ${images.length}`}</Text>
          ) : null}
          <Pressable accessibilityLabel="关闭" role="button" style={styles.close} onPress={onClose}>
            <Text style={styles.closeMark}>×</Text>
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: '#000' },
  counter: { position: 'absolute', top: 24, alignSelf: 'center', color: '#fff', fontSize: 16 },
  close: { position: 'absolute', top: 10, right: 10, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { color: '#fff', fontSize: 30, lineHeight: 32 },
});
