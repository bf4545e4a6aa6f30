import type { SharedFile, Sharing } from '../../platform/types'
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

/** The detail's extra choice, after the buttons above, where the share sheet takes the photo as a file. */
export const MORE_BUTTON = 'More…'

/** What a photo file is handed over as: the booth saves PNG content whatever its name says. */
export const PHOTO_FILE_KIND = [{ name: 'photo.png', type: 'image/png' }] as const

/** Whether the device's share sheet takes the photo as a file. */
export function sharesPhotoFiles(sharing: Sharing): boolean {
  return sharing.sheet !== undefined && sharing.canShareFiles?.(PHOTO_FILE_KIND) === true
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The content at a data URI, read without a request (the page's policy need not allow fetching `data:`). */
export function blobOfDataUri(uri: string): Blob {
  const comma = uri.indexOf(',')
  if (!uri.startsWith('data:') || comma < 0) throw new Error('not a data URI')
  const header = uri.slice(5, comma)
  const type = header.split(';')[0] ?? ''
  const body = uri.slice(comma + 1)
  if (!header.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type })
  const binary = atob(body)
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
  return new Blob([bytes], { type })
}

/**
 * A stored photo as a file to hand over. PNG content goes as "<name>.png" of
 * type image/png; anything else (a file another app left) keeps its name and type.
 */
export async function photoFile(name: string, url: string, fetchFile: typeof fetch = fetch): Promise<SharedFile> {
  let data: Blob
  if (url.startsWith('data:')) data = blobOfDataUri(url)
  else {
    const response = await fetchFile(url)
    if (!response.ok) throw new Error(`the photo could not be read (${response.status})`)
    data = await response.blob()
  }
  const head = new Uint8Array(await data.slice(0, PNG_SIGNATURE.length).arrayBuffer())
  if (!PNG_SIGNATURE.every((byte, at) => head[at] === byte)) return { name, data }
  const stem = name.replace(/\.[^.]*$/, '')
  return { name: `${stem || 'photo'}.png`, data: new Blob([data], { type: 'image/png' }) }
}

/** Hands a photo file to the device's share sheet with the widget's `msg` and `url`. */
export function sharePhotoFile(sharing: Sharing, payload: SharePayload, file: SharedFile): Promise<void> {
  if (!sharing.sheet) return Promise.reject(new Error('This device has no share sheet'))
  const { msg, url } = payload
  return sharing.sheet({ message: msg, ...(url !== undefined ? { url } : {}), files: [file] })
}
