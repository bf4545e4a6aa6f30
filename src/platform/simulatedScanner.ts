import type { BarcodeScanner, ScanOutcome } from './types'

export interface SimulatedScans {
  /**
   * What the scanner answers, one outcome per scan in order: a code
   * `{ text, format }`, `{ cancelled: true }` or `{ error }`. A test may add to
   * it while the app runs; a scan with nothing queued fails ("nothing to scan").
   */
  scans?: ScanOutcome[]
}

/** A scanner answering the device's queued outcomes; each scan is recorded as `QR.scan`. */
export function simulatedScanner(
  device: SimulatedScans,
  calls: { plugin: string; method: string; args: unknown[] }[],
): BarcodeScanner {
  return {
    async scan() {
      calls.push({ plugin: 'QR', method: 'scan', args: [] })
      const next = device.scans?.shift()
      return next === undefined ? { error: 'nothing to scan' } : { ...next }
    },
  }
}
