// Paces and distances of race results: times in milliseconds over distances in
// metres or feet.

import { leftFormat } from '../../core/utils'
import { msecs2hms } from './durations'

export const unit = { M: 1, KM: 2, FT: 3, YRD: 4, MI: 5 } as const

export type UnitCode = (typeof unit)[keyof typeof unit]
export type UnitText = 'm' | 'km' | 'ft' | 'yrd' | 'mi'
/** A unit as its code or its text. */
export type DistanceUnit = UnitCode | UnitText

const UNIT_CODES: Readonly<Record<UnitText, UnitCode>> = { m: 1, km: 2, ft: 3, yrd: 4, mi: 5 }

/** The code of a unit given as code or text; undefined for anything else. */
export function unitCode(value: unknown): UnitCode | undefined {
  if (typeof value === 'number')
    return value >= 1 && value <= 5 && Number.isInteger(value) ? (value as UnitCode) : undefined
  if (typeof value === 'string' && Object.hasOwn(UNIT_CODES, value)) return UNIT_CODES[value as UnitText]
  return undefined
}

export interface PaceObject {
  /** Minutes, ":", two-digit seconds; minutes are not limited to 59. */
  pace: string
  unit: '/km' | '/100m' | '/mi' | '/100yrd'
}

export interface TimeDistanceObject {
  /** Milliseconds, never negative. */
  _ms: number
  /** Metres for a metric object, feet for an imperial one. */
  _distance: number
  _isMetric: boolean
  setDistance(value: unknown, unitOf: unknown): TimeDistanceObject
  getDistance(unitOf: unknown): number
  setDuration(milliseconds: unknown): TimeDistanceObject
  getDuration(): number
  /** Nothing when the distance is not above 0: a pace over no distance has no meaning. */
  getPaceObject(perKm?: boolean, per100?: boolean): PaceObject | undefined
}

/** A value read as a base-10 integer, fractions cut off, text accepted; NaN when it is none. */
function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  if (typeof value === 'string') return Number.parseInt(value, 10)
  return Number.NaN
}

/** Below 0, or not a number, is 0. */
function readDuration(value: unknown): number {
  const ms = readInteger(value)
  return ms > 0 ? ms : 0
}

/** Metres or feet per unit of the family the unit belongs to. */
const BASE_PER_UNIT: Readonly<Record<UnitCode, number>> = { 1: 1, 2: 1000, 3: 1, 4: 3, 5: 5280 }

function setDistanceOf(target: TimeDistanceObject, value: unknown, unitOf: unknown): TimeDistanceObject {
  const code = unitCode(unitOf)
  if (code === undefined) throw new RangeError('unit type out of range')
  const amount = Number(value)
  target._isMetric = code < 3
  target._distance = (Number.isFinite(amount) && amount > 0 ? amount : 0) * BASE_PER_UNIT[code]
  return target
}

function getDistanceOf(source: TimeDistanceObject, unitOf: unknown): number {
  const d = source._distance
  const code = unitCode(unitOf)
  if (source._isMetric) {
    switch (code) {
      case unit.M:
        return d
      case unit.KM:
        return d / 1000
      case unit.FT:
        return d * 3.2808399
      case unit.YRD:
        return d * 1.0936133
      case unit.MI:
        return d * 0.00062137119
    }
  } else {
    switch (code) {
      case unit.M:
        return d * 0.3048
      case unit.KM:
        return d * 0.0003048
      case unit.FT:
        return d
      case unit.YRD:
        return d / 3
      case unit.MI:
        return d / 5280
    }
  }
  return d
}

const PACE_UNITS = { km: '/km', m100: '/100m', mi: '/mi', yrd100: '/100yrd' } as const

function paceOf(source: TimeDistanceObject, perKm: boolean, per100: boolean): PaceObject | undefined {
  const t = source._ms
  const d = source._distance
  if (!(Number.isFinite(d) && d > 0)) return undefined
  let perUnit: number
  let unitText: PaceObject['unit']
  if (perKm) {
    unitText = per100 ? PACE_UNITS.m100 : PACE_UNITS.km
    if (source._isMetric) perUnit = per100 ? t / d / 10 : t / d
    else perUnit = per100 ? t / (d / 0.32808399) : t / (d / 3.2808399)
  } else {
    unitText = per100 ? PACE_UNITS.yrd100 : PACE_UNITS.mi
    if (source._isMetric) perUnit = per100 ? t / (10.936133 * d) : t / (0.62137119 * d)
    else perUnit = per100 ? t / (d / 0.3) : t / (d / 5.28)
  }
  // Whole seconds first, so 59.5 s reads 1:00 and never 0:60.
  const seconds = Math.round(perUnit)
  if (!(seconds > 0)) return { pace: '0:00', unit: unitText }
  return { pace: `${Math.floor(seconds / 60)}:${leftFormat(seconds % 60)}`, unit: unitText }
}

export function createTimeDistanceObject(distance: unknown, unitOf: unknown = unit.M, duration?: unknown) {
  const target: TimeDistanceObject = {
    _ms: 0,
    _distance: 0,
    _isMetric: true,
    setDistance: (value, u) => setDistanceOf(target, value, u),
    getDistance: (u) => getDistanceOf(target, u),
    setDuration(milliseconds) {
      target._ms = readDuration(milliseconds)
      return target
    },
    getDuration: () => target._ms,
    getPaceObject: (perKm = false, per100 = false) => paceOf(target, perKm, per100),
  }
  return target.setDistance(distance, unitOf).setDuration(duration)
}

export interface SrvNorvTimingUtils {
  unit: typeof unit
  createTimeDistanceObject: typeof createTimeDistanceObject
  /**
   * The pace over a distance; nothing when the duration read as an integer is
   * below 1, or when the distance is not a finite number above 0.
   */
  getPaceObject(
    distance: unknown,
    unitOf: unknown,
    duration: unknown,
    perKm?: boolean,
    per100?: boolean,
  ): PaceObject | undefined
  msecs2hms: typeof msecs2hms
}

/**
 * The timing service. Its `getPaceObject` reuses one scratch object (it runs once
 * per list row), so it is not re-entrant; on the single event thread that is safe.
 */
export function createSrvNorvTimingUtils(): SrvNorvTimingUtils {
  const scratch = createTimeDistanceObject(0)
  return {
    unit,
    createTimeDistanceObject,
    getPaceObject(distance, unitOf, duration, perKm = false, per100 = false) {
      // A text that is not a number passes (NaN is not below 1) and reads 0:00.
      if (readInteger(duration) < 1) return undefined
      const amount = Number(distance)
      if (!(Number.isFinite(amount) && amount > 0)) return undefined
      return scratch.setDistance(amount, unitOf).setDuration(duration).getPaceObject(perKm, per100)
    },
    msecs2hms,
  }
}
