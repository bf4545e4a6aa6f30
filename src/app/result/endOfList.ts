import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Calls `reached` when the element at the end of a list comes into view, for
 * as long as the calling screen lives. `busy` is shown while a page loads.
 */
export function useEndOfList(target: Readonly<Ref<HTMLElement | null>>, reached: () => void) {
  const busy = ref(false)
  let observer: IntersectionObserver | undefined
  const observe = () => {
    if (!observer || !target.value) return
    observer.unobserve(target.value)
    // Observing anew reports at once whether the end is in view.
    observer.observe(target.value)
  }
  onMounted(() => {
    observer = new IntersectionObserver((entries) => {
      if (!busy.value && entries.some((entry) => entry.isIntersecting)) reached()
    })
    observe()
  })
  onBeforeUnmount(() => observer?.disconnect())
  return { busy, recheck: observe }
}
