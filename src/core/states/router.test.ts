import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppState } from '../appState'
import type { Widget } from '../../contract'
import { createNavigator } from './navigator'
import { createAppNav, type RouterServices } from './router'
import { addressOf, matchAddress } from './table'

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

function setup(overrides: Partial<RouterServices> = {}) {
  const widgets = new Map([['1982-5', widget()]])
  const services = {
    state: createAppState(false),
    nav: createNavigator(),
    widgets: {
      getById: vi.fn(async (key: string) => widgets.get(key) ?? null),
      getByParentId: vi.fn(),
      menuOf: vi.fn(),
      open: vi.fn(),
      forceSync: vi.fn(),
    },
    schema: { init: vi.fn(async (eventId?: unknown) => ({ eventId: String(eventId ?? 1982) })), startTimer: vi.fn() },
    sync: { init: vi.fn((metaeventId?: unknown, eventId?: unknown) => ({ metaeventId, eventId })) },
    resultTrack: { init: vi.fn((schema: unknown) => ({ trackable: schema })) },
    resultSearchable: { init: vi.fn((schema: unknown) => ({ searchable: schema })) },
    ...overrides,
  } as unknown as RouterServices
  const { router, resolvedOf } = createAppNav(services, {
    history: createMemoryHistory(),
    loadScreen: () => async () => ({ default: {} }),
  })
  const resolved = () => resolvedOf(router.currentRoute.value) as Record<string, unknown>
  return { router, services, resolved }
}

describe('state addresses', () => {
  it.each([
    ['nav.home', '/'],
    ['nav.event.tagcode.details', '/event/:eventId/tag/:tagcode/details'],
    ['nav.widget.result.detail.person', '/:widgetKey/result/:eventId/:externalId'],
    ['nav.widget.photobooth.edit', '/:widgetKey/photobooth/photobooth/edit/:imageURI'],
    ['nav.widget.faq.detail', '/:widgetKey/faq/:itemKey'],
  ])('%s lives at %s', (name, address) => {
    expect(addressOf(name)).toBe(address)
  })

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
  ])('%s is matched in table order as %s', (path, name, params) => {
    expect(matchAddress(path)).toEqual({ name, params })
  })

  it('answers nothing for an address of no state', () => {
    expect(matchAddress('/nowhere')).toBeNull()
    expect(matchAddress('/a/b/c/d/e/f/g')).toBeNull()
  })
})

describe('entering states', () => {
  it('opens a result detail address with no widget and the schema of its event', async () => {
    const { router, services, resolved } = setup()
    await router.push('/event/1982/tag/AB12/details')
    expect(router.currentRoute.value.name).toBe('nav.event.tagcode.details')
    expect(resolved()).toEqual({
      widget: null,
      schema: { eventId: '1982' },
      trackable: { trackable: { eventId: '1982' } },
      searchable: { searchable: { eventId: '1982' } },
    })
    expect(services.widgets.getById).not.toHaveBeenCalled()
  })

  it('keeps the parent values between children and lets a child replace the schema', async () => {
    const { router, services, resolved } = setup()
    await router.push('/1982-5/result')
    await router.push('/1982-5/result/track')
    expect(services.widgets.getById).toHaveBeenCalledTimes(1)
    expect(services.schema.init).toHaveBeenCalledTimes(1)
    await router.push('/1982-5/result/2000/77')
    expect(resolved().schema).toEqual({ eventId: '2000' })
    await router.push('/1982-5/result/searchable')
    expect(resolved().schema).toEqual({ eventId: '1982' })
    expect(services.widgets.getById).toHaveBeenCalledTimes(1)
    expect(services.schema.init).toHaveBeenCalledTimes(2)
  })

  it('resolves anew when the widget key changes and gives null for an unknown key', async () => {
    const { router, services, resolved } = setup()
    await router.push('/1982-5/menu')
    await router.push('/1982-404/menu')
    expect(services.widgets.getById).toHaveBeenCalledTimes(2)
    expect(resolved().widget).toBeNull()
  })

  it.each([
    ['an address of no state', '/no/such/screen'],
    ['a non-numeric event id', '/event/19x2/tag/A/details'],
    ['a page id that is no number', '/1982-5/page/..%2Fsecret'],
  ])('sends %s home', async (_case, path) => {
    const { router } = setup()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe('nav.home')
  })

  it('goes home when the first screen cannot resolve, and stays put silently later', async () => {
    const failing = { init: vi.fn(async () => Promise.reject(new Error('no schema'))), startTimer: vi.fn() }
    const first = setup({ schema: failing } as never)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await first.router.push('/1982-5/result')
    expect(first.router.currentRoute.value.name).toBe('nav.home')

    const later = setup({ schema: failing } as never)
    await later.router.push('/1982-5/menu')
    await later.router.push('/1982-5/result')
    expect(later.router.currentRoute.value.name).toBe('nav.widget.menu')
  })

  it('writes the flags of the state entered, never inherited', async () => {
    const { router, services } = setup()
    await router.push('/')
    expect(services.state.currentFlags.showCountdown).toBe(true)
    await router.push('/1982-5/result/searchable')
    expect(services.state.currentFlags).toEqual({
      menuRightEnabled: true,
      menuDragable: true,
      showSideMenuOnTablet: true,
    })
    await router.push('/1982-5/result/2000/77')
    expect(services.state.currentFlags).toEqual({})
  })

  it('moves only through go with a state name, refusing abstract states', async () => {
    const { router, services } = setup()
    await router.push('/')
    expect(await services.nav.go('nav.widget.menu', { widgetKey: '1982-5' })).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/1982-5/menu')
    expect(await services.nav.go('nav.widget' as never, { widgetKey: '1982-5' })).toBe(false)
    expect(await services.nav.go('nav.widget.page.byid', { widgetKey: '1982-5', page_id: 410 })).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/1982-5/page/410')
  })
})
