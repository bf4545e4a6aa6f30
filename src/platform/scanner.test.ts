/*
 * Holds two scanners to the same three outcomes: a code with its format, a cancel, or an error
 * text. The first is the phone adapter over a mocked plugin, the second the simulated device with
 * its queue of answers. In both, a failed scan is an answer and not a rejection, which is why the
 * tests can simply await one scan after another.
 */
import { describe, expect, it } from 'vitest'
import { fakePhone } from '../test/fakePhone'
import { testWindow } from '../test/testPlatform'
import { browserPlatform } from './browser'
import { simulatedPlatform, type SimulatedDevice } from './simulated'

describe('the barcode scanner', () => {
  it('on a phone answers the first code with its format, a cancel, or the failure', async () => {
    const phone = fakePhone(['BarcodeScanner'])
    const scan = phone.plugins.barcodeScanner.scan
    // The prepared answers are used up in this order, one per scan in the loop below.
    scan.mockResolvedValueOnce({ barcodes: [{ rawValue: 'https://qr.example/?bib=7', format: 'QR_CODE' }] })
    scan.mockResolvedValueOnce({ barcodes: [{ rawValue: '4006381333931', format: 'EAN_13' }] })
    // Only the message separates this rejection from the next one: this becomes a cancel, the
    // other an error with its text. The empty list at the end also counts as a cancel.
    scan.mockRejectedValueOnce(new Error('scan canceled.'))
    scan.mockRejectedValueOnce(new Error('camera permission denied'))
    scan.mockResolvedValueOnce({ barcodes: [] })
    const outcomes = []
    for (let i = 0; i < 5; i++) outcomes.push(await phone.platform.scanner!.scan())
    expect(outcomes).toEqual([
      { text: 'https://qr.example/?bib=7', format: 'QR_CODE' },
      { text: '4006381333931', format: 'EAN_13' },
      { cancelled: true },
      { error: 'camera permission denied' },
      { cancelled: true },
    ])
    expect(phone.platform.bridge!.plugins.has('QR')).toBe(true)
  })

  it('is absent, with its flag, when the shell has no scanning plugin', () => {
    // Another plugin is listed so that the bridge is there and only scanning is lacking.
    const phone = fakePhone(['Keyboard'])
    expect(phone.platform.scanner).toBeUndefined()
    expect(phone.platform.bridge!.plugins.has('QR')).toBe(false)
  })

  it('simulated, answers its queue in order, also what is added later, and records each scan', async () => {
    const { win } = testWindow({ loaded: true })
    const device: SimulatedDevice = {
      platform: 'android',
      version: '14',
      plugins: ['QR'],
      scans: [{ text: 'a', format: 'QR_CODE' }, { cancelled: true }],
    }
    const platform = simulatedPlatform(device, win, browserPlatform(win))
    // Two answers are queued for three scans, so the third reports "nothing to scan".
    const outcomes = [await platform.scanner!.scan(), await platform.scanner!.scan(), await platform.scanner!.scan()]
    // Added to the same array after the queue ran dry, and still found by the next scan.
    device.scans!.push({ error: 'blurred' })
    outcomes.push(await platform.scanner!.scan())
    expect(outcomes).toEqual([
      { text: 'a', format: 'QR_CODE' },
      { cancelled: true },
      { error: 'nothing to scan' },
      { error: 'blurred' },
    ])
    // The scan that met an empty queue is counted too.
    expect(device.calls!.filter((call) => call.plugin === 'QR')).toHaveLength(4)
  })
})
