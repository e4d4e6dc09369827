import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { icons } from './icons';
import { BRAND, PLACEHOLDER, TOUCH } from './theme';

export interface SearchBarProps {
  /** The text the bar starts with; taken once, later changes are not followed. */
  rightValue?: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onCleanText: () => void;
}

const BAR_HEIGHT = 30;

/** A search input in the header title's place: a clear mark at its left end, the search icon at its right. */
export function SearchBar({ rightValue, placeholder, onChangeText, onSubmit, onCleanText }: SearchBarProps) {
  const [text, setText] = useState(rightValue ?? '');
  const { width } = useWindowDimensions();

  const edit = (next: string) => {
    setText(next);
    onChangeText(next);
  };
  const clean = () => {
    setText('');
    onCleanText();
  };

  return (
    <View style={[styles.bar, { width: width * 0.45 }]}>
      <TextInput
        value={text}
        onChangeText={edit}
        onSubmitEditing={() => onSubmit()}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER}
        returnKeyType="search"
        accessibilityLabel={placeholder}
        style={styles.input}
      />
      <Pressable role="button" accessibilityLabel="清除" onPress={clean} style={[styles.end, styles.left]}>
        <Text style={styles.clear}>×</Text>
      </Pressable>
      <Pressable role="button" accessibilityLabel="搜索" onPress={() => onSubmit()} style={[styles.end, styles.right]}>
        <Image source={icons.search} style={styles.icon} />
      </Pressable>
    </View>
  );
}

// The marks sit on the bar's ends but reach past them, so that each is a full touch target.
const OVERHANG = (TOUCH - BAR_HEIGHT) / 2;

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: '#fff', justifyContent: 'center' },
  input: { flex: 1, paddingHorizontal: 30, paddingVertical: 0, fontSize: 14, textAlign: 'center', color: '#333' },
  end: { position: 'absolute', top: -OVERHANG, width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  left: { left: -OVERHANG - 2 },
  right: { right: -OVERHANG - 2 },
  clear: { color: BRAND, fontSize: 20, lineHeight: 22 },
  icon: { width: 15, height: 15 },
});
