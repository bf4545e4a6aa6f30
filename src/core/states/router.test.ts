/*
 * Drives the state table and the router glue through real navigations over an in-memory history.
 * Each case takes a new router from `setup`, pushes addresses, then reads the current route, the
 * values resolved for it, the calls made to the mocked services and the display flags. The mocks
 * echo their arguments into their results, so a resolved value shows which input reached which
 * service. The first group checks addresses and how they match; the second checks resolving,
 * refusals, flags and `go`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppState } from '../appState'
import type { Widget } from '../../contract'
import { createAppNav, type RouterServices } from './router'
import { addressOf } from './table'

/**
 * Overrides are spread shallowly: passing `params` replaces the whole object. The resolvers read
 * `params.eventId`, not `event_id`, so a case about another event has to change the former.
 */
const widget = (overrides: Partial<Widget> = {}): Widget => ({
  id: 5,
  key: '1982-5',
  event_id: 1982,
  parent_id: 0,
  type: 'result',
  title: 'Results',
  icon: 'trophy-outline',
  display_order: 1,
  is_live: true,
  params: { eventId: 1982 },
  ...overrides,
})

// Screens load lazily: these stand in for the built ones, which need a page.
vi.mock('../../app/home/HomeCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/home/AppInfoCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/menu/MenuCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/result/ResultSearchableCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/result/ResultSearchableMenuCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/result/ResultDetailCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/result/ResultTrackCtrl.vue', () => ({ default: {} }))
vi.mock('../../app/page/PageCtrl.vue', () => ({ default: {} }))

const stub = async () => ({ default: {} })

/**
 * Each call builds its own router, mocks and kept resolves, so call counts start at zero and the
 * next push is a first navigation. Without `getById`, '1982-5' is the one key that finds a widget;
 * other keys give null.
 */
function setup(getById?: (key: string) => Promise<Widget | null>) {
  const widgets = new Map([['1982-5', widget()]])
  // A case that enters the leaderboard state must add a `resultLeaderboard` mock here: the cast
  // below keeps the type checker from asking for it.
  const services = {
    state: createAppState(false),
    widgets: { getById: vi.fn(getById ?? (async (key: string) => widgets.get(key) ?? null)) },
    sync: { init: vi.fn((choice: unknown) => ({ choice })) },
    schema: { init: vi.fn(async (eventId: unknown) => ({ eventId })) },
    resultSearchable: { init: vi.fn(async (schema: unknown) => ({ over: schema })) },
    resultTrack: { init: vi.fn((schema: unknown) => ({ tracks: schema })) },
  }
  const nav = createAppNav(services as unknown as RouterServices, {
    history: createMemoryHistory(),
    placeholders: { screen: stub, menu: stub },
    standInsOnly: true,
  })
  const { router, resolvedOf } = nav
  // A function rather than a value, because results are kept per route: it has to look up the
  // route current at the time of the call.
  const resolved = () => resolvedOf(router.currentRoute.value) as Record<string, unknown>
  return { router, nav, services, resolved }
}

describe('state addresses', () => {
  it.each([
    ['nav.home', '/'],
    ['nav.event.tagcode.details', '/event/:eventId(\\d+)/tag/:tagcode/details'],
    ['nav.widget.result.detail.person', '/:widgetKey/result/:eventId(\\d+)/:externalId'],
    ['nav.widget.photobooth.edit', '/:widgetKey/photobooth/photobooth/edit/:imageURI'],
    ['nav.widget.faq.detail', '/:widgetKey/faq/:itemKey'],
  ])('%s lives at %s', (name, address) => {
    // Segments are joined from the outermost state inwards, which is why 'photobooth' appears
    // twice: '/:widgetKey' + '/photobooth' + '/photobooth/edit/:imageURI'.
    expect(addressOf(name)).toBe(address)
  })

  // Where two patterns fit one address, the router ranks them as the table reads.
  it.each([
    ['/event/1982/tag/AB12/details', 'nav.event.tagcode.details', { eventId: '1982', tagcode: 'AB12' }],
    [
      '/1982-9/photobooth/photobooth/edit/x.jpg',
      'nav.widget.photobooth.edit',
      { widgetKey: '1982-9', imageURI: 'x.jpg' },
    ],
    ['/1982-9/photobooth/photobooth/edit', 'nav.widget.photobooth.detail', { widgetKey: '1982-9', imageName: 'edit' }],
    [
      '/1982-9/photobooth/photobooth/a.jpg/1',
      'nav.widget.photobooth.detail',
      { widgetKey: '1982-9', imageName: 'a.jpg', saved: '1' },
    ],
    [
      '/1982-5/result/2000/77',
      'nav.widget.result.detail.person',
      { widgetKey: '1982-5', eventId: '2000', externalId: '77' },
    ],
    ['/k%2F1/menu', 'nav.widget.menu', { widgetKey: 'k/1' }],
  ])('%s opens %s', async (path, name, params) => {
    // The keys '1982-9' and 'k/1' find no widget, yet their screens open, since a null widget is a
    // resolved value and not a failure.
    const { router } = setup()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.params).toEqual(params)
  })
})

