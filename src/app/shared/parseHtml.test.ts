// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContentRenderer, type ContentRendererOptions } from './parseHtml'

/**
 * The states a link may enter in these tests, with the parameter names each one takes. A state
 * left out counts as not enterable, which the photobooth row relies on.
 */
const STATES: Record<string, string[]> = {
  'nav.home': [],
  'nav.widget.schedule': ['widgetKey'],
  'nav.widget.page.byid': ['widgetKey', 'page_id'],
}

/**
 * Attaches a renderer whose openers, state changes and image loads all write to one `calls` list,
 * so a test can compare the whole trace in order. The question to the visitor is a mock of its
 * own, because asking is not opening; `answer` is the visitor's reply.
 */
function setup(answer = true) {
  const calls: unknown[][] = []
  const options = {
    confirm: vi.fn(async () => answer),
    openInAppBrowser: (url: string) => calls.push(['in-app', url]),
    openSystemBrowser: (url: string) => calls.push(['system', url]),
    trackEvent: vi.fn(),
    go: (state: string, params: Readonly<Record<string, string>>) => calls.push(['go', state, params]),
    isEnterableState: (name: string) => name in STATES,
    paramNamesOf: (name: string) => STATES[name] ?? [],
    // Page 410 is the one being shown. A link that names page 412 must win over it, while
    // `widgetKey` is filled in from here; the schedule state doesn't list `page_id`, so 410 must
    // not be passed on to it.
    currentParams: () => ({ widgetKey: '1982-21513', page_id: '410' }),
    cacheImgSrc: vi.fn((img: HTMLImageElement, address: string) => {
      // Notes whether the picture was already in the document when its load was requested; the
      // picture test expects true.
      calls.push(['cache', address, img.isConnected])
      // The length of the address makes a result that can be predicted and told apart from the
      // authored `src`.
      img.src = `/__cache/${address.length}`
    }),
  } satisfies ContentRendererOptions
  const root = document.createElement('div')
  // `isConnected` is true only inside a document, so a detached root would make the picture test
  // fail.
  document.body.append(root)
  const view = createContentRenderer(options).attach(root)
  return { root, view, options, calls }
}

/**
 * The question is answered through a promise, so a link opens some microtasks after the tap. A
 * zero timeout runs once those are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Taps every element, as a visitor trying each would. */
async function tapEverything(root: HTMLElement) {
  // Clicks and key presses bubble, so an event on a nested element also reaches the handling of a
  // link around it.
  for (const element of root.querySelectorAll('*')) {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
  }
  await settle()
}

afterEach(() => {
  document.body.replaceChildren()
  // The marker lives on the window shared by these tests, so one left behind would fail the next
  // hostile case too.
  delete (window as { __x?: unknown }).__x
})

