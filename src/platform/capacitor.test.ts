/*
 * Drives the phone adapter through a fake device: each test names the plugins the shell registers,
 * acts on the resulting `platform`, and checks the calls that reach the plugin mocks or the
 * addresses sent to the system browser. Events go the other way, raised on the device and observed
 * through the adapter's callbacks. Listeners are attached and removed asynchronously, so the tests
 * poll with `vi.waitFor` before relying on either.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePhone } from '../test/fakePhone'

/**
 * Tells whether a promise is fulfilled by the next timer turn, without waiting for it: the zero
 * timeout lets queued promise callbacks run first. A promise still pending gives false instead of
 * hanging the test.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('the phone adapter', () => {
  it('hands the sheet its buttons with their styles, and answers the plugin index or a dismissal', async () => {
    const device = fakePhone(['ActionSheet'])
    const sheet = device.platform.actionSheet!
    const options = {
      title: 'Edit Tracking List',
      buttons: [
        { title: 'Remove', style: 'destructive' },
        { title: 'Search & Add' },
        { title: 'Cancel', style: 'cancel' },
      ],
    } as const
    const answers = []
    // With three buttons the valid indexes are 0 to 2, so 0 and 2 come back as they are, while -1
    // and 3 name no button and count as a dismissal, answered as null.
    for (const index of [0, 2, -1, 3]) {
      device.plugins.actionSheet.showActions.mockResolvedValueOnce({ index })
      answers.push(await sheet.show(options))
    }
    expect(answers).toEqual([0, 2, null, null])
    // The button given without a style must still reach the plugin with one, DEFAULT.
    expect(device.plugins.actionSheet.showActions).toHaveBeenCalledWith({
      title: 'Edit Tracking List',
      options: [
        { title: 'Remove', style: 'DESTRUCTIVE' },
        { title: 'Search & Add', style: 'DEFAULT' },
        { title: 'Cancel', style: 'CANCEL' },
      ],
    })
  })

  it('records each feature once: what the shell registers and the adapter can drive', () => {
    const { platform } = fakePhone(['Keyboard', 'Dialog', 'BarcodeScanning', 'FileOpener', 'Network'])
    // Spreading the set keeps its order, so this pins the adapter's own order of features, which
    // differs from the order of registration above.
    expect([...platform.bridge!.plugins]).toEqual(['QR', 'keyboard', 'network', 'dialogs'])
    expect(platform.keyboard).toBeDefined()
    expect(platform.dialogs).toBeDefined()
    // A file opener registered natively has no adapter yet: not offered, not flagged.
    expect(platform.fileOpener).toBeUndefined()
    expect([platform.analytics, platform.actionSheet, platform.files, platform.geofence]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('is ready once the page has loaded and the network status is read, then follows its changes', async () => {
    const device = fakePhone(['Network'], { loaded: false })
    const { platform } = device
    // The page has not loaded yet, so readiness must still be pending; the same question is asked
    // again after `load()`.
    expect(await settled(platform.ready())).toBe(false)
    device.load()
    expect(await settled(platform.ready())).toBe(true)
    expect(platform.bridge!.connectionType()).toBe('cellular')
    expect(await platform.bridge!.info()).toEqual({
      platform: 'android',
      version: '14',
      model: 'Pixel 7',
      manufacturer: 'Google',
      uuid: 'a1b2',
      bridgeVersion: '7.6.11',
    })

    const seen: boolean[] = []
    const stop = platform.bridge!.onConnectionChange((online) => seen.push(online))
    device.networkChange({ connected: false, connectionType: 'none' })
    // Checked with no await in between: the listener and the stored connection type must both be
    // updated by the time the event call returns.
    expect([seen, platform.bridge!.connectionType()]).toEqual([[false], 'none'])
    stop()
    // `stop()` returns before the plugin's listener is gone, so the removal is polled for.
    await vi.waitFor(() => expect(device.removed).toHaveBeenCalled())
  })

  it('opens the in-app browser, reports its closing once, and opens "_system" addresses outside', async () => {
    const device = fakePhone(['Browser'])
    const window = device.platform.browsers.open('https://example.org/a', '_blank', 'location=no')!
    const exits = vi.fn()
    window.onExit(exits)
    expect(device.plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.org/a' })
    // `waitFor` repeats the call for as long as it throws, which leaves the adapter time to attach
    // its listener.
    await vi.waitFor(() => device.browserFinished())
    expect(exits).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(device.removed).toHaveBeenCalled())

    // An outside page cannot be followed, so there is no window object to return and null is
    // answered.
    expect(device.platform.browsers.open('https://example.org/b', '_system', '')).toBeNull()
    expect(device.systemBrowser).toEqual(['https://example.org/b'])

    // Without the plugin the web view opens the page itself.
    const bare = fakePhone([])
    bare.platform.browsers.open('https://example.org/c', '_blank', '')
    expect([bare.systemBrowser, bare.plugins.browser.open.mock.calls]).toEqual([['https://example.org/c'], []])
  })
})

describe('the phone adapter for the web-view browser and the keyboard', () => {
  it('reports each page the web view loads with its address, its closing once, and then nothing', async () => {
    // Both browser plugins are registered, and the web view must win: the other one's `open` stays
    // uncalled.
    const device = fakePhone(['InAppBrowser', 'Browser'])
    expect(device.platform.bridge!.plugins.has('inAppBrowser')).toBe(true)
    const window = device.platform.browsers.open('https://pages.example/social/fbLogin.php', '_blank', 'location=yes')!
    expect(device.plugins.webView.openInWebView).toHaveBeenCalledWith({
      url: 'https://pages.example/social/fbLogin.php',
      options: expect.objectContaining({ showURL: true, showToolbar: true }),
    })
    expect(device.plugins.browser.open).not.toHaveBeenCalled()
    const events: string[] = []
    window.onLoadStart((url) => events.push(url))
    window.onExit(() => events.push('exit'))
    // Sent again until it is reported as delivered; attempts before that leave no trace, as
    // `events` holds this address once.
    await vi.waitFor(() =>
      expect(device.webViewEvent('browserPageNavigationCompleted', { url: 'https://pages.example/a' })).toBe(true),
    )
    // A page event without an address is dropped: nothing for it appears in `events`.
    device.webViewEvent('browserPageNavigationCompleted', {})
    device.webViewEvent('browserClosed')
    // The closing just sent ends the subscription, so a repeated one must soon find no listener;
    // "exit" is therefore recorded once, and the late page below not at all.
    await vi.waitFor(() => expect(device.webViewEvent('browserClosed')).toBe(false))
    expect(device.webViewEvent('browserPageNavigationCompleted', { url: 'https://pages.example/late' })).toBe(false)
    expect(events).toEqual(['https://pages.example/a', 'exit'])

    // `location=no` hides the address line, where `location=yes` above showed it; the further
    // `zoom=yes` does not disturb that.
    const hidden = device.platform.browsers.open('https://pages.example/b', '_blank', 'location=no,zoom=yes')!
    expect(device.plugins.webView.openInWebView).toHaveBeenLastCalledWith(
      expect.objectContaining({ options: expect.objectContaining({ showURL: false }) }),
    )
    hidden.close()
    expect(device.plugins.webView.close).toHaveBeenCalled()
  })

  it('shows and closes the keyboard and tells its changes until unsubscribed', async () => {
    const device = fakePhone(['Keyboard'])
    const keyboard = device.platform.keyboard!
    const seen: boolean[] = []
    const stop = keyboard.onChange((shown) => seen.push(shown))
    // Two listeners, one for showing and one for hiding; an event raised before both are attached
    // could be lost.
    await vi.waitFor(() => expect(device.keyboardListeners.size).toBe(2))
    device.keyboardEvent('keyboardWillShow')
    device.keyboardEvent('keyboardWillHide')
    await keyboard.show()
    await keyboard.close()
    expect([device.plugins.keyboard.show, device.plugins.keyboard.hide].map((f) => f.mock.calls.length)).toEqual([1, 1])
    stop()
    // Unsubscribing has to remove both listeners, not just the one that fired last.
    await vi.waitFor(() => expect(device.keyboardListeners.size).toBe(0))
    expect(seen).toEqual([true, false])
  })
})

describe('the phone adapter for sign-in, keychain and sharing', () => {
  it('offers sign-in and the keychain only where the shell registers them, and the system sheet for sharing', async () => {
    const bare = fakePhone([])
    expect([bare.platform.facebook, bare.platform.secureStorage, bare.platform.sharing.sheet]).toEqual([
      undefined,
      undefined,
      undefined,
    ])

    const device = fakePhone(['FacebookLogin', 'SecureStorage', 'Share'])
    const { platform, plugins } = device
    // Share is registered too but is not listed as a feature; it shows only through
    // `platform.sharing`.
    expect([...platform.bridge!.plugins]).toEqual(['facebook', 'secureStorage'])
    expect(await platform.facebook!.login(['public_profile'])).toEqual({
      status: 'connected',
      authResponse: { userID: '42', accessToken: 'tok' },
    })
    await platform.secureStorage!.set('fbCredentials', '{"userID":"42"}')
    // The value is handed to the keychain as the same string, not parsed or wrapped.
    expect(plugins.secureStorage.setItem).toHaveBeenCalledWith('fbCredentials', '{"userID":"42"}')
    await platform.sharing.shareTo('twitter', { message: 'Hi', url: 'https://run.test/' })
    // The network's name does not reach the plugin: the system sheet gets only the text and the
    // address, with `message` renamed to `text`.
    expect(plugins.share.share).toHaveBeenCalledWith({ text: 'Hi', url: 'https://run.test/' })
    await platform.sharing.textMessage({ message: 'Hi', to: '+1555' })
    // Text messages bypass the share plugin and open an `sms:` address, with the recipient first
    // and the message as its body.
    expect(device.systemBrowser).toEqual(['sms:+1555?body=Hi'])
  })
})
