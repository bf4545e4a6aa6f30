/*
 * Covers sharing from the address text up to the adapters that send it. The first group compares
 * built addresses; the next two run browser and phone sharing over a fake window that logs what it
 * is asked to open, next to a mocked share function. Together they fix which route a share takes,
 * a sheet or an opened address, and that a dismissed sheet resolves quietly. The last test maps
 * the Facebook plugin's login answers to the app's own.
 */
import { describe, expect, it, vi } from 'vitest'
import { facebookConnect, phoneSharing, type NativeFacebook } from './capacitorSocial'
import { browserSharing, mailtoAddress, shareIntentAddress, smsAddress } from './sharing'

const HOSTS = {
  facebook: 'https://web.test/share/facebook',
  twitter: 'https://web.test/share/twitter',
  whatsapp: 'https://web.test/share/whatsapp',
}

describe('addresses built for a browser', () => {
  // Each row holds a finished address, built while the tests are being collected. In the second
  // row "?" and "=" become %3F and %3D while "@" stays readable, so the text remains part of the
  // recipient; the empty subject and body add no query. In the twitter row neither the link nor
  // the image is an http(s) address, which leaves only the text.
  it.each([
    [
      'e-mail: fields that try to add fields stay inside their own',
      mailtoAddress({ body: 'see ?body=x', subject: 'Run &cc=x', to: 'a@b.test, c@d.test', cc: null }),
      'mailto:a@b.test,c@d.test?subject=Run%20%26cc%3Dx&body=see%20%3Fbody%3Dx',
    ],
    [
      'e-mail: a recipient that tries to start the query is encoded',
      mailtoAddress({ body: '', subject: '', to: ['x@y.test?bcc=spy@z.test'] }),
      'mailto:x@y.test%3Fbcc%3Dspy@z.test',
    ],
    [
      'text message: recipients, the message and a web image',
      smsAddress({ message: 'Go &cc=x', to: ['+15551234', '+15555678'], image: 'https://img.test/a.png' }),
      'sms:+15551234,+15555678?body=Go%20%26cc%3Dx%20https%3A%2F%2Fimg.test%2Fa.png',
    ],
    ['text message without anything', smsAddress({ message: '' }), 'sms:'],
    [
      'facebook: link, quote and picture',
      shareIntentAddress(HOSTS, 'facebook', {
        message: 'Hi &cc=x',
        url: 'https://run.test/',
        image: 'http://img.test/p',
      }),
      'https://web.test/share/facebook?u=https%3A%2F%2Frun.test%2F&quote=Hi%20%26cc%3Dx&picture=http%3A%2F%2Fimg.test%2Fp',
    ],
    [
      'twitter: a link that is not a web address is left out',
      shareIntentAddress(HOSTS, 'twitter', { message: 'Hi', url: 'javascript:alert(1)', image: 'data:image/png,x' }),
      'https://web.test/share/twitter?text=Hi',
    ],
    [
      'whatsapp: the link goes into the text',
      shareIntentAddress(HOSTS, 'whatsapp', { message: 'Hi', url: 'https://run.test/' }),
      'https://web.test/share/whatsapp?text=Hi%20https%3A%2F%2Frun.test%2F',
    ],
    ['a network without a page', shareIntentAddress({}, 'twitter', { message: 'Hi' }), null],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected)
  })
})

/**
 * Without `share` the navigator lacks the key altogether, which is what sends browser sharing to
 * the network pages. `open` logs the address and the target but not the window features, and
 * answers null.
 */
function fakeWindow(share?: (data: ShareData) => Promise<void>) {
  const opened: [string, string | undefined][] = []
  const win = {
    navigator: { ...(share ? { share } : {}) },
    open: (url: string, target?: string) => (opened.push([url, target]), null),
  } as unknown as Window
  return { win, opened }
}