describe('hostile content', () => {
  it.each([
    ['a script', '<p>Start</p><script>window.__x = 1</script>', 'Start'],
    ['an error handler', '<img src="https://cdn.example/a.jpg" onerror="window.__x = 1" onload="window.__x = 1">', ''],
    ['a two-line scheme', '<a href="java\nscript:window.__x = 1">Go</a>', 'Go'],
    ['a scheme after a line break', '<a\nhref="javascript:\nwindow.__x = 1">Go</a>', 'Go'],
    ['an encoded scheme', '<a href="&#106;avascript:window.__x=1">Go</a>', 'Go'],
    ['a decoy phone number', '<a title=\'href="tel:555"\' href="javascript:window.__x = 1//tel:555">Call</a>', 'Call'],
    ['an abbreviation read as a link', '<abbr title="tel:1" href="javascript:window.__x = 1">WHO</abbr>', 'WHO'],
    ['code in a click action', '<a href="" ng-click="openLink(window.__x = 1)">Tap</a>', 'Tap'],
    ['a second statement', '<span ng-click="stateGo(\'nav.home\'); window.__x = 1">Tap</span>', 'Tap'],
    ['code in a state link', '<a ui-sref="nav.home({a: window.__x = 1})">Home</a>', 'Home'],
    ['mustache', "<p>{{ 7*7 }}</p><p>{{ constructor.constructor('window.__x = 1')() }}</p>", '{{ 7*7 }}'],
    ['svg', '<svg onload="window.__x = 1"><script>window.__x = 1</script><a href="javascript:1">S</a></svg>', ''],
    ['an iframe', '<iframe src="javascript:window.__x = 1" srcdoc="<script>window.__x=1</script>"></iframe>x', 'x'],
    ['a base address', '<base href="https://evil.example/"><a href="/x">Rel</a>', 'Rel'],
    ['a style sheet', '<style>body { display: none }</style><p style="color: red">Red</p>', 'Red'],
    [
      'a form',
      '<form action="https://evil.example"><input name="q"><button formaction="javascript:1">B</button></form>',
      'B',
    ],
    ['clobbering names', '<img name="cookie" id="body"><p id="x" data-x="1" target="_top">P</p>', 'P'],
    ['an object', '<object data="javascript:1"></object><embed src="javascript:1">E', 'E'],
  ])('%s runs nothing and leaves only content', async (_, markup, text) => {
    const { root, view, calls, options } = setup()
    view.render(markup)
    await tapEverything(root)

    // jsdom runs no page scripts: this catches authored text evaluated by our own code.
    expect((window as { __x?: unknown }).__x).toBeUndefined()
    // Rows with an empty text rely on the other expectations alone, since every string contains
    // the empty one.
    expect(root.textContent).toContain(text)
    expect(root.querySelector('script, style, iframe, svg, base, form, input, button, object, embed')).toBeNull()
    const attributes = [...root.querySelectorAll('*')].flatMap((element) => element.getAttributeNames())
    // A list of what may remain, so an attribute nobody thought of fails as well. `role`,
    // `tabindex` and `loading` are ones the renderer adds itself.
    expect(
      attributes.filter((name) => !['src', 'style', 'role', 'tabindex', 'title', 'loading'].includes(name)),
    ).toEqual([])
    // The mustache row rightly keeps its code as visible text. The pattern asks for a bracket
    // directly after the 1, and there a quote stands between them, so that row passes.
    expect(root.innerHTML).not.toMatch(/javascript|__x = 1\)|evil/i)
    // A refused address must not even lead to a question.
    expect(options.confirm).not.toHaveBeenCalled()
    // Image loads are left out because the error handler row holds an ordinary web picture, which
    // may still load without its handlers.
    expect(calls.filter(([kind]) => kind !== 'cache')).toEqual([])
  })
})

