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
  // Asked now, beside the page's load, so that feature detection need not wait for it.
  const present = cameraPresent(win)
  // A second scan while the view is open answers with the one showing.
  let showing: Promise<ScanOutcome> | undefined
  return {
    present: () => present,
    scan() {
      if (showing) return showing
      // Taken now: what opened the view may be disabled before the view has loaded.
      let opener = win.document.activeElement
      while (opener?.shadowRoot?.activeElement) opener = opener.shadowRoot.activeElement
      return (showing = import('./scannerView')
        .then(
          (view) => view.showScanner(win, opener),
          (): ScanOutcome => ({ error: 'The scanner could not be loaded.' }),
        )
        .finally(() => (showing = undefined)))
    },
  }
}

/** The browser platform, with the camera as its scanner where the browser can use a camera. */
export function withCameraScanner(browser: Platform, win: Window): Platform {
  return typeof win.navigator.mediaDevices?.getUserMedia === 'function'
    ? { ...browser, scanner: cameraScanner(win) }
    : browser
}
