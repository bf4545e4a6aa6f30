import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

/** A module of `@ionic/core/components`: it registers its custom element. */
interface ElementModule {
  defineCustomElement(): void
}

/**
 * Vue names a listener `onIonRefresh` after the event "ion-refresh", but Ionic
 * elements dispatch "ionRefresh": the `on:` form keeps the name as written.
 */
function elementListeners(attrs: Record<string, unknown>): Record<string, unknown> {
  const passed: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(attrs)) {
    const event = /^on([A-Z].*)$/.exec(key)?.[1]
    passed[event ? `on:${event[0]!.toLowerCase()}${event.slice(1)}` : key] = value
  }
  return passed
}

/**
 * An Ionic element whose code loads with the component that draws it, outside
 * the first screen's bundle: `@ionic/vue`'s own wrapper of an element puts the
 * element's code wherever `@ionic/vue` is. Attributes, listeners (as
 * `@ion-refresh`) and the default slot pass through to the element.
 */
export function lateElement(
  tag: `ion-${string}`,
  load: () => Promise<ElementModule>,
  options: { now?: boolean } = {},
): Component {
  let loading: Promise<ElementModule> | undefined
  const loaded = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined
      throw failure
    }))
  // An element drawn when the network may be gone is loaded with its module.
  if (options.now) loaded().catch(() => {})
  return defineAsyncComponent(async () => {
    ;(await loaded()).defineCustomElement()
    return defineComponent({
      name: tag,
      inheritAttrs: false,
      setup:
        (_props, { attrs, slots }) =>
        () =>
          h(tag, elementListeners(attrs), slots.default?.()),
    })
  })
}

// Elements no first screen draws: the right menu's rows, the bars under the
// page stack, the progress bar of slow changes and the widget menu's list.
export const IonFooter = lateElement('ion-footer', () => import('@ionic/core/components/ion-footer.js'), {
  now: true,
})
export const IonItem = lateElement('ion-item', () => import('@ionic/core/components/ion-item.js'))
export const IonItemDivider = lateElement(
  'ion-item-divider',
  () => import('@ionic/core/components/ion-item-divider.js'),
)
export const IonLabel = lateElement('ion-label', () => import('@ionic/core/components/ion-label.js'))
export const IonList = lateElement('ion-list', () => import('@ionic/core/components/ion-list.js'))
export const IonProgressBar = lateElement(
  'ion-progress-bar',
  () => import('@ionic/core/components/ion-progress-bar.js'),
)
