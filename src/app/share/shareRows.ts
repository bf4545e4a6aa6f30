import { chatbubbleOutline, logoFacebook, logoTwitter, logoWhatsapp, mailOutline, shareOutline } from 'ionicons/icons'
import type { WidgetParams } from '../../contract'
import type { Sharing } from '../../platform/types'

/** What a share widget's `payload` holds, over the defaults. */
export interface SharePayload {
  msg: string
  body: string
  img?: string
  url?: string
  /** Passed to the sharing service as the widget has it. */
  to?: unknown
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback

/** The payload's fields over their defaults; a widget without one shares an empty message. */
export function sharePayload(params: WidgetParams | undefined): SharePayload {
  const given = params?.payload
  const payload: Record<string, unknown> = typeof given === 'object' && given !== null ? given : {}
  const shared: SharePayload = { msg: text(payload.msg, ''), body: text(payload.body, '') }
  if (typeof payload.img === 'string' && payload.img !== '') shared.img = payload.img
  if (typeof payload.url === 'string' && payload.url !== '') shared.url = payload.url
  if (payload.to !== undefined) shared.to = payload.to
  return shared
}

export interface ShareRow {
  text: string
  icon: string
  share(sharing: Sharing, payload: SharePayload): Promise<void>
}

const content = ({ msg, img, url }: SharePayload) => ({
  message: msg,
  ...(img !== undefined ? { image: img } : {}),
  ...(url !== undefined ? { url } : {}),
})

/** The share screen's rows, in their order. */
export const SHARE_ROWS: readonly ShareRow[] = [
  {
    text: 'Share via Facebook',
    icon: logoFacebook,
    share: (sharing, payload) => sharing.shareTo('facebook', content(payload)),
  },
  {
    text: 'Share via Twitter',
    icon: logoTwitter,
    share: (sharing, payload) => sharing.shareTo('twitter', content(payload)),
  },
  {
    text: 'Share via E-Mail',
    icon: mailOutline,
    share: (sharing, { body, msg, to }) =>
      sharing.email({ body, subject: msg, to, cc: null, bcc: null, attachments: null }),
  },
  {
    text: 'Share via SMS Text',
    icon: chatbubbleOutline,
    share: (sharing, { msg, to }) => sharing.textMessage({ message: msg, to }),
  },
  {
    text: 'Share via WhatsApp',
    icon: logoWhatsapp,
    share: (sharing, payload) => sharing.shareTo('whatsapp', content(payload)),
  },
]

/** The device's own share sheet, for a device that has one. */
export const SHEET_ROW: ShareRow = {
  text: 'Share via…',
  icon: shareOutline,
  share: (sharing, payload) => sharing.sheet!(content(payload)),
}
