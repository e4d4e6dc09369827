import { StyleSheet, useWindowDimensions } from 'react-native';
import { SearchField } from './SearchField';
import { PLACEHOLDER, TOUCH } from './theme';

export interface SearchBarProps {
  /** The text the bar starts with; taken once, later changes are not followed. */
  rightValue?: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onCleanText: () => void;
  /** The longest search the server takes. */
  maxLength: number;
}

const BAR_HEIGHT = 30;

// The marks sit on the bar's ends but reach past them, so that each is a full touch target.
const OVERHANG = (TOUCH - BAR_HEIGHT) / 2;

/** A search input in the header title's place: a clear mark at its left end, the search icon at its right. */
export function SearchBar(props: SearchBarProps) {
  const { width } = useWindowDimensions();
  return (
    <SearchField
      {...props}
      placeholderTextColor={PLACEHOLDER}
      style={[styles.bar, { width: width * 0.45 }]}
      markTop={-OVERHANG}
      markSide={-OVERHANG - 2}
    />
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: '#fff', justifyContent: 'center' },
});
