/** The answer of the WeChat SDK to a request handed to it; further fields are ignored. */
export interface WeChatResp {
  type: string;
  errCode: number;
  [field: string]: unknown;
}

/** The app-wide events and what each carries. */
export interface AppEvents {
  setAgreeModalListener: undefined;
  getMsgsListener: undefined;
  updateJobListener: undefined;
  addCommentLister: undefined;
  updateVideoListener: undefined;
  /** A hire or its review changed on another screen. */
  updateHireListener: undefined;
  WeChat_Resp: WeChatResp;
}

export type AppEventName = keyof AppEvents;

type Listener<N extends AppEventName> = AppEvents[N] extends undefined ? () => void : (payload: AppEvents[N]) => void;
type PayloadArgs<N extends AppEventName> = AppEvents[N] extends undefined ? [] : [payload: AppEvents[N]];

export interface ListenerHandle {
  readonly name: AppEventName;
}

type AnyListener = (payload?: unknown) => void;

const listeners = new Map<AppEventName, Map<ListenerHandle, AnyListener>>();

/**
 * Sending is synchronous: every listener has run, in attaching order, before `send` returns, so a
 * sender may close its screen right after. An event sent while nobody listens is lost.
 */
export const EventBus = {
  send<N extends AppEventName>(name: N, ...payload: PayloadArgs<N>): void {
    const attached = listeners.get(name);
    if (!attached) return;
    // A listener may detach itself or others while we go; those attached at the time of sending all hear it.
    for (const listener of [...attached.values()]) listener(payload[0]);
  },

  attach<N extends AppEventName>(name: N, listener: Listener<N>): ListenerHandle {
    const handle: ListenerHandle = Object.freeze({ name });
    let attached = listeners.get(name);
    if (!attached) listeners.set(name, (attached = new Map()));
    attached.set(handle, listener as AnyListener);
    return handle;
  },

  detach(handle: ListenerHandle): void {
    listeners.get(handle.name)?.delete(handle);
  },
};
