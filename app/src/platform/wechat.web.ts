import { ServiceApi } from '@/api/ServiceApi';
import { EventBus } from '@/utils/EventBus';
import { ERR_COMM, ERR_OK, ERR_USER_CANCEL, PAY_RESP_TYPE, type PayDisplay, type PayRequest } from './wechat.types';

export type { PayDisplay, PayRequest } from './wechat.types';

/*
 * A browser has no WeChat: the server's sandbox takes the order, and this pay sheet stands in for
 * WeChat's. Confirming asks the server to settle the order through the same path a real payment
 * notification takes; the answer then goes out as WeChat's would.
 */

export interface PendingPay {
  id: number;
  prepayId: string;
  display?: PayDisplay;
  /** "pay" was pressed and the server has not answered yet. */
  confirming?: boolean;
}

type Listener = (queue: readonly PendingPay[]) => void;

let queue: readonly PendingPay[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const publish = (next: readonly PendingPay[]) => {
  queue = next;
  listeners.forEach((listener) => listener(queue));
};

const answer = (errCode: number) => EventBus.send('WeChat_Resp', { type: PAY_RESP_TYPE, errCode });

export async function registerApp(appId: string, universalLink = ''): Promise<void> {
  void appId;
  void universalLink;
}

export async function pay(request: PayRequest, display?: PayDisplay): Promise<void> {
  publish([...queue, { id: nextId++, prepayId: request.prepayId, display }]);
}

export function subscribePays(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => void listeners.delete(listener);
}

/**
 * The pay sheet's "pay": the order is settled by the server before the success is told. The sheet stays
 * until then and takes no second press, so a double tap pays once and never reaches the sheet under it.
 */
export async function confirmPay(id: number): Promise<void> {
  const pending = queue.find((item) => item.id === id);
  if (!pending || pending.confirming) return;
  publish(queue.map((item) => (item.id === id ? { ...item, confirming: true } : item)));
  let errCode = ERR_COMM;
  try {
    const reply = await ServiceApi.postWxPaySandboxConfirm({ prepayid: pending.prepayId });
    if (reply.ok) errCode = ERR_OK;
  } catch {
    // The request layer has shown its alert; the payment counts as failed.
  }
  publish(queue.filter((item) => item.id !== id));
  answer(errCode);
}

export function cancelPay(id: number): void {
  // Once "pay" is pressed the server decides; a cancel then would tell the opposite of what happens.
  if (!queue.some((item) => item.id === id && !item.confirming)) return;
  publish(queue.filter((item) => item.id !== id));
  answer(ERR_USER_CANCEL);
}

/** Sheets nobody can see any more are dropped without an answer, like a payment WeChat never showed. */
export function dropPendingPays(): void {
  publish([]);
}

/** Phones plug the native SDK in here; a browser has none to plug. */
export function installWeChatModule(module: unknown): void {
  void module;
}
