import type { BarcodeScanner } from './types'

/** What the adapter uses of the phone's scanning plugin (its ready-made scanner view). */
export interface NativeScanner {
  scan(): Promise<{ barcodes: { rawValue: string; format: string }[] }>
}

/** The plugin's rejection when the user leaves its view without a code. */
const CANCELLED = 'scan canceled.'

/**
 * The phone's scanner. The plugin names formats as the app does ("QR_CODE",
 * "EAN_13", ...); a name it may add later passes through unchanged.
 */
export function phoneScanner(native: NativeScanner): BarcodeScanner {
  return {
    async scan() {
      try {
        const { barcodes } = await native.scan()
        const first = barcodes[0]
        if (!first) return { cancelled: true }
        return { text: first.rawValue, format: String(first.format) }
      } catch (cause) {
        const message = cause instanceof Error ? cause.message : String(cause)
        return message === CANCELLED ? { cancelled: true } : { error: message }
      }
    },
  }
}