describe('browser sharing', () => {
  it('without a share sheet opens the network page in a new tab and mail and messages in place', async () => {
    const { win, opened } = fakeWindow()
    const sharing = browserSharing(win, HOSTS)
    expect(sharing.sheet).toBeUndefined()
    await sharing.shareTo('twitter', { message: 'Hi' })
    await sharing.email({ body: 'b', subject: 's', to: 'a@b.test' })
    await sharing.textMessage({ message: 'm', to: '+1555' })
    expect(opened).toEqual([
      ['https://web.test/share/twitter?text=Hi', '_blank'],
      ['mailto:a@b.test?subject=s&body=b', '_self'],
      ['sms:+1555?body=m', '_self'],
    ])
    // With no page configured for the network the call rejects and opens nothing.
    await expect(browserSharing(win, {}).shareTo('facebook', { message: '' })).rejects.toThrow('not available')
  })

  it('with the Web Share API: a dismissal is no failure, another refusal is', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>()
    const { win, opened } = fakeWindow(share)
    const sharing = browserSharing(win, HOSTS)
    // The message does not mention a cancel, so the error's name alone marks this as a dismissal.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
    await expect(sharing.shareTo('facebook', { message: 'Hi', url: 'https://run.test/' })).resolves.toBeUndefined()
    share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
    await expect(sharing.sheet!({ message: 'Hi' })).rejects.toThrow('no')
    // The chosen network does not reach the sheet, and without a link no `url` is sent.
    expect(share.mock.calls).toEqual([[{ text: 'Hi', url: 'https://run.test/' }], [{ text: 'Hi' }]])
    // Neither the dismissal nor the refusal falls back to the network's page.
    expect(opened).toEqual([])
  })
})

describe('phone adapters', () => {
  it('hands the three networks to the system sheet, with device files as files and web images as the link', async () => {
    const share = vi.fn(async () => ({}))
    const { win, opened } = fakeWindow()
    const sharing = phoneSharing({ share }, win)
    // The device photo travels as a file beside the link. In the next call the web image takes the
    // place of the missing link, and the empty message is left out.
    await sharing.shareTo('whatsapp', { message: 'Hi', url: 'https://run.test/', image: 'file:///photo.jpg' })
    await sharing.shareTo('facebook', { message: '', image: 'https://img.test/a.png' })
    await sharing.email({ body: 'b', subject: 's', to: 'a@b.test' })
    expect(share.mock.calls).toEqual([
      [{ text: 'Hi', url: 'https://run.test/', files: ['file:///photo.jpg'] }],
      [{ url: 'https://img.test/a.png' }],
    ])
    // Mail goes through a mailto: address on the phone as well, not through the share plugin.
    expect(opened).toEqual([['mailto:a@b.test?subject=s&body=b', '_self']])
    share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(sharing.sheet!({ message: 'Hi' })).resolves.toBeUndefined()
  })

  it('writes a file it shares to the cache directory under a safe name, and has none to share without a file system', async () => {
    const share = vi.fn(async () => ({}))
    // The address returned differs from the requested path, so the check on `share` below proves
    // that the file system's answer is what gets shared.
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/shared/x.ics' }))
    const { win } = fakeWindow()
    const sharing = phoneSharing({ share }, win, { writeFile })
    // The leading "../../" is dropped and the space becomes a hyphen, giving
    // "shared/Half-Marathon.ics".
    await sharing.shareFile!({ name: '../../Half Marathon.ics', mimeType: 'text/calendar', text: 'BEGIN' })
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'shared/Half-Marathon.ics', data: 'BEGIN', recursive: true }),
    )
    expect(share).toHaveBeenCalledWith({ files: ['file:///cache/shared/x.ics'] })
    share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(sharing.shareFile!({ name: 'a.ics', mimeType: 'text/calendar', text: '' })).resolves.toBeUndefined()
    // The method itself is absent without a file system, so callers can test for it before
    // offering a file.
    expect(phoneSharing({ share }, win).shareFile).toBeUndefined()
  })

  it('answers "connected" with the token\'s account, another status without one', async () => {
    // Login yields a token while the status query finds none, so one fake covers both answers.
    const plugin = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({ accessToken: { token: 'tok', userId: '42' } })),
      logout: vi.fn(async () => undefined),
      getCurrentAccessToken: vi.fn(async () => ({ accessToken: null })),
    } satisfies NativeFacebook
    const connect = facebookConnect(plugin)
    // The plugin's `userId` and `token` come out as `userID` and `accessToken`.
    expect(await connect.login(['public_profile'])).toEqual({
      status: 'connected',
      authResponse: { userID: '42', accessToken: 'tok' },
    })
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile'] })
    // A null token gives a status alone, with no `authResponse`.
    expect(await connect.getLoginStatus()).toEqual({ status: 'unknown' })
  })
})
