import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { KeyboardPlugin } from '../../platform/types'

export interface KeyboardControl {
  /** True while the on-screen keyboard is shown. */
  readonly shown: Readonly<Ref<boolean>>
  /** Shows the keyboard after `delayMs`, unless it is closed or the scope ends first. */
  showAfter(delayMs: number): void
  close(): void
}

/**
 * The on-screen keyboard for the calling scope; without a keyboard service
 * (`keyboard` absent) it does nothing. Its listener and timer end with the scope.
 */
export function useKeyboard(keyboard: KeyboardPlugin | undefined): KeyboardControl {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = keyboard?.onChange((now) => (shown.value = now))
  const cancel = () => clearTimeout(timer)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      cancel()
      stop?.()
    })
  }
  return {
    shown: readonly(shown),
    showAfter(delayMs) {
      cancel()
      // Some platforms cannot show the keyboard on request; the field still has the focus.
      if (keyboard) timer = setTimeout(() => void keyboard.show().catch(() => undefined), delayMs)
    },
    close() {
      cancel()
      if (keyboard) void keyboard.close().catch(() => undefined)
    },
  }
}
