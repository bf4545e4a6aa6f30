/*
 * Adapts the app's services to the callbacks the content renderer expects. Dialog labels are
 * renamed, both browser callbacks go to one open call that differs in its target, and state
 * lookups pass straight to the navigation. Parameters are read through the given function at call
 * time, so they follow the screen shown then.
 */
import { hasFeature, type AppState } from '../../core/appState'
import type { DialogService } from '../../core/dialogs'
import type { AppNav } from '../../core/states/router'
import type { Platform } from '../../platform/types'
import { applyCacheImgSrc } from './cacheImgSrc'
import type { ContentRendererOptions } from './parseHtml'

export interface ContentEffectServices {
  platform: Pick<Platform, 'browsers' | 'cacheFiles' | 'analytics'>
  dialogs: Pick<DialogService, 'confirm'>
  state: AppState
  nav: Pick<AppNav, 'go' | 'isEnterableState' | 'paramNamesOf'>
}

/** What the content renderer does on the app: dialogs, browsers, analytics, screens and the image cache. */
export function contentEffects(
  services: ContentEffectServices,
  currentParams: () => Readonly<Record<string, string>>,
): ContentRendererOptions {
  const { platform, dialogs, state, nav } = services
  return {
    confirm: (message, title, [ok, cancel]) => dialogs.confirm(message, title, { ok, cancel }),
    openInAppBrowser: (url, options) => void platform.browsers.open(url, '_blank', options),
    openSystemBrowser: (url, options) => void platform.browsers.open(url, '_system', options),
    trackEvent(category, action, label, value) {
      // Read per event, so switching the feature takes effect without building the effects again.
      if (!hasFeature(state, 'googleAnalytics')) return
      // With no analytics or no trackEvent the whole chain stops, catch included; a rejected event
      // is logged and never disturbs the link being opened.
      platform.analytics
        ?.trackEvent?.(category, action, label, value)
        .catch((error: unknown) => console.warn('analytics event not sent', error))
    },
    go: (name, params) => (nav.isEnterableState(name) ? nav.go(name, params) : false),
    isEnterableState: (name) => nav.isEnterableState(name),
    paramNamesOf: (name) => nav.paramNamesOf(name),
    currentParams,
    cacheImgSrc: (img, address) => applyCacheImgSrc(img, address, platform.cacheFiles),
  }
}
