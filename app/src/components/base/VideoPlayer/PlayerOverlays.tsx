import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { pictures } from './pictures';

/** The darkened area with the error picture; touches pass to the controls and the area. */
export function ErrorView() {
  return (
    <View pointerEvents="none" style={styles.errorView}>
      <Image source={pictures.error} style={styles.picture} />
      <Text style={styles.errorText}>Video unavailable</Text>
    </View>
  );
}

/** The loader picture turned by `rotate`, a value from 0 to 1 for one turn. */
export function Loader({ rotate }: { rotate: Animated.Value }) {
  const spin = rotate.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View pointerEvents="none" style={styles.centre}>
      <Animated.Image
        source={pictures.loader}
        accessibilityLabel="加载中"
        style={[styles.picture, { transform: [{ rotate: spin }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  errorView: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { marginTop: 16, color: '#f27474', fontSize: 16 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 48, height: 48 },
});
