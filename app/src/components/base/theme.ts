import { StyleSheet } from 'react-native';

export const BRAND = '#67CCFF';
export const WARN = '#EB6794';
export const LINE = '#eeeeee';
export const PLACEHOLDER = '#cccccc';
export const GREY_TEXT = '#999999';
/** The smallest side of anything a finger has to hit. */
export const TOUCH = 44;

/** The frame the form rows share: white, across the width, a thin light-grey line under it. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  line: { height: 50 },
  label: { fontSize: 16, color: '#333' },
  value: { flex: 1, marginLeft: 15, fontSize: 15, color: '#333', textAlign: 'right' },
  placeholder: { color: PLACEHOLDER },
});
