// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { lateElement } from './lateElement'

/**
 * A custom element name can be registered only once per window and never removed, so each module
 * gets its own number.
 */
let elements = 0

/** A module that registers a custom element of a fresh tag, as Ionic's component modules do. */
function elementModule() {
  const tag = `ion-late-${++elements}` as const
  return {
    tag,
    module: {
      defineCustomElement: vi.fn(
        () => customElements.get(tag) ?? customElements.define(tag, class extends HTMLElement {}),
      ),
    },
  }
}

async function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div')
  createApp({ render }).mount(root)
  // An async component draws no element until its load has ended, so a bare one is waited for
  // here.
  await vi.waitFor(() => expect(root.firstElementChild).not.toBeNull())
  return root
}

describe('lateElement', () => {
  it('defines the element before drawing it, and hands it attributes, children and Ionic-named events', async () => {
    const { tag, module } = elementModule()
    const Late = lateElement(tag, async () => module)
    const onIonRefresh = vi.fn()
    const root = await mount(() => h(Late, { slot: 'fixed', 'data-x': '1', onIonRefresh }, () => [h('span', 'inside')]))
    const element = root.querySelector(tag)!
    expect(customElements.get(tag)).toBeDefined()
    expect(element.getAttribute('slot')).toBe('fixed')
    expect(element.getAttribute('data-x')).toBe('1')
    expect(element.textContent).toBe('inside')
    // Ionic's own name must reach the listener; the hyphenated one, which Vue would derive from
    // `onIonRefresh`, must not. One call in total proves both.
    element.dispatchEvent(new CustomEvent('ionRefresh'))
    element.dispatchEvent(new CustomEvent('ion-refresh'))
    expect(onIonRefresh).toHaveBeenCalledTimes(1)
  })

  it('loads once for every use, at once when asked to, and again after a failed load', async () => {
    const { tag, module } = elementModule()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module)
    const Late = lateElement(tag, load, { now: true })
    expect(load).toHaveBeenCalledTimes(1)
    // Gives the rejected load time to clear the stored promise; otherwise the mount would receive
    // the old failure.
    await nextTick()
    const root = await mount(() => h('div', [h(Late), h(Late)]))
    await vi.waitFor(() => expect(root.querySelectorAll(tag)).toHaveLength(2))
    // One failed early load plus one successful load that both drawn elements share.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
