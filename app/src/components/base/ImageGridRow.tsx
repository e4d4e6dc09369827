import type { UploadDir } from '@tavrin/contract';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CornerDeleteButton } from './CornerDeleteButton';
import { icons } from './icons';
import { readTextList } from './listValue';
import { pickAndUpload } from './pickAndUpload';
import { GREY_TEXT, rowStyles } from './theme';

export const MAX_GRID_IMAGES = 3;

export interface ImageGridRowProps {
  leftText: string;
  /** The pictures held now, as a list of addresses or the JSON text of one. */
  rightValue?: readonly string[] | string | null;
  /** The storage directory for uploads. */
  imgPrefix: UploadDir;
  /** The address of a newly uploaded picture; the parent appends it. */
  onChangeValue: (url: string) => void;
  /** The position of the picture to remove; the parent removes it. */
  deleteImg: (index: number) => void;
}

/** Up to three pictures with delete marks, and an add mark while there is room. */
export function ImageGridRow({ leftText, rightValue, imgPrefix, onChangeValue, deleteImg }: ImageGridRowProps) {
  const pictures = readTextList(rightValue);
  const hasRoom = pictures.length < MAX_GRID_IMAGES;
  // The limit is judged on what the parent holds when the picker is asked for.
  const pick = () => {
    if (hasRoom) void pickAndUpload(imgPrefix, onChangeValue);
  };

  return (
    <View style={[rowStyles.row, styles.row]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <View style={styles.right}>
        <View style={styles.pictures}>
          {pictures.map((url, index) => (
            <View key={`${index}-${url}`} style={styles.slot}>
              <Pressable
                role="button"
                accessibilityLabel={`第${index + 1}张图片`}
                disabled={!hasRoom}
                onPress={pick}
              >
                <Image testID="grid-picture" source={{ uri: url }} style={styles.picture} />
              </Pressable>
              <CornerDeleteButton
                label={`删除第${index + 1}张图片`}
                onPress={() => deleteImg(index)}
                markSize={MARK}
                inset={4}
              />
            </View>
          ))}
          {hasRoom ? (
            <Pressable role="button" accessibilityLabel="添加图片" onPress={pick} style={styles.slot}>
              <Image source={icons.add} style={styles.picture} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.counter}>{`${pictures.length} / ${MAX_GRID_IMAGES}`}</Text>
      </View>
    </View>
  );
}

const PICTURE = 60;
const MARK = 18;

const styles = StyleSheet.create({
  row: { height: 120 },
  right: { flex: 1, height: '100%', justifyContent: 'center', alignItems: 'flex-end', marginLeft: 10 },
  pictures: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  slot: { width: PICTURE, height: PICTURE, marginLeft: 12 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 6 },
  counter: { position: 'absolute', right: 0, bottom: 6, fontSize: 12, color: GREY_TEXT },
});
