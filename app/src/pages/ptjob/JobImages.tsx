import { Image, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

/** On the web the app is drawn in a column no wider than this (see AppRoot). */
const WEB_COLUMN_MAX = 480;

/** A row of square thumbnails, each a third of the screen less 20; a tap names the picture's position. */
export function JobImages({ images, onOpen }: { images: string[]; onOpen: (index: number) => void }) {
  const { width } = useWindowDimensions();
  const screen = Platform.OS === 'web' ? Math.min(width, WEB_COLUMN_MAX) : width;
  const side = Math.max(44, screen / 3 - 20);
  if (images.length === 0) return null;
  return (
    <View style={styles.row}>
      {images.map((uri, i) => (
        <Pressable
          key={`${i}-${uri}`}
          role="button"
          accessibilityLabel={`查看图片${i + 1}`}
          onPress={() => onOpen(i)}
          style={styles.thumb}
        >
          <Image source={{ uri }} style={{ width: side, height: side, borderRadius: 4 }} resizeMode="cover" />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  thumb: { marginRight: 10, marginBottom: 10 },
});
