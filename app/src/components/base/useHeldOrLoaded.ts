import type { ApiResult } from '@/api/ApiResult';
import type { Id } from '@/api/ServiceApi';
import { useRemote } from '@/utils/useRemote';

/**
 * The record the opener handed over, or, when a web reload brought only its id, the record loaded
 * by that id; undefined until it is there.
 */
export function useHeldOrLoaded<T>(held: T | undefined, id: Id | undefined, load: (id: Id) => Promise<ApiResult<T>>): T | undefined {
  const nothingToLoad = held !== undefined || id === undefined || id === '';
  const { data } = useRemote(() => load(id as Id), [id], { skip: nothingToLoad });
  return held ?? data;
}
