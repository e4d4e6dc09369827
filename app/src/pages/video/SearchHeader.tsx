import { LIMITS } from '@tavrin/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SearchField } from '@/components/base/SearchField';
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

// The marks sit at the field's ends and reach past its edges, so that each is a full touch target.
const OVERHANG = (TOUCH - FIELD_HEIGHT) / 2;

/** A brand-coloured bar with a search field in the middle and "发布" at its right end. */
export function SearchHeader({ onPressRight, ...field }: SearchHeaderProps) {
  return (
    <View style={styles.bar}>
      <SearchField {...field} maxLength={LIMITS.videoSearch.max} style={styles.field} markTop={-OVERHANG - 1} markSide={-8} />
      <Pressable role="button" onPress={() => onPressRight()} style={styles.publish}>
        <Text style={styles.publishText}>发布</Text>
      </Pressable>
    </View>
  );
}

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
  publish: { position: 'absolute', right: 10, minWidth: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  publishText: { color: '#fff', fontSize: 16 },
});
