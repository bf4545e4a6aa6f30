/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_NODE?: string
  readonly VITE_API_NODE_RESULTS?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_RESULTS_SITE?: string
  readonly VITE_QR_HOST?: string
  readonly VITE_MAPS_KEY?: string
  readonly VITE_TILE_URL?: string
  readonly VITE_TILE_ATTRIBUTION?: string
  readonly VITE_GCM_SENDER_ID?: string
  readonly VITE_FACEBOOK_APP_ID?: string
  readonly VITE_GA_IOS?: string
  readonly VITE_GA_ANDROID?: string
  readonly VITE_MAKER_NAME?: string
  readonly VITE_GRAPH_HOST?: string
  readonly VITE_TWITTER_WEB?: string
  readonly VITE_FLICKR_FARM?: string
  readonly VITE_SHARE_FACEBOOK?: string
  readonly VITE_SHARE_TWITTER?: string
  readonly VITE_SHARE_WHATSAPP?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** Source revision of the build, set by the bundler from git. */
declare const __APP_REVISION__: string

declare module 'virtual:packaged-files' {
  /** Paths of the packaged data files, relative to the app page ("assets/data/widget.1982.json"). */
  export const PACKAGED_DATA_FILES: readonly string[]
  /** The events' frame and sticker images ("assets/images/events/<shortname>/frames/frame2.png"). */
  export const PACKAGED_DECORATIONS: readonly string[]
}
