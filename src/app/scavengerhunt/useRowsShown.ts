import { getCurrentScope, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue'

type Frames = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>

/**
 * How many rows to draw: a screenful at once, the rest once it has been painted
 * (two frames later), so a long list shows its top without waiting for its end.
 * Stops with the calling scope.
 */
export function useRowsShown(count: WatchSource<number>, first = 30, win: Frames = window): Readonly<Ref<number>> {
  const shown = ref(0)
  let frame = 0
  const cancel = () => win.cancelAnimationFrame(frame)
  watch(
    count,
    (total) => {
      cancel()
      shown.value = Math.min(total, Math.max(first, shown.value))
      if (total <= shown.value) return
      frame = win.requestAnimationFrame(() => {
        frame = win.requestAnimationFrame(() => (shown.value = total))
      })
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(cancel)
  return shown
}
