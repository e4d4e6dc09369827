import { useCallback, useEffect, useReducer, useRef, type DependencyList } from 'react';
import type { ApiRefused, ApiResult } from '@/api/ApiResult';
import { showRefusal } from '@/components/base/ToastHost';

/**
 * How a screen loads what it shows: `useRemote` for one request, `usePagedList`
 * (components/base) for a paged list. Both ask when the screen is built and again when their key
 * changes or on `reload`, keep what they had through a failure, and drop an answer that arrives
 * after the screen has gone, so no screen keeps a cancel flag of its own.
 */

/** Whether the screen is still shown, for a step that goes on after an await. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Runs `load` when the screen is built and whenever an item of `key` changes (keep its length), unless
 * `skip`; a `skip` that ends counts as a change.
 */
export function useLoadOn(load: () => unknown, key: DependencyList, skip = false): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    if (!skip) latest.current();
  }, [skip, ...key]);
}

export interface RemoteOptions<T> {
  /**
   * No request when the screen is built or the key changes (the record is in hand, there is no id to
   * ask by, or the screen asks only on an event); `reload` still asks.
   */
  skip?: boolean;
  /** The reply, as soon as it is applied: for state the screen builds from it. */
  onLoaded?: (data: T) => void;
  /** A refusal; without it the server's message shows as a toast. */
  onRefused?: (refusal: ApiRefused) => void;
}

export interface Remote<T> {
  /** The last reply's data; kept through a reload until the next reply. */
  data: T | undefined;
  /** A request is in flight. */
  loading: boolean;
  /** The refusal of the last answered request, cleared by a reply. */
  refusal: ApiRefused | undefined;
  /** Asks again; resolves once the answer is applied or dropped. */
  reload: () => Promise<void>;
}

interface Held<T> {
  data: T | undefined;
  refusal: ApiRefused | undefined;
  pending: number;
}

/**
 * One request whose answer a screen draws. `request` is read when a request is made, so it may close
 * over the screen's current values; `key` names what it depends on (an id), like an effect's. Only the
 * answer of the latest request is applied: one overtaken by a later request, or arriving after the
 * screen has gone, is dropped. A failed request has shown the network alert and changes nothing.
 */
export function useRemote<T>(request: () => Promise<ApiResult<T>>, key: DependencyList, options: RemoteOptions<T> = {}): Remote<T> {
  const latest = useRef({ request, options });
  latest.current = { request, options };
  const held = useRef<Held<T>>({ data: undefined, refusal: undefined, pending: 0 });
  const asked = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stillShown = useStillShown();

  const reload = useCallback(async () => {
    const ticket = ++asked.current;
    const settle = (patch: Partial<Held<T>>) => {
      held.current = { ...held.current, ...patch };
      if (stillShown()) redraw();
    };
    settle({ pending: held.current.pending + 1 });
    let result: ApiResult<T>;
    try {
      result = await latest.current.request();
    } finally {
      settle({ pending: held.current.pending - 1 });
    }
    const current = ticket === asked.current;
    if (!current || !stillShown()) return;
    if (result.ok) settle({ data: result.data, refusal: undefined });
    if (result.kind === 'refused') settle({ refusal: result });
    const { onLoaded, onRefused = showRefusal } = latest.current.options;
    if (result.ok) onLoaded?.(result.data);
    else if (result.kind === 'refused') onRefused(result);
  }, [stillShown]);

  useLoadOn(() => void reload().catch(() => undefined), key, options.skip);

  const { data, refusal, pending } = held.current;
  // Until its effect has run, a screen that will ask is already waiting for the answer.
  const waiting = asked.current === 0 && !options.skip;
  return { data, loading: pending > 0 || waiting, refusal, reload };
}
