import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { icons } from './icons';
import { BRAND, TOUCH } from './theme';

export interface SearchFieldProps {
  /** The text the field starts with; taken once, later changes are not followed. */
  rightValue?: string;
  placeholder: string;
  placeholderTextColor?: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onCleanText: () => void;
  /** The longest search the server takes; nothing longer can be typed, as nothing longer can match. */
  maxLength: number;
  /** The field's box: its size, colour and border. */
  style: StyleProp<ViewStyle>;
  /** Where the marks' touch squares stand, from the top and from the near side of the field's inside. */
  markTop: number;
  markSide: number;
}

/** A search input with a clear mark at its left end and the search icon at its right. */
export function SearchField({
  rightValue,
  placeholder,
  placeholderTextColor,
  onChangeText,
  onSubmit,
  onCleanText,
  maxLength,
  style,
  markTop,
  markSide,
}: SearchFieldProps) {
  const [text, setText] = useState(rightValue ?? '');

  const edit = (next: string) => {
    setText(next);
    onChangeText(next);
  };
  const clean = () => {
    setText('');
    onCleanText();
  };

  return (
    <View style={style}>
      <TextInput
        value={text}
        onChangeText={edit}
        onSubmitEditing={() => onSubmit()}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        returnKeyType="search"
        maxLength={maxLength}
        accessibilityLabel={placeholder}
        style={styles.input}
      />
      <Pressable role="button" accessibilityLabel="清除" onPress={clean} style={[styles.mark, { top: markTop, left: markSide }]}>
        <Text style={styles.clear}>×</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel="搜索"
        onPress={() => onSubmit()}
        style={[styles.mark, { top: markTop, right: markSide }]}
      >
        <Image source={icons.search} style={styles.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, paddingHorizontal: 30, paddingVertical: 0, fontSize: 14, textAlign: 'center', color: '#333' },
  mark: { position: 'absolute', width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  clear: { color: BRAND, fontSize: 20, lineHeight: 22 },
  icon: { width: 15, height: 15 },
});
