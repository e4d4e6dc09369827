import { Pressable, StyleSheet, View } from 'react-native';
import { GREY_TEXT, TOUCH } from '@/components/base/theme';
import { pickMedia, type PickedFile } from '@/platform/picker';

/** Pictures of a conversation are scaled to this on their long edge before they are sent (the server keeps 1600). */
export const CHAT_PICTURE_SIDE = 2048;
const CHAT_PICTURE_QUALITY = 0.85;

/**
 * The picture button beside the text field: the choice sheet (camera or library, the camera after its
 * purpose is told), then the picked picture, scaled down and written again without its metadata, to `onPicked`.
 */
export function PictureButton({ onPicked }: { onPicked: (file: PickedFile) => void }) {
  const pick = async () => {
    const result = await pickMedia({ mediaType: 'photo', maxSide: CHAT_PICTURE_SIDE, quality: CHAT_PICTURE_QUALITY });
    if (result.status === 'cancelled') return console.log('用户取消了选择图片');
    if (result.status === 'error') return console.log('选择图片出错', result.error);
    onPicked(result.file);
  };
  return (
    <Pressable role="button" accessibilityLabel="发送图片" onPress={() => void pick()} style={styles.button}>
      {/* A picture's frame with a sun and a hill: the usual sign for "picture". */}
      <View style={styles.frame}>
        <View style={styles.sun} />
        <View style={styles.hill} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 26, height: 22, borderWidth: 2, borderColor: GREY_TEXT, borderRadius: 4, overflow: 'hidden' },
  sun: { position: 'absolute', top: 3, right: 4, width: 5, height: 5, borderRadius: 3, backgroundColor: GREY_TEXT },
  hill: { position: 'absolute', left: 2, bottom: -9, width: 14, height: 14, backgroundColor: GREY_TEXT, transform: [{ rotate: '45deg' }] },
});
