/*
 * Hands alerts to React Native's own dialog, with a single "确定" button by default.
 */
import { Alert } from 'react-native';
import type { AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

export function showAlert(title: string, message = '', buttons: AlertButton[] = [{ text: '确定' }]): void {
  Alert.alert(title, message, buttons);
}
