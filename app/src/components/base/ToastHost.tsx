import { useEffect, useState } from 'react';
import type { ApiResult } from '@/api/ApiResult';
import { NOT_SIGNED_IN } from '@/api/session';
import { Toast } from './Toast';

type Listener = (message: string) => void;

let shown = '';
const listeners = new Set<Listener>();

const publish = (message: string) => {
  shown = message;
  listeners.forEach((listener) => listener(message));
};

/**
 * A toast from outside any screen's own state: the server's word on a refusal, the end of a session.
 * The same text asked for again while it shows is shown once.
 */
export function showToast(message: string): void {
  if (message === '' || message === shown) return;
  publish(message);
}

/**
 * Shows the server's message of a refusal, where the screen has no reaction of its own to it: a
 * refusal the user cannot see reads as success. "Not signed in" is left to the session's end, which
 * opens sign-in with its own toast.
 */
export function showRefusal(result: ApiResult<unknown>): void {
  if (result.kind === 'refused' && result.code !== NOT_SIGNED_IN) showToast(result.msg);
}

/** Draws the toasts of `showToast`; mounted once, at the root. */
export function ToastHost() {
  const [message, setMessage] = useState(shown);
  useEffect(() => {
    listeners.add(setMessage);
    return () => void listeners.delete(setMessage);
  }, []);
  return <Toast toastMsg={message} onHide={() => publish('')} />;
}
