// The QR code service is built on the first scan, so its code loads with the
// screens that scan and not with the app's first screen.

import type { QRCodeService, QRCodeServiceOptions } from './QRCodeService'

export function lazyQRCodeService(options: QRCodeServiceOptions): QRCodeService {
  let service: Promise<QRCodeService> | undefined
  return {
    async scan(allowOtherEvents, silent) {
      service ??= import('./QRCodeService').then(({ createQRCodeService }) => createQRCodeService(options))
      // A failed load is tried again at the next scan.
      service.catch(() => (service = undefined))
      return (await service).scan(allowOtherEvents, silent)
    },
  }
}
