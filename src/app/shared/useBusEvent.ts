import { getCurrentScope, onScopeDispose } from 'vue'
import type { AppBus, AppEvents } from '../../core/bus'

/** Listens to an application event for as long as the calling scope lives; answers the function that stops it sooner. */
export function useBusEvent<K extends keyof AppEvents>(
  bus: AppBus,
  type: K,
  handler: (payload: AppEvents[K]) => void,
): () => void {
  bus.on(type, handler)
  const stop = () => bus.off(type, handler)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
