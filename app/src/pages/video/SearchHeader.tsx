import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { icons } from '@/components/base/icons';
import { BRAND, TOUCH } from '@/components/base/theme';

export interface SearchHeaderProps {
  placeholder: string;
  /** The text the field starts with; taken once. */
  rightValue?: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onCleanText: () => void;
  onPressRight: () => void;
}

const FIELD_HEIGHT = 40;

/** A brand-coloured bar with a search field in the middle and "发布" at its right end. */
export function SearchHeader({ placeholder, rightValue, onChangeText, onSubmit, onCleanText, onPressRight }: SearchHeaderProps) {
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
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={edit}
          onSubmitEditing={() => onSubmit()}
          placeholder={placeholder}
          returnKeyType="search"
          accessibilityLabel={placeholder}
          style={styles.input}
        />
        <Pressable role="button" accessibilityLabel="清除" onPress={clean} style={[styles.mark, styles.left]}>
          <Text style={styles.clear}>×</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel="搜索" onPress={() => onSubmit()} style={[styles.mark, styles.right]}>
          <Image source={icons.search} style={styles.icon} />
        </Pressable>
      </View>
      <Pressable role="button" onPress={() => onPressRight()} style={styles.publish}>
        <Text style={styles.publishText}>发布</Text>
      </Pressable>
    </View>
  );
}

// The marks sit at the field's ends and reach past its edges, so that each is a full touch target.
const OVERHANG = (TOUCH - FIELD_HEIGHT) / 2;

const styles = StyleSheet.create({
  bar: { height: 60, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  field: {
    width: 200,
    height: FIELD_HEIGHT,
    backgroundColor: '#eeeeee',
    borderColor: '#fff',
    borderWidth: 1,
    borderRadius: 8,
    justifyContent: 'center',
  },
  input: { flex: 1, paddingHorizontal: 30, paddingVertical: 0, textAlign: 'center', fontSize: 14, color: '#333' },
  mark: { position: 'absolute', top: -OVERHANG - 1, width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  left: { left: -8 },
  right: { right: -8 },
  clear: { color: BRAND, fontSize: 20, lineHeight: 22 },
  icon: { width: 15, height: 15 },
  publish: { position: 'absolute', right: 10, minWidth: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  publishText: { color: '#fff', fontSize: 16 },
});
