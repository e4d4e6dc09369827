/*
 * Keeps a module-wide queue of alerts for a subscriber to draw. Adding and pressing both go
 * through publish, which swaps in a new array and tells the listeners; a new listener gets the
 * current queue at once.
 */
import type { AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (queue: readonly PendingAlert[]) => void;

// React Native's Alert does nothing in a browser: alerts wait here until the mounted AlertHost draws them.
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const publish = (next: readonly PendingAlert[]) => {
  queue = next;
  listeners.forEach((listener) => listener(queue));
};

export function showAlert(title: string, message = '', buttons: AlertButton[] = [{ text: '确定' }]): void {
  // The default parameter covers only an omitted list; an explicit empty one would leave no button
  // to press.
  publish([...queue, { id: nextId++, title, message, buttons: buttons.length ? buttons : [{ text: '确定' }] }]);
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => void listeners.delete(listener);
}

export function pressAlertButton(id: number, button: AlertButton): void {
  // Removed before the handler runs, so an alert opened by the handler never queues behind this
  // one.
  publish(queue.filter((alert) => alert.id !== id));
  if (button.style !== 'cancel') button.onPress?.();
}