/** Renders one anchor, taps it, and tells what opened. */
async function tapFirstLink(markup: string) {
  const { root, view, calls, options } = setup()
  view.render(markup)
  // A span with `ui-sref` is found by the role it was given, a refused or phone anchor by its tag,
  // as it has no role.
  root.querySelector('a, [role="link"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await settle()
  return { opened: calls.filter(([kind]) => kind !== 'cache'), asked: options.confirm.mock.calls.length, root }
}

describe('links in content', () => {
  const web = 'https://example.org/course'
  it.each([
    ['a web page, after asking', `<a href="${web}">Course</a>`, 1, ['system', web]],
    ['mail, after asking', '<a href="mailto:info@example.org">Mail</a>', 1, ['system', 'mailto:info@example.org']],
    ['a document in the app', `<a class="x" href="${web}/map.PDF">Map</a>`, 0, ['in-app', `${web}/map.PDF`]],
    ['a marked page in the app', `<a class="InternalLink" href="${web}">Course</a>`, 0, ['in-app', web]],
    ['a file named in the text', `<a href="${web}">Map (.pdf)</a>`, 0, ['in-app', web]],
    ['a picture inside a link', `<a href="${web}"><img src="${web}/p.JPG"></a>`, 0, ['in-app', web]],
    ['a packaged document', '<a href="assets/docs/course.pdf">Map</a>', 0, ['in-app', 'assets/docs/course.pdf']],
    ['an address across lines', `<a\nclass="internallink"\nhref="${web}"\n>Two\nlines</a>`, 0, ['in-app', web]],
    ['an address with entities', `<a href="${web}?a=1&amp;b=2">Go</a>`, 1, ['system', `${web}?a=1&b=2`]],
    [
      'a pop-up action on an empty address',
      `<a href="" ng-click="openPopup('https://osm.example/?mlat=44.2&amp;mlon=-86.3#map=17/44.2/-86.3')">Map</a>`,
      0,
      ['in-app', 'https://osm.example/?mlat=44.2&mlon=-86.3#map=17/44.2/-86.3'],
    ],
    ['a link action', `<a href="" ng-click="openLink('${web}')">Go</a>`, 1, ['system', web]],
    [
      'a state action',
      `<a href="" ng-click="stateGo('nav.widget.page.byid', {page_id: 412})">Next</a>`,
      0,
      ['go', 'nav.widget.page.byid', { widgetKey: '1982-21513', page_id: '412' }],
    ],
    [
      'a state link',
      '<a ui-sref="nav.widget.schedule()">Schedule</a>',
      0,
      ['go', 'nav.widget.schedule', { widgetKey: '1982-21513' }],
    ],
    [
      'a state link on any element',
      `<span ui-sref="nav.widget.page.byid({ page_id: 411})">Next</span>`,
      0,
      ['go', 'nav.widget.page.byid', { widgetKey: '1982-21513', page_id: '411' }],
    ],
  ])('%s', async (_, markup, asked, opened) => {
    const result = await tapFirstLink(markup)
    // The outer list demands exactly one opening, so a tap handled twice fails. An address ending
    // in `map.PDF` gives one in-app entry and no question; a plain web page gives one system entry
    // after one question.
    expect(result.opened).toEqual([opened])
    expect(result.asked).toBe(asked)
  })

  it.each([
    ['a relative page', '<a href="info.html">Info</a>'],
    ['a one-character address', '<a href="#">Top</a>'],
    ['a state not linkable', `<a ui-sref="nav.widget.photobooth.edit({imageURI: 'x'})">Edit</a>`],
    ['an unsafe pop-up', `<a href="" ng-click="openPopup('geo:1,2')">Here</a>`],
    ['a refused in-app address', '<a class="internallink" href="javascript:alert(1)">x.pdf</a>'],
  ])('%s opens nothing and keeps its text', async (_, markup) => {
    const result = await tapFirstLink(markup)
    expect(result.opened).toEqual([])
    // Without an anchor this would be undefined, so `false` also proves that the anchor itself
    // stays. Its `href` has to go, or the browser would follow the address on its own.
    expect(result.root.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(result.root.querySelector('[role="link"]')).toBeNull()
    expect(result.root.textContent).not.toBe('')
  })

  it('leaves a phone number to the device, with its class only', async () => {
    const result = await tapFirstLink(
      '<a class="call" title="t" style="color: red" href=" TEL:+15551234 " ng-click="openLink(\'https://x.example\')">Call</a>',
    )
    // The address loses its surrounding spaces but keeps its capitals, and the click action is
    // dropped in favour of the number.
    expect(result.root.innerHTML).toBe('<a class="call" href="TEL:+15551234">Call</a>')
    expect(result.opened).toEqual([])
  })

  it('rewrites an anchor as our own link with the same children and nothing else', () => {
    const { root, view } = setup()
    view.render(
      `<p><a class="button" style="position: fixed" target="_top" title="t" href="${web}">The <b>Course</b> <img src="assets/images/course.png" alt="map"></a></p>`,
    )
    // The exact markup is compared, so the order of attributes counts: setting `src` before
    // `loading` would fail here although the page looks the same.
    expect(root.innerHTML).toBe(
      '<p><a role="link" tabindex="0">The <b>Course</b> <img alt="map" loading="lazy" src="assets/images/course.png"></a></p>',
    )
  })

  it('opens a link with Enter, and keeps clicks from navigating', async () => {
    const { root, view, calls } = setup()
    view.render(`<a href="" ng-click="openPopup('${web}.pdf')">Map</a>`)
    const link = root.querySelector('a')!
    // This click starts at the text node, which is not an element, and the link around it must
    // still be found.
    link.firstChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Space is not a way to open a link here: three events, two openings.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    await settle()
    expect(calls).toEqual([
      ['in-app', `${web}.pdf`],
      ['in-app', `${web}.pdf`],
    ])
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    // Read straight after the dispatch, so the default must be prevented within the handler,
    // before anything is awaited. The event has to be cancelable, or this would stay false.
    expect(click.defaultPrevented).toBe(true)
  })

  it('stops handling taps once destroyed', async () => {
    const { root, view, calls } = setup()
    view.render(`<a href="${web}.pdf">Map</a>`)
    // Destroying ends the handling but leaves the markup, so there is still an anchor to tap. A
    // PDF link opens without a question, so a handler still at work would show up in `calls`.
    view.destroy()
    root.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(calls).toEqual([])
  })
})

describe('pictures in content', () => {
  it('sends remote pictures through the image cache once shown, keeps packaged ones and drops the rest', () => {
    const { root, view, calls } = setup()
    view.render(
      [
        '<img SRC="HTTPS://cdn.example/a.jpg" srcset="https://cdn.example/b.jpg 2x" alt="a">',
        '<img src="assets/images/1982/logo.png" alt="b">',
        '<img src="assets/images/../../secret.png" alt="c">',
        '<img src="data:image/png;base64,AAAA" alt="d">',
        '<img src="/__cache/x" alt="e">',
      ].join(''),
    )
    // The scheme is matched whatever its case, and the address is handed on as written.
    expect(calls).toEqual([['cache', 'HTTPS://cdn.example/a.jpg', true]])
    // All five pictures remain as elements. The first gets the mock's result for its 25
    // characters; a path climbing out with `..`, a data address and an authored cache address each
    // lose their `src`.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/__cache/25',
      'assets/images/1982/logo.png',
      null,
      null,
      null,
    ])
    // A browser may prefer `srcset` to `src`, which would load a picture past the cache.
    expect(root.querySelector('[srcset]')).toBeNull()
  })
})

