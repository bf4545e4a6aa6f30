import type { EmailContent, ShareContent, ShareNetwork, Sharing, TextMessageContent } from './types'

// Sharing in a browser: the Web Share API where the browser has it, otherwise
// each network's share page. E-mail and text messages always go through mailto:
// and sms: addresses, the only way to name recipients.

/** Where each network's share page is; a network without one cannot be shared to. */
export type ShareHosts = Partial<Record<ShareNetwork, string>>

/** The web address `value` is, when it is one (http or https); none otherwise. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** Every value percent-encoded, so no value can add a field of its own. */
function query(fields: [string, string | undefined][]): string {
  const given = fields.filter((field): field is [string, string] => field[1] !== undefined && field[1] !== '')
  return given.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
}

/** Recipients from an address, a comma- or semicolon-separated list, or a list of them. */
export function recipientsOf(to: unknown): string[] {
  const list = Array.isArray(to) ? to : [to]
  return list
    .filter((entry): entry is string | number => typeof entry === 'string' || typeof entry === 'number')
    .flatMap((entry) => String(entry).split(/[,;]/))
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

function recipientPath(to: unknown): string {
  // "@" and "+" stay readable; everything else that could end the path is encoded.
  return recipientsOf(to)
    .map((entry) => encodeURIComponent(entry).replace(/%40/g, '@').replace(/%2B/g, '+'))
    .join(',')
}

function withQuery(base: string, fields: [string, string | undefined][]): string {
  const text = query(fields)
  return text === '' ? base : `${base}${base.includes('?') ? '&' : '?'}${text}`
}

export function mailtoAddress(content: EmailContent): string {
  return withQuery(`mailto:${recipientPath(content.to)}`, [
    ['subject', content.subject],
    ['body', content.body],
    ['cc', recipientPath(content.cc)],
    ['bcc', recipientPath(content.bcc)],
  ])
}

export function smsAddress(content: TextMessageContent): string {
  const image = webAddress(content.image)
  const body = [content.message, image].filter((part) => part !== undefined && part !== '').join(' ')
  return withQuery(`sms:${recipientPath(content.to)}`, [['body', body]])
}

/** The network's share page with the content; null when the network has no page. */
export function shareIntentAddress(hosts: ShareHosts, network: ShareNetwork, content: ShareContent): string | null {
  const host = hosts[network]
  if (!host) return null
  const url = webAddress(content.url)
  const image = webAddress(content.image)
  switch (network) {
    case 'facebook':
      return withQuery(host, [
        ['u', url],
        ['quote', content.message],
        ['picture', image],
      ])
    case 'twitter':
      return withQuery(host, [
        ['text', content.message],
        ['url', url ?? image],
      ])
    case 'whatsapp':
      return withQuery(host, [['text', [content.message, url ?? image].filter(Boolean).join(' ')]])
  }
}

/** A share the visitor dismissed. */
export function isDismissal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, message } = error as { name?: unknown; message?: unknown }
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message))
}

/** Opens an address the device hands to another app (mail, messages). */
export function openAppAddress(win: Window, address: string): void {
  win.open(address, '_self')
}

export function clipboardCopy(win: Window): Sharing['copy'] {
  return async (text) => {
    const clipboard = win.navigator.clipboard as Clipboard | undefined
    if (!clipboard) throw new Error('The clipboard is not available')
    await clipboard.writeText(text)
  }
}

export function browserSharing(win: Window, hosts: ShareHosts = {}): Sharing {
  const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
  const webShare =
    typeof nav.share === 'function'
      ? async (content: ShareContent) => {
          const url = webAddress(content.url) ?? webAddress(content.image)
          const files = (content.files ?? []).map((file) => new File([file.data], file.name, { type: file.data.type }))
          try {
            await nav.share!({ text: content.message, ...(url ? { url } : {}), ...(files.length > 0 ? { files } : {}) })
          } catch (error) {
            if (!isDismissal(error)) throw error
          }
        }
      : undefined
  return {
    async shareTo(network, content) {
      if (webShare) return webShare(content)
      const address = shareIntentAddress(hosts, network, content)
      if (address === null) throw new Error(`Sharing to ${network} is not available`)
      win.open(address, '_blank', 'noopener,noreferrer')
    },
    async email(content) {
      openAppAddress(win, mailtoAddress(content))
    },
    async textMessage(content) {
      openAppAddress(win, smsAddress(content))
    },
    ...(webShare ? { sheet: webShare } : {}),
    copy: clipboardCopy(win),
  }
}
