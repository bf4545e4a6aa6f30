import type { Directive } from 'vue'
import type { CacheFileService } from '../../platform/types'
import { useServices } from '../services'

/**
 * Points the image at a local copy of a remote address ("http" anywhere in it),
 * or at the address itself when no copy can be had; other values (packaged
 * images, empty) are used as they are. A late answer for an earlier address is dropped.
 */
export function applyCacheImgSrc(img: HTMLImageElement, address: string, cacheFiles: CacheFileService): void {
  const value = address ?? ''
  img.dataset.cacheImgSrc = value
  if (!value.includes('http')) {
    img.src = value
    return
  }
  cacheFiles.getCacheUrl(value).then(
    (local) => {
      if (img.dataset.cacheImgSrc === value) img.src = local
    },
    () => {
      if (img.dataset.cacheImgSrc === value) img.src = value
    },
  )
}

export function createCacheImgSrc(cacheFiles: CacheFileService): Directive<HTMLImageElement, string> {
  return {
    mounted: (img, binding) => applyCacheImgSrc(img, binding.value, cacheFiles),
    updated: (img, binding) => {
      if (binding.value !== binding.oldValue) applyCacheImgSrc(img, binding.value, cacheFiles)
    },
  }
}

/** The directive for a screen's template: `const vCacheImgSrc = useCacheImgSrc()`. */
export function useCacheImgSrc(): Directive<HTMLImageElement, string> {
  return createCacheImgSrc(useServices().platform.cacheFiles)
}
