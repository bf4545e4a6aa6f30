import type { BarcodeScanner, Platform, ScanOutcome } from '../types'

// The browser's camera as the barcode scanner. Only this probe loads with the
// app; the scanner view and its decoder load when a scan starts.

/** True when the browser can use a camera and lists one; a list that takes over 1.5 s counts as none. */
export function cameraPresent(win: Window): Promise<boolean> {
  const devices = win.navigator.mediaDevices
  if (!devices?.getUserMedia || !devices.enumerateDevices) return Promise.resolve(false)
  const listed = devices.enumerateDevices().then(
    (found) => found.some((device) => device.kind === 'videoinput'),
    () => false,
  )
  return Promise.race([listed, new Promise<boolean>((resolve) => setTimeout(resolve, 1500, false))])
}

export function cameraScanner(win: Window): BarcodeScanner {
  // A second scan while the view is open answers with the one showing.
  let showing: Promise<ScanOutcome> | undefined
  return {
    scan: () =>
      (showing ??= import('./scannerView')
        .then(
          (view) => view.showScanner(win),
          (): ScanOutcome => ({ error: 'The scanner could not be loaded.' }),
        )
        .finally(() => (showing = undefined))),
  }
}

/** The browser platform, with the camera as its scanner when there is a camera. */
export async function withCameraScanner(browser: Platform, win: Window): Promise<Platform> {
  return (await cameraPresent(win)) ? { ...browser, scanner: cameraScanner(win) } : browser
}
