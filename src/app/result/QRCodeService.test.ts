/*
 * Feeds fixed scan outcomes to the QR service and checks whether each becomes a bib code or a
 * refusal, and which alert is shown on the way. A scan has to pass in turn as a readable QR code,
 * as an address on the configured host with a usable bib, and as a code of this event unless other
 * events are allowed. `outcomeOf` reduces every run to one plain object, so the result and its
 * alerts are compared together.
 */
import { describe, expect, it } from 'vitest'
import type { ScanOutcome } from '../../platform/types'
import { createQRCodeService, ScanRefused } from './QRCodeService'

const HOST = 'qr.norv.test'
const qr = (text: string): ScanOutcome => ({ text, format: 'QR_CODE' })

/**
 * Null stands for a device without a scanner. Each call has its own `alerts` list, so a refusal
 * from one run cannot show up in another.
 */
function service(outcome: ScanOutcome | null) {
  const alerts: [string, string | undefined][] = []
  const qrService = createQRCodeService({
    scanner: outcome === null ? undefined : { scan: async () => outcome },
    dialogs: { show: async (message, title) => (alerts.push([message, title]), true) },
    qrHost: HOST,
    // The own event is given as text while a code's `eventId` comes back as a number, so the two
    // must be matched across types.
    ownEvent: () => '1982',
  })
  return { qrService, alerts }
}

async function outcomeOf(outcome: ScanOutcome | null, allowOther: boolean, silent: boolean) {
  const { qrService, alerts } = service(outcome)
  try {
    const code = await qrService.scan(allowOther, silent)
    // Only these two members are copied, so further members on the code do not upset the exact
    // comparison.
    return { code: { eventId: code.eventId, bib: code.bib }, alerts }
  } catch (failure) {
    // Any rejection that is not a `ScanRefused` fails the test here instead of being reported as a
    // refusal.
    expect(failure).toBeInstanceOf(ScanRefused)
    return { failure: (failure as ScanRefused).message, alerts }
  }
}

const NOT_ALLOWED = 'The QR Code scanned is not allowed in this App'
/**
 * The refusal's message is also the alert's text; only the title is added.
 */
const notAllowed = { failure: NOT_ALLOWED, alerts: [[NOT_ALLOWED, 'Unable to handle QR Code']] }

