// QR codes printed on bibs: an address on the app's QR host naming the event
// (`eid`) and the bib (`bib`). The scanned text is outside input: it is only
// taken apart, never opened, and its members are checked before anyone uses them.

import type { DialogService } from '../../core/dialogs'
import { parseEventId, type EventId } from '../../core/eventId'
import { parseUrl, type ParsedUrl } from '../../core/utils'
import type { BarcodeScanner, QR_CODE_FORMAT } from '../../platform/types'

/** An accepted code: its address taken apart, with its event and bib checked. */
export interface BibCode extends ParsedUrl {
  /** The code's event; null when it names none (the screen's event is meant). */
  eventId: EventId | null
  /** 1 to 20 characters. */
  bib: string
}

/** Why a scan gave no code; `message` is the failure text ("cancelled" for a cancel). */
export class ScanRefused extends Error {
  override name = 'ScanRefused'
  get cancelled(): boolean {
    return this.message === CANCELLED
  }
}

export interface QRCodeService {
  /**
   * Scans one code. Completes with an accepted code; fails with `ScanRefused`.
   * Unless `silent`, each refusal but a cancel is also shown as an alert.
   */
  scan(allowOtherEvents: boolean, silent: boolean): Promise<BibCode>
}

export interface QRCodeServiceOptions {
  /** Absent where the device has no scanner. */
  scanner: BarcodeScanner | undefined
  dialogs: Pick<DialogService, 'show'>
  /** The host name accepted codes carry. */
  qrHost: string
  /** The setting `event_id`, read at each scan. */
  ownEvent: () => unknown
}

// The platform's name of the format, spelled here: importing the value would split the platform's types out of the first chunk.
const QR_FORMAT: typeof QR_CODE_FORMAT = 'QR_CODE'
const CANCELLED = 'cancelled'
const UNABLE_TO_SCAN = 'Unable to scan QR Code'
const NO_SCANNER = 'QR Code Service is not available for your device'
const NOT_QR = 'The barcode scanned is not a valid QR Code'
const UNABLE_TO_HANDLE = 'Unable to handle QR Code'
const NOT_ALLOWED = 'The QR Code scanned is not allowed in this App'
const EXTERNAL_TITLE = 'External QR Code Warning'
const EXTERNAL_BODY = 'QR Code does not belong to this event.'
const EXTERNAL = 'External QR Code'

const MAX_BIB_LENGTH = 20

/** The code's address when it is one of ours: http(s), exactly the QR host, a bib, and digits as event. */
function bibCode(text: string, qrHost: string): BibCode | null {
  // No base: a relative text is no address of the QR host.
  const address = parseUrl(text, undefined)
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null
  // URL gives the host name in lower case; a configured host may not be.
  if (address.host !== qrHost.trim().toLowerCase()) return null
  const { eid, bib } = address.params
  const eventId = eid === undefined || eid === '' ? null : parseEventId(eid)
  if (eventId === null && eid !== undefined && eid !== '') return null
  if (bib === undefined || bib.length === 0 || bib.length > MAX_BIB_LENGTH) return null
  return { ...address, eventId, bib }
}

export function createQRCodeService(options: QRCodeServiceOptions): QRCodeService {
  const { scanner, dialogs, qrHost, ownEvent } = options
  return {
    async scan(allowOtherEvents, silent) {
      const refuse = (failure: string, title?: string, body = failure): never => {
        if (title !== undefined && !silent) void dialogs.show(body, title)
        throw new ScanRefused(failure)
      }
      if (!scanner) return refuse(NO_SCANNER, UNABLE_TO_SCAN)
      const outcome = await scanner.scan()
      if ('cancelled' in outcome) return refuse(CANCELLED)
      if ('error' in outcome) return refuse(outcome.error, UNABLE_TO_SCAN)
      if (outcome.format !== QR_FORMAT) return refuse(NOT_QR, UNABLE_TO_SCAN)
      const code = bibCode(outcome.text, qrHost)
      if (!code) return refuse(NOT_ALLOWED, UNABLE_TO_HANDLE)
      const own = parseEventId(ownEvent())
      if (!allowOtherEvents && (code.eventId === null || code.eventId !== own)) {
        return refuse(EXTERNAL, EXTERNAL_TITLE, EXTERNAL_BODY)
      }
      return code
    },
  }
}
