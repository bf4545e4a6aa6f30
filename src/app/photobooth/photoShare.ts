import type { Sharing } from '../../platform/types'
import type { SharePayload } from '../share/shareRows'

/** The detail's share sheet buttons, in their order. */
export const PHOTO_SHARE_BUTTONS = ['Facebook', 'Twitter', 'Email', 'SMS'] as const

export type PhotoShareButton = (typeof PHOTO_SHARE_BUTTONS)[number]

/** Shares the photo at `photo` (its local address) with the widget's payload; the photo takes the place of `img`. */
export function sharePhoto(
  sharing: Sharing,
  button: PhotoShareButton,
  payload: SharePayload,
  photo: string | undefined,
): Promise<void> {
  const { msg, body, url, to } = payload
  const content = {
    message: msg,
    ...(photo !== undefined ? { image: photo } : {}),
    ...(url !== undefined ? { url } : {}),
  }
  switch (button) {
    case 'Facebook':
      return sharing.shareTo('facebook', content)
    case 'Twitter':
      return sharing.shareTo('twitter', content)
    case 'Email':
      return sharing.email({
        body,
        subject: msg,
        to,
        cc: null,
        bcc: null,
        attachments: photo !== undefined ? [photo] : [],
      })
    case 'SMS':
      return sharing.textMessage({ message: msg, ...(photo !== undefined ? { image: photo } : {}), to })
  }
}