describe('scanning a bib code', () => {
  // The accepted rows vary what may differ: scheme http or https, path, member order, capitals in
  // the host and a port; `A%2017` is decoded to 'A 17'. The look-alike rows each contain the
  // host's text somewhere, so a check by substring, ending or beginning would let some of them
  // through. Only the parsed host name, compared as a whole, tells them apart. The last rows keep
  // the right host and spoil the bib or the event id.
  it.each([
    ['own event', qr(`https://${HOST}/?eid=1982&bib=17`), { code: { eventId: 1982, bib: '17' }, alerts: [] }],
    [
      'http, any path, other members',
      qr(`http://${HOST}/r/x?x=1&bib=A%2017&eid=1982`),
      { code: { eventId: 1982, bib: 'A 17' }, alerts: [] },
    ],
    [
      'host in capitals',
      qr(`https://QR.Norv.Test/?eid=1982&bib=17`),
      { code: { eventId: 1982, bib: '17' }, alerts: [] },
    ],
    ['a port', qr(`https://${HOST}:8443/?eid=1982&bib=17`), { code: { eventId: 1982, bib: '17' }, alerts: [] }],
    ['a host ending in ours', qr(`https://evil${HOST}/?eid=1982&bib=17`), notAllowed],
    ['ours as a subdomain of another', qr(`https://${HOST}.evil.example/?eid=1982&bib=17`), notAllowed],
    ['ours in the query', qr(`https://evil.example/?${HOST}&eid=1982&bib=17`), notAllowed],
    ['ours as user name', qr(`https://${HOST}@evil.example/?eid=1982&bib=17`), notAllowed],
    ['another scheme', qr(`javascript://${HOST}/?eid=1982&bib=17`), notAllowed],
    ['ftp', qr(`ftp://${HOST}/?eid=1982&bib=17`), notAllowed],
    ['not an address', qr('bib 17'), notAllowed],
    ['a relative address', qr('/?eid=1982&bib=17'), notAllowed],
    ['no bib', qr(`https://${HOST}/?eid=1982`), notAllowed],
    ['an empty bib', qr(`https://${HOST}/?eid=1982&bib=`), notAllowed],
    ['a bib of 21 characters', qr(`https://${HOST}/?eid=1982&bib=${'1'.repeat(21)}`), notAllowed],
    ['an eid that is no number', qr(`https://${HOST}/?eid=19x&bib=17`), notAllowed],
    ['an eid that is 0', qr(`https://${HOST}/?eid=0&bib=17`), notAllowed],
  ])('%s', async (_case, outcome, expected) => {
    expect(await outcomeOf(outcome, false, false)).toEqual(expected)
  })

  // The same two codes are scanned with other events allowed and then not, so the flag alone
  // decides the outcome.
  it('with other events allowed, answers a code of another event or of none; otherwise warns', async () => {
    const other = qr(`https://${HOST}/?eid=1771&bib=17`)
    const none = qr(`https://${HOST}/?bib=17`)
    const external = {
      failure: 'External QR Code',
      alerts: [['QR Code does not belong to this event.', 'External QR Code Warning']],
    }
    expect(await outcomeOf(other, true, false)).toEqual({ code: { eventId: 1771, bib: '17' }, alerts: [] })
    expect(await outcomeOf(none, true, false)).toEqual({ code: { eventId: null, bib: '17' }, alerts: [] })
    expect(await outcomeOf(other, false, false)).toEqual(external)
    // A code naming no event cannot show it is this event's.
    expect(await outcomeOf(none, false, false)).toEqual(external)
    // The event id is compared by its numeric value: '01982' becomes 1982 and counts as the own
    // event.
    expect(await outcomeOf(qr(`https://${HOST}/?eid=01982&bib=17`), false, false)).toMatchObject({
      code: { eventId: 1982 },
    })
  })

  it.each([
    ['no scanner', null, 'QR Code Service is not available for your device', 'Unable to scan QR Code'],
    [
      'another format',
      { text: `https://${HOST}/?eid=1982&bib=17`, format: 'EAN_13' },
      'The barcode scanned is not a valid QR Code',
      'Unable to scan QR Code',
    ],
    ['a scanner failure', { error: 'camera busy' }, 'camera busy', 'Unable to scan QR Code'],
  ] as const)('refuses %s with its alert, and silently when asked', async (_case, outcome, text, title) => {
    // Other events are allowed here, so the external-code refusal cannot be what stops these
    // scans.
    expect(await outcomeOf(outcome, true, false)).toEqual({ failure: text, alerts: [[text, title]] })
    // Silent drops only the alert; the caller still gets the same failure text.
    expect(await outcomeOf(outcome, true, true)).toEqual({ failure: text, alerts: [] })
  })

  it('fails a cancel with "cancelled" and never alerts it; silent hides every refusal', async () => {
    const cancelled = await outcomeOf({ cancelled: true }, false, false)
    expect(cancelled).toEqual({ failure: 'cancelled', alerts: [] })
    const { qrService } = service({ cancelled: true })
    // The `cancelled` flag lets a caller recognise a cancel without comparing the message.
    await expect(qrService.scan(true, true)).rejects.toMatchObject({ cancelled: true })
    // Allowing other events does not loosen the host check: an address elsewhere is refused all
    // the same.
    expect(await outcomeOf(qr(`https://evil.example/?eid=1982&bib=17`), true, true)).toEqual({
      failure: NOT_ALLOWED,
      alerts: [],
    })
    expect(await outcomeOf(qr(`https://${HOST}/?eid=1771&bib=17`), false, true)).toEqual({
      failure: 'External QR Code',
      alerts: [],
    })
  })
})
