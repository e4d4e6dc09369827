/*
 * Shows job types as removable tags and, behind an add mark, a small dialog for typing one more.
 * The parent holds the list: additions and removals go out through the two callbacks, and a tag
 * appears or goes when a changed value comes back. The half-typed text and the dialog's visibility
 * live here. Typing passes through `edit`; `confirm` hands the text over and closes at once, while
 * `cancel` drops it and closes after a short delay.
 */
import { LIMITS, textLength } from '@tavrin/contract';
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { CornerDeleteButton } from './CornerDeleteButton';
import { icons } from './icons';
import { readTextList } from './listValue';
import { BRAND, GREY_TEXT, PLACEHOLDER, TOUCH, rowStyles } from './theme';

export const MAX_JOB_TYPES = 3;
export const MAX_JOB_TYPE_LENGTH = LIMITS.jobType.max;
const FOCUS_DELAY_MS = 200;
const CLOSE_DELAY_MS = 200;

export interface JobTypeEditorProps {
  leftText: string;
  /** The job types held now; absent counts as none. */
  rightValue?: readonly string[] | string | null;
  /** A new job type to append. */
  onChangeValue: (jobType: string) => void;
  /** The position of the job type to remove. */
  deleteType: (index: number) => void;
}

/** Up to three job types as tags, added one at a time through a small dialog. */
export function JobTypeEditor({ leftText, rightValue, onChangeValue, deleteType }: JobTypeEditorProps) {
  const types = readTextList(rightValue);
  // Kept outside the modal, so closing does not clear it: both `confirm` and `cancel` empty it for
  // the next opening.
  const [text, setText] = useState('');
  const [shown, setShown] = useState(false);
  const input = useRef<TextInput>(null);
  // The pending close that `cancel` started. It is a ref so that it outlives redraws and the add
  // mark and the unmount cleanup can reach it.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!shown) return;
    // The field exists once the modal has drawn it, hence the wait and the `?.`. Closing or
    // unmounting sooner clears the timer.
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  // Reads the ref at unmount, not at mount, so it stops whichever close is pending then; clearing
  // `undefined` does nothing.
  useEffect(() => () => clearTimeout(closing.current), []);

  const edit = (next: string) => {
    // Refusing means not storing: the field is controlled, so it goes back to the last accepted
    // text. A paste that is too long is dropped whole, not cut.
    if (textLength(next) > MAX_JOB_TYPE_LENGTH) {
      showAlert(`字数不能超过${MAX_JOB_TYPE_LENGTH}个`);
      return;
    }
    setText(next);
  };

  // Runs from the button and from the keyboard's submit key. A failed check returns early and
  // leaves the dialog open with its text.
  const confirm = () => {
    // The add mark opens the dialog even when the list is full, so the limit is applied here: with
    // two types held, 2 >= 3 is false and a third goes through; with three, the alert shows.
    if (types.length >= MAX_JOB_TYPES) return showAlert('最多只能设置三个工种~');
    if (text === '') return showAlert('工种不能为空~');
    onChangeValue(text);
    setText('');
    setShown(false);
  };

  const cancel = () => {
    input.current?.blur();
    setText('');
    // A second cancel within the delay replaces the first timer, so the ref still names the one
    // that is pending.
    clearTimeout(closing.current);
    closing.current = setTimeout(() => setShown(false), CLOSE_DELAY_MS);
  };

  return (
    <View style={[rowStyles.row, styles.block]}>
      <View style={styles.top}>
        <Text style={rowStyles.label}>{leftText}</Text>
        <Pressable
          role="button"
          accessibilityLabel="添加工种"
          onPress={() => {
            // Without this, a close still pending from `cancel` would hide the dialog just asked
            // for.
            clearTimeout(closing.current);
            setShown(true);
          }}
          style={styles.addTarget}
        >
          <Image source={icons.addBlue} style={styles.addIcon} />
        </Pressable>
      </View>
      <View style={styles.tags}>
        {types.map((type, index) => (
          <View key={`${index}-${type}`} style={styles.tag}>
            <Text style={styles.tagText}>{type}</Text>
            <CornerDeleteButton label={`删除工种${type}`} onPress={() => deleteType(index)} markSize={MARK} inset={2} />
          </View>
        ))}
      </View>

      <Modal visible={shown} transparent animationType="fade" onRequestClose={cancel}>
        <View style={styles.backdrop}>
          <View style={styles.dialog} role="dialog" aria-label="添加工种">
            <View style={styles.inputLine}>
              <TextInput
                ref={input}
                value={text}
                onChangeText={edit}
                onSubmitEditing={confirm}
                placeholder="请输入工种"
                placeholderTextColor={PLACEHOLDER}
                accessibilityLabel="请输入工种"
                style={styles.input}
              />
              <Text style={styles.counter}>{`${textLength(text)} / ${MAX_JOB_TYPE_LENGTH}`}</Text>
            </View>
            <View style={styles.buttons}>
              <Pressable role="button" onPress={cancel} style={styles.button}>
                <Text style={styles.buttonText}>取消</Text>
              </Pressable>
              <Pressable role="button" onPress={confirm} style={styles.button}>
                <Text style={styles.buttonText}>确定</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at drawing time, after
 * the module has run.
 */
const MARK = 16;

const styles = StyleSheet.create({
  block: { flexDirection: 'column', alignItems: 'stretch', paddingBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 50 },
  addTarget: { width: TOUCH, height: TOUCH, alignItems: 'flex-end', justifyContent: 'center' },
  addIcon: { width: 25, height: 25 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: {
    backgroundColor: BRAND,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginRight: 16,
    marginTop: 8,
  },
  tagText: { color: '#fff', fontSize: 14 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '80%', backgroundColor: '#fff', borderRadius: 10, overflow: 'hidden' },
  inputLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, height: 60 },
  input: { flex: 1, fontSize: 16, color: '#333', padding: 0 },
  counter: { marginLeft: 10, fontSize: 13, color: GREY_TEXT },
  buttons: { flexDirection: 'row', backgroundColor: BRAND },
  button: { flex: 1, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 16 },
});
