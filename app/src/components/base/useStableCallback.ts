import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function whose identity never changes and which always runs the latest `fn`: list rows are memoised,
 * and a handler made anew at each render of the screen would draw every mounted row again.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** For a row's handler that does nothing on this list. */
export const noop = (): void => undefined;
