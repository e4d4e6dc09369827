import { Platform } from 'react-native';

/**
 * Where a dialog's name goes. On the web a Modal's own layer is the dialog element, so the name belongs
 * there (a nameless dialog leaves a screen reader saying only "dialog") and the box inside stays a plain
 * view, one dialog rather than two; on a phone the Modal is a window and the box is the dialog.
 */
export function dialogName(name: string): { modal: { 'aria-label'?: string }; box: { role?: 'dialog'; 'aria-label'?: string } } {
  return Platform.OS === 'web' ? { modal: { 'aria-label': name }, box: {} } : { modal: {}, box: { role: 'dialog', 'aria-label': name } };
}
