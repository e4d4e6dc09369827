import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pickAndUpload } from './pickAndUpload';
import { rowStyles, TOUCH } from './theme';

export interface AvatarRowProps {
  leftText: string;
  /** The address of the current picture, or empty. */
  rightValue?: string | null;
  /** The address of the newly uploaded picture. */
  onChangeValue: (url: string) => void;
}

/** One picture (an avatar, a video cover), always uploaded into `avatar`. */
export function AvatarRow({ leftText, rightValue, onChangeValue }: AvatarRowProps) {
  return (
    <View style={[rowStyles.row, styles.row]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <Pressable
        role="button"
        accessibilityLabel={rightValue ? `更换${leftText}` : undefined}
        onPress={() => void pickAndUpload('avatar', onChangeValue)}
        style={styles.right}
      >
        {rightValue ? (
          <Image source={{ uri: rightValue }} style={styles.picture} />
        ) : (
          <Text style={[styles.choose, rowStyles.placeholder]}>请选择</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 80 },
  right: { flex: 1, minHeight: TOUCH, alignItems: 'flex-end', justifyContent: 'center', marginLeft: 15 },
  picture: { width: 50, height: 50, borderRadius: 6 },
  // Not the value rows' text, which fills its row: in this taller row that put it above the label's line.
  choose: { fontSize: 15 },
});
