import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LengthCounter } from './LengthCounter';
import { BRAND, PLACEHOLDER, TOUCH } from './theme';

export interface InputBarProps {
  /** Gets the text as typed, an empty one included: the parent decides what to refuse. */
  sendMsg: (text: string) => void;
  btnText: string;
  placeholder?: string;
  /**
   * A text to put back, such as a message whose sending failed; pass a new object each time. It
   * goes in only while the bar is empty, so that nothing typed since is overwritten.
   */
  restore?: { text: string } | null;
  /** A control before the field (the conversation's picture button); the field gives it room. */
  accessory?: ReactNode;
  /** The most characters the server takes: a counter in the field shows how much is used. */
  maxLength?: number;
}

export const DEFAULT_INPUT_PLACEHOLDER = '请输入内容~';

/** A text input with a send button, fixed to the bottom edge. */
export function InputBar({ sendMsg, btnText, placeholder, restore, accessory, maxLength }: InputBarProps) {
  const [text, setText] = useState('');
  useEffect(() => {
    if (restore) setText((now) => (now === '' ? restore.text : now));
  }, [restore]);
  const send = () => {
    sendMsg(text);
    setText('');
  };
  const shownPlaceholder = placeholder || DEFAULT_INPUT_PLACEHOLDER;
  return (
    <View style={styles.bar}>
      {accessory}
      <View style={[styles.field, accessory ? styles.inputBeside : styles.inputAlone]}>
        <TextInput
          value={text}
          onChangeText={setText}
          onSubmitEditing={send}
          placeholder={shownPlaceholder}
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel={shownPlaceholder}
          style={[styles.input, maxLength !== undefined && styles.counted]}
        />
        {maxLength !== undefined ? <LengthCounter text={text} max={maxLength} style={styles.counter} /> : null}
      </View>
      <Pressable role="button" onPress={send} style={[styles.send, accessory ? styles.sendBeside : styles.sendAlone]}>
        <Text style={styles.caption}>{btnText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
  field: { justifyContent: 'center' },
  input: {
    height: 40,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    fontSize: 15,
    textAlign: 'left',
  },
  inputAlone: { width: '80%' },
  inputBeside: { flex: 1 },
  sendAlone: { flex: 1 },
  sendBeside: { width: 64 },
  // Room at the right end of the field for the counter, which stands over it.
  counted: { paddingRight: 64 },
  counter: { position: 'absolute', right: 8, fontSize: 11 },
  send: {
    marginLeft: 8,
    minHeight: TOUCH,
    borderRadius: 6,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
