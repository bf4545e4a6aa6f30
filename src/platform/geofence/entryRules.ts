// When a watched fence raises its notice as the device moves: the rules a
// monitor without real positioning (the simulated device) fires by.
import type { MonitorFence } from './fence'

/** Mean radius of the Earth in metres. */
export const EARTH_RADIUS_M = 6371000

export interface Point {
  latitude: number
  longitude: number
}

export const TRANSITION_ENTER = 1
export const TRANSITION_EXIT = 2

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres. */
export function haversine(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLon = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2
  // Rounding can push h a hair past 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))
}

export function isInside(fence: Pick<MonitorFence, 'latitude' | 'longitude' | 'radius'>, position: Point): boolean {
  return haversine(fence, position) <= fence.radius
}

/** The crossing between two states: enter, exit, or none (0). */
export function crossing(wasInside: boolean, inside: boolean): 0 | typeof TRANSITION_ENTER | typeof TRANSITION_EXIT {
  if (wasInside === inside) return 0
  return inside ? TRANSITION_ENTER : TRANSITION_EXIT
}

/** Whether a fence of this transition type (1 enter, 2 exit, 3 both) raises its notice on the crossing. */
export function raisesOn(transitionType: number, transition: number): boolean {
  if (transition !== TRANSITION_ENTER && transition !== TRANSITION_EXIT) return false
  return (transitionType & transition) !== 0
}

/** Inside the fence's window, both ends included; an absent end is open. */
export function inWindow(fence: Pick<MonitorFence, 'startTime' | 'endTime'>, nowMs: number): boolean {
  if (fence.startTime !== undefined && fence.startTime > 0 && nowMs < fence.startTime) return false
  if (fence.endTime !== undefined && fence.endTime > 0 && nowMs > fence.endTime) return false
  return true
}

/** False while the last notice is less than `frequency` seconds old. */
export function outsideFrequency(notification: MonitorFence['notification'], nowMs: number): boolean {
  const { lastTriggered, frequency } = notification
  if (lastTriggered === undefined || !(frequency > 0)) return true
  return nowMs / 1000 - lastTriggered >= frequency
}

export interface MoveOutcome {
  /** Fences whose notice is raised, with `lastTriggered` set to now (Unix seconds). */
  fired: MonitorFence[]
  /** Ids of the fences the new position is inside. */
  inside: Set<string>
}

/**
 * The device moved to `position`. `insideBefore` holds the fences it was inside;
 * a fence it has not been seen inside counts as outside, so a first position in
 * a fence enters it. Crossings outside the window or within `frequency` raise nothing.
 */
export function moveTo(
  fences: readonly MonitorFence[],
  insideBefore: ReadonlySet<string>,
  position: Point,
  nowMs: number,
): MoveOutcome {
  const fired: MonitorFence[] = []
  const inside = new Set<string>()
  for (const fence of fences) {
    const isIn = isInside(fence, position)
    if (isIn) inside.add(fence.id)
    const transition = crossing(insideBefore.has(fence.id), isIn)
    if (!raisesOn(fence.transitionType, transition)) continue
    if (!inWindow(fence, nowMs) || !outsideFrequency(fence.notification, nowMs)) continue
    fired.push({ ...fence, notification: { ...fence.notification, lastTriggered: Math.floor(nowMs / 1000) } })
  }
  return { fired, inside }
}
