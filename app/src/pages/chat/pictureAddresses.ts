import { useEffect, useState } from 'react';
import type { ChatPictureAddress } from '@tavrin/contract';
import { ServiceApi } from '@/api/ServiceApi';

/** An address is asked for again this long before it stops working. */
const RENEW_BEFORE_MS = 60_000;

type Known = { address: ChatPictureAddress } | { gone: true };

const known = new Map<number, Known>();
const asking = new Map<number, Promise<Known | undefined>>();

const fresh = (k: Known | undefined, now: number): k is Known => k !== undefined && ('gone' in k || k.address.expires_at - RENEW_BEFORE_MS > now);

/**
 * The short-lived addresses of a picture, asked for once and kept until shortly before they stop working;
 * pictures shown together share one request each however often they are drawn. Undefined while asking, or
 * when the request failed (asked again at the next call); `gone` once the server has no such picture for us.
 */
export async function pictureAddress(id: number): Promise<Known | undefined> {
  const now = Date.now();
  const hit = known.get(id);
  if (fresh(hit, now)) return hit;
  let pending = asking.get(id);
  if (!pending) {
    pending = ServiceApi.getChatPicture(id).then((r): Known | undefined => {
      asking.delete(id);
      if (r.kind === 'failed') return undefined;
      const k: Known = r.ok && r.data ? { address: r.data } : { gone: true };
      known.set(id, k);
      return k;
    });
    asking.set(id, pending);
  }
  return pending;
}

/** The addresses of a picture for drawing it: undefined until they are there. */
export function usePictureAddress(id: number | undefined): Known | undefined {
  const [k, setK] = useState<Known | undefined>(() => (id === undefined ? undefined : known.get(id)));
  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      void pictureAddress(id).then((next) => {
        if (!current || !next) return;
        setK(next);
        // Asked again before it runs out, for a conversation left open.
        if ('address' in next) timer = setTimeout(load, Math.max(1000, next.address.expires_at - RENEW_BEFORE_MS - Date.now()));
      });
    load();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [id]);
  return k;
}
