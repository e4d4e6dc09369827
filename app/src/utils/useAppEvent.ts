import { useEffect, useRef } from 'react';
import { EventBus, type AppEventName, type AppEvents } from './EventBus';

type Listener<N extends AppEventName> = AppEvents[N] extends undefined ? () => void : (payload: AppEvents[N]) => void;

/**
 * Hears an app-wide event while the screen is shown, with the screen's current `listener`: attached
 * when the screen is built, detached when it goes.
 */
export function useAppEvent<N extends AppEventName>(name: N, listener: Listener<N>): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const handle = EventBus.attach(name, ((payload?: unknown) => (latest.current as (payload?: unknown) => void)(payload)) as Listener<N>);
    return () => EventBus.detach(handle);
  }, [name]);
}
