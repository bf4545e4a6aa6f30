// Build configuration that the constants leave open: the hosts of the service's
// web pages and the maps key. Empty settings fall back to the service that serves
// the app: its pages live on a second origin (same host name, next port) so they
// never share the app's storage.

import type { ShareHosts } from '../platform/sharing'
import { DEFAULT_TILES } from '../platform/browser'

const env = import.meta.env

export interface BuildConfig {
  /** Origin of the maker's web pages (social alert sign-up), no trailing slash. */
  webHost: string
  /** Root address of the results site, ending in "/". */
  resultsSite: string
  /** Host name that QR codes on bibs must carry. */
  qrHost: string
  /** Key of the maps service; empty when the build has none. */
  mapsKey: string
  /** The maker's name, shown in the app information footer. */
  makerName: string
  /** Origin and root of the social graph's pictures ("<graphHost>/<id>/picture"), no trailing slash. */
  graphHost: string
  /** Origin and root of the short-message network's web site, no trailing slash. */
  twitterWeb: string
  /** Photo-source root of the gallery, with "{farm}" for the item's farm number, no trailing slash. */
  flickrFarm: string
  /** The networks' share pages, for browsers without a share sheet; the service's stand-ins by default. */
  shareHosts: Required<ShareHosts>
  /** Map tile address with {z}, {x} and {y}; the serving origin's tiles by default. */
  tileUrl: string
  /** Credit line of the tiles, plain text. */
  tileAttribution: string
}

function secondOrigin(location: Pick<Location, 'protocol' | 'hostname' | 'port'>): string {
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80))
  return `${location.protocol}//${location.hostname}:${port + 1}`
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export function buildConfig(location: Pick<Location, 'protocol' | 'hostname' | 'port'>): BuildConfig {
  const webHost = trimSlash(env.VITE_WEB_HOST?.trim() || secondOrigin(location))
  const resultsSite = env.VITE_RESULTS_SITE?.trim() || `${webHost}/results/`
  return {
    webHost,
    resultsSite: resultsSite.endsWith('/') ? resultsSite : `${resultsSite}/`,
    qrHost: env.VITE_QR_HOST?.trim() || new URL(webHost).hostname,
    mapsKey: env.VITE_MAPS_KEY?.trim() ?? '',
    makerName: env.VITE_MAKER_NAME?.trim() || 'Norve Event Apps',
    // The local service stands in for the networks' hosts by default.
    graphHost: trimSlash(env.VITE_GRAPH_HOST?.trim() || '/graph'),
    twitterWeb: trimSlash(env.VITE_TWITTER_WEB?.trim() || `${webHost}/twitter`),
    // The photo-source scheme names plain HTTP; a real build asks over https.
    flickrFarm: trimSlash(env.VITE_FLICKR_FARM?.trim() || '/flickr/farm{farm}').replace(
      /^http:/i,
      env.PROD ? 'https:' : 'http:',
    ),
    shareHosts: {
      facebook: env.VITE_SHARE_FACEBOOK?.trim() || `${webHost}/share/facebook`,
      twitter: env.VITE_SHARE_TWITTER?.trim() || `${webHost}/share/twitter`,
      whatsapp: env.VITE_SHARE_WHATSAPP?.trim() || `${webHost}/share/whatsapp`,
    },
    tileUrl: env.VITE_TILE_URL?.trim() || DEFAULT_TILES.tileUrl,
    tileAttribution: env.VITE_TILE_ATTRIBUTION?.trim() || DEFAULT_TILES.attribution,
  }
}