describe('rendering', () => {
  it('contains the content, boxes tables, and renders the same text only once', () => {
    const { root, view } = setup()
    // Both styles come from attaching, as nothing has been rendered yet.
    expect(root.style.contain).toBe('paint')
    expect(root.style.overflow).toBe('hidden')
    view.render('<table><tr><td>1</td></tr></table>')
    const shown = root.firstElementChild
    expect(shown?.className).toBe('content-table')
    // It scrolls on its own, so the keyboard must reach it.
    expect([shown?.getAttribute('tabindex'), shown?.getAttribute('role')]).toEqual(['0', 'region'])
    expect(shown?.querySelector('table')).not.toBeNull()
    view.render('<table><tr><td>1</td></tr></table>')
    // The same element, not merely an equal one: rendering unchanged text must not rebuild the
    // content.
    expect(root.firstElementChild).toBe(shown)
    view.render('<p>Other</p>')
    expect(root.innerHTML).toBe('<p>Other</p>')
  })

  it.each([[''], [null], [undefined], [42]])('empties the element for %j', (markup) => {
    const { root, view } = setup()
    // Content has to be there first, or an ignored second call would pass as well.
    view.render('<p>Before</p>')
    view.render(markup)
    expect(root.childNodes.length).toBe(0)
  })
})