describe('entering states', () => {
  it("opens a result detail address with no widget, the address's schema, its trackable and searchable", async () => {
    const { router, services, resolved } = setup()
    await router.push('/event/1982/tag/AB12/details')
    expect(router.currentRoute.value.name).toBe('nav.event.tagcode.details')
    // The parent state parses the text '1982' into a number and hands it to the schema, which the
    // trackable and then the child's searchable are built over.
    expect(resolved()).toEqual({
      eventId: 1982,
      widget: null,
      schema: { eventId: 1982 },
      trackable: { tracks: { eventId: 1982 } },
      searchable: { over: { eventId: 1982 } },
    })
    expect(services.widgets.getById).not.toHaveBeenCalled()
  })

  it("resolves the widget's schema, the address's for a detail, and a new searchable at each entry", async () => {
    const { router, services, resolved } = setup()
    await router.push('/1982-5/result/searchable')
    const first = resolved().searchable
    await router.push('/1982-5/result/2000/77')
    expect(resolved().schema).toEqual({ eventId: 2000 })
    await router.push('/1982-5/result/searchable')
    expect(resolved().searchable).toEqual({ over: { eventId: 1982 } })
    expect(resolved().searchable).not.toBe(first)
    // Three entries make two schema calls: 1982 belongs to the result state, which stays active
    // throughout, and 2000 to the detail below it. The searchable belongs to the states that are
    // left and entered again, hence three calls.
    expect(services.schema.init.mock.calls).toEqual([[1982], [2000]])
    expect(services.resultSearchable.init).toHaveBeenCalledTimes(3)
  })

  it("keeps the parent's values between its children", async () => {
    const { router, services, resolved } = setup()
    await router.push('/1982-5/result')
    await router.push('/1982-5/result/track')
    await router.push('/1982-5/result/2000/77')
    expect(resolved()).toMatchObject({ widget: { key: '1982-5' }, eventId: 2000 })
    expect(services.widgets.getById).toHaveBeenCalledTimes(1)
  })

  it("gives a page the syncer of its widget's event", async () => {
    const { router, services, resolved } = setup()
    await router.push('/1982-5/page/410')
    expect(router.currentRoute.value.name).toBe('nav.widget.page.byid')
    // The syncer is resolved by the parent page state; the state entered has no resolves of its
    // own. The widget names no meta-event, so that id is null.
    expect(services.sync.init).toHaveBeenCalledWith({ eventId: 1982, metaeventId: null })
    expect(resolved().syncer).toEqual({ choice: { eventId: 1982, metaeventId: null } })
  })

  it('resolves anew when the widget key changes and gives null for an unknown key', async () => {
    const { router, services, resolved } = setup()
    await router.push('/1982-5/menu')
    await router.push('/1982-404/menu')
    expect(services.widgets.getById).toHaveBeenCalledTimes(2)
    expect(resolved().widget).toBeNull()
  })

  // Event 0 fits its numeric pattern and is refused while resolving; the other addresses match no
  // state and fall to the catch-all redirect.
  it.each([
    ['an address of no state', '/no/such/screen'],
    ['a non-numeric event id', '/event/19x2/tag/A/details'],
    ['event 0', '/event/0/tag/A/details'],
    ['a page id that is no number', '/1982-5/page/..%2Fsecret'],
  ])('sends %s home', async (_case, path) => {
    const { router } = setup()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe('nav.home')
  })

  it('goes home when the first screen cannot resolve, and stays put silently later', async () => {
    // The router glue logs a warning for each refused change; this keeps the expected ones out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refusing = async (key: string) => (key === '1982-6' ? Promise.reject(new Error('no widget')) : widget())
    const first = setup(refusing)
    await first.router.push('/1982-6/menu')
    expect(first.router.currentRoute.value.name).toBe('nav.home')

    // A second router is needed because only a router's first navigation falls back to home. Here
    // a screen is already open, so the guard cancels the change and the push settles without
    // throwing.
    const later = setup(refusing)
    await later.router.push('/1982-5/menu')
    await later.router.push('/1982-6/menu')
    expect(later.router.currentRoute.value.fullPath).toBe('/1982-5/menu')
  })

  it('writes the flags of the state entered, never inherited', async () => {
    const { router, services } = setup()
    await router.push('/')
    expect(services.state.currentFlags.showCountdown).toBe(true)
    await router.push('/1982-5/result/searchable')
    // Compares the whole object: `showCountdown` from home must be gone, not merely overridden.
    expect(services.state.currentFlags).toEqual({
      menuRightEnabled: true,
      menuDragable: true,
      showSideMenuOnTablet: true,
    })
    await router.push('/1982-5/result/2000/77')
    // The detail state declares no flags, so the searchable's are replaced by an empty set.
    expect(services.state.currentFlags).toEqual({})
  })

  it('moves only through go with a state name, refusing abstract states', async () => {
    const { router, nav } = setup()
    await router.push('/')
    expect(await nav.go('nav.widget.menu', { widgetKey: '1982-5' })).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/1982-5/menu')
    // The cast gets an abstract name past the parameter's type, to show that the refusal also
    // happens at run time, as false and not as an error.
    expect(await nav.go('nav.widget' as never, { widgetKey: '1982-5' })).toBe(false)
    expect(await nav.go('nav.widget.page.byid', { widgetKey: '1982-5', page_id: 410 })).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/1982-5/page/410')
  })
})
