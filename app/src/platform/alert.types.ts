export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** A "cancel" button only closes the dialog. */
  style?: 'default' | 'cancel' | 'destructive';
}
