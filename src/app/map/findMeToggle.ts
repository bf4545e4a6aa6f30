import { reactive } from 'vue'

/**
 * The "Find Me" button's line to its map view. The toggle counts requests, so
 * two taps within one task are two changes a view sees, not a flip and back.
 */
export interface FindMeToggle {
  readonly toggleFindMe: number
  findMe(): void
}

export function createFindMeToggle(): FindMeToggle {
  const toggle = reactive({
    toggleFindMe: 0,
    findMe() {
      toggle.toggleFindMe += 1
    },
  })
  return toggle
}
