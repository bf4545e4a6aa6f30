import { computed, getCurrentInstance, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

// A long list draws only the rows near the visible part of its scroller, between
// two spacers. Rows may differ in height: each drawn row is measured, and rows
// not drawn yet count with an estimate until they are.

export interface WindowedOptions<T> {
  entries: () => readonly T[]
  keyOf: (entry: T) => string
  /** The height a row is expected to have before it is measured. */
  estimate: (entry: T) => number
  /** The element the rows and spacers are drawn in. */
  holder: Ref<HTMLElement | null>
  /** Rows drawn before the scroller is known. @default 20 */
  firstRows?: number
}

export interface WindowedRow<T> {
  entry: T
  index: number
}

export interface WindowedRows<T> {
  rows: Readonly<Ref<WindowedRow<T>[]>>
  /** The spacers' heights, in pixels. */
  before: Readonly<Ref<number>>
  after: Readonly<Ref<number>>
  /** Scrolls so that the row at `index` is at the top of the view. */
  scrollToIndex(index: number): void
}

/** The window's edges move in steps of this many rows, so most scrolled frames change nothing. */
const STEP = 8

/** The attribute each drawn row carries with its index, for measuring. */
export const ROW_INDEX = 'data-row-index'

export function useWindowedRows<T>(options: WindowedOptions<T>): WindowedRows<T> {
  const heights = new Map<string, number>()
  const measured = ref(0)
  const range = shallowRef({ first: 0, last: options.firstRows ?? 20 })
  let scroller: HTMLElement | null = null
  let frame = 0
  let ended = false
  // The row a scroll was asked for: kept at the top while the rows around it are measured.
  let pinned: number | null = null

  // Where each row starts, from the measured heights and the estimates.
  const offsets = computed(() => {
    void measured.value
    const entries = options.entries()
    const tops = new Float64Array(entries.length + 1)
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!
      tops[i + 1] = tops[i]! + (heights.get(options.keyOf(entry)) ?? options.estimate(entry))
    }
    return tops
  })

  /** The first index whose row ends below `y`. */
  function indexAt(y: number): number {
    const tops = offsets.value
    let low = 0
    let high = tops.length - 1
    while (low < high) {
      const middle = (low + high) >> 1
      if (tops[middle + 1]! <= y) low = middle + 1
      else high = middle
    }
    return low
  }

  /** The holder's top within the scroller's content. */
  function holderTop(): number {
    if (!scroller || !options.holder.value) return 0
    return options.holder.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }

  function place() {
    frame = 0
    if (!scroller || ended) return
    const count = options.entries().length
    const top = scroller.scrollTop - holderTop()
    const view = scroller.clientHeight
    // A screen above and a screen below the visible part.
    const first = Math.max(0, Math.floor(indexAt(top - view) / STEP) * STEP)
    const last = Math.min(count, Math.ceil((indexAt(top + 2 * view) + 1) / STEP) * STEP)
    if (first !== range.value.first || last !== range.value.last) range.value = { first, last }
  }
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(place)
  }

  /** Reads the drawn rows' heights: the distance from each to the next, so gaps between groups count. */
  function measure() {
    const holder = options.holder.value
    if (!holder || ended) return
    const drawn = holder.querySelectorAll<HTMLElement>(`[${ROW_INDEX}]`)
    const entries = options.entries()
    let changed = false
    for (let i = 0; i < drawn.length; i++) {
      const element = drawn[i]!
      const entry = entries[Number(element.getAttribute(ROW_INDEX))]
      if (entry === undefined) continue
      const next = drawn[i + 1]
      const height = next
        ? next.getBoundingClientRect().top - element.getBoundingClientRect().top
        : element.getBoundingClientRect().height
      if (height <= 0) continue
      const key = options.keyOf(entry)
      if (Math.abs((heights.get(key) ?? -1) - height) > 0.5) {
        heights.set(key, height)
        changed = true
      }
    }
    if (changed) measured.value++
    if (pinned !== null && scroller) {
      scroller.scrollTop = holderTop() + offsets.value[pinned]!
      pinned = null
    }
    if (changed) schedule()
  }

  const rows = computed(() => {
    const entries = options.entries()
    const last = Math.min(range.value.last, entries.length)
    const first = Math.min(range.value.first, last)
    const shown: WindowedRow<T>[] = []
    for (let index = first; index < last; index++) shown.push({ entry: entries[index]!, index })
    return shown
  })
  const before = computed(() => offsets.value[Math.min(range.value.first, options.entries().length)] ?? 0)
  const after = computed(() => {
    const tops = offsets.value
    const last = Math.min(range.value.last, tops.length - 1)
    return Math.max(0, tops[tops.length - 1]! - tops[last]!)
  })

  watch(rows, () => measure(), { flush: 'post' })
  // A new list (a search, a sync) is placed again from where the view is.
  watch(() => options.entries(), schedule)

  if (getCurrentInstance()) {
    onMounted(async () => {
      const content = options.holder.value?.closest('ion-content') as
        (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
      scroller = content?.getScrollElement ? await content.getScrollElement() : null
      if (ended || !scroller) return
      scroller.addEventListener('scroll', schedule, { passive: true })
      window.addEventListener('resize', schedule)
      measure()
      place()
    })
    onBeforeUnmount(() => {
      ended = true
      scroller?.removeEventListener('scroll', schedule)
      window.removeEventListener('resize', schedule)
      cancelAnimationFrame(frame)
    })
  }

  function scrollToIndex(index: number) {
    if (!scroller) return
    const tops = offsets.value
    const at = Math.max(0, Math.min(index, tops.length - 1))
    // Drawn first, so that the row is there when the view arrives.
    const first = Math.max(0, Math.floor(at / STEP) * STEP - STEP)
    range.value = { first, last: Math.min(tops.length - 1, first + 4 * STEP) }
    pinned = at
    scroller.scrollTop = holderTop() + tops[at]!
  }

  return { rows, before, after, scrollToIndex }
}
