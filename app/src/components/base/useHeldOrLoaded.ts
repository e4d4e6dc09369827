import { useEffect, useRef, useState } from 'react';
import type { ApiResult } from '@/api/ApiResult';
import type { Id } from '@/api/ServiceApi';
import { showRefusal } from './ToastHost';

/**
 * The record the opener handed over, or, when a web reload brought only its id, the record loaded
 * by that id; undefined until it is there.
 */
export function useHeldOrLoaded<T>(held: T | undefined, id: Id | undefined, load: (id: Id) => Promise<ApiResult<T>>): T | undefined {
  const [loaded, setLoaded] = useState<T | undefined>(undefined);
  const loader = useRef(load);
  loader.current = load;

  useEffect(() => {
    if (held !== undefined || id === undefined || id === '') return;
    let gone = false;
    void loader.current(id).then((result) => {
      if (gone) return;
      if (result.ok) setLoaded(result.data);
      else showRefusal(result);
    });
    return () => {
      gone = true;
    };
  }, [held, id]);

  return held ?? loaded;
}
