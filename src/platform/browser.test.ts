/*
 * Checks browserWindows against a fake window, from the untracked tab to the reporting tab's
 * message filter, its closing and a blocked tab. The fake records the tabs it opens and lets a
 * test post a message with a chosen origin and source. Fake timers drive the poll that notices a
 * closed tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserWindows } from './browser'

// A window that records the tabs it opens and delivers posted messages.
function appWindow() {
  const target = new EventTarget()
  const opened: { url: string; features?: string; tab: { closed: boolean; close(): void } }[] = []
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // The global is looked up when called, so the poll runs on the fake timers installed before
    // each test.
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (id: number) => clearInterval(id),
    open(url: string, _name: string, features?: string) {
      const tab = { closed: false, close: () => void (tab.closed = true) }
      opened.push({ url, features, tab })
      return tab
    },
  }
  // A plain Event given the three fields the listener reads. Dispatch is synchronous, so the
  // listeners have run by the time post returns.
  const post = (data: unknown, origin: string, source: unknown) =>
    target.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
  return { win: win as unknown as Window, opened, post }
}

const PAGES = 'https://alerts.example.org'

describe('tabs of the desktop browser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens an ordinary tab without a handle back to the app, and sees nothing of it', () => {
    const { win, opened } = appWindow()
    const handle = browserWindows(win).open('https://example.org/', '_blank', 'location=yes')
    expect(opened[0]!.features).toBe('noopener,noreferrer')
    const loads: string[] = []
    handle!.onLoadStart((url) => loads.push(url))
    expect(loads).toEqual([])
  })

  it('hears the addresses a reporting tab posts, from its origin and that tab only', () => {
    const { win, opened, post } = appWindow()
    const handle = browserWindows(win).open(`${PAGES}/social/fbLogin.php`, '_blank', 'location=yes', PAGES)!
    const tab = opened[0]!.tab
    expect(opened[0]!.features).toBeUndefined()
    const loads: string[] = []
    handle.onLoadStart((url) => loads.push(url))
    // Of the five messages only this first one counts; the others fail on origin, source tab, an
    // address that is not a string, and data that is not an object, in that order.
    post({ signupPage: `${PAGES}/social/fbLogin.php?data=1` }, PAGES, tab)
    post({ signupPage: `${PAGES}/forged` }, 'https://evil.example', tab)
    post({ signupPage: `${PAGES}/other-tab` }, PAGES, {})
    post({ signupPage: 42 }, PAGES, tab)
    post('text', PAGES, tab)
    expect(loads).toEqual([`${PAGES}/social/fbLogin.php?data=1`])
  })

  it('reports a tab the visitor closed once, and stops listening after it', () => {
    const { win, opened, post } = appWindow()
    const handle = browserWindows(win).open(`${PAGES}/social/fbLogin.php`, '_blank', '', PAGES)!
    const events: string[] = []
    handle.onLoadStart((url) => events.push(url))
    handle.onExit(() => events.push('exit'))
    // At one check per 500 ms this covers four checks, all finding the tab open.
    vi.advanceTimersByTime(2000)
    expect(events).toEqual([])
    opened[0]!.tab.closed = true
    vi.advanceTimersByTime(2000)
    // By now the poll has finished the tab: the message listener is gone, and close() finds it
    // already marked as finished, so no second "exit" follows.
    post({ signupPage: `${PAGES}/late` }, PAGES, opened[0]!.tab)
    handle.close()
    expect(events).toEqual(['exit'])
  })

  it('answers no window when the browser blocked the tab', () => {
    const { win } = appWindow()
    ;(win as unknown as { open: () => null }).open = () => null
    expect(browserWindows(win).open(PAGES, '_blank', '', PAGES)).toBeNull()
  })
})
