import type { ScanOutcome } from '../types'
import { loadDecoder, type CodeDecoder } from './decoder'

// The camera's scanner view: the camera full screen with a frame to aim at, a
// status line, "Scan from photo" and "Cancel". It answers the first code read,
// from the camera or from a chosen picture, and closes.

export const SCANNER_TEXTS = {
  title: 'Scan QR Code',
  starting: 'Starting the camera…',
  aim: 'Point the camera at the QR code.',
  reading: 'Reading the photo…',
  noCode: 'No QR code found in that photo. Try another one.',
  notPicture: 'That file could not be read as a picture.',
  fromPhoto: 'Scan from photo',
  cancel: 'Cancel',
} as const

/** Why the camera gave no picture, as the scan's failure. */
export function cameraFailure(cause: unknown): string {
  const name = (cause as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera permission was refused.'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'No camera was found.'
  if (name === 'NotReadableError') return 'The camera is in use by another application.'
  return 'The camera could not be started.'
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag)
  Object.assign(created.style, style)
  return created
}

function button(doc: Document, text: string, primary: boolean): HTMLButtonElement {
  const created = element(doc, 'button', {
    minWidth: '120px',
    minHeight: '44px',
    padding: '0 16px',
    border: primary ? '0' : '1px solid #fff',
    borderRadius: '22px',
    fontSize: '17px',
    color: '#fff',
    background: primary ? '#1f6feb' : 'rgba(0, 0, 0, 0.45)',
    cursor: 'pointer',
  })
  created.type = 'button'
  created.textContent = text
  return created
}

function buildView(doc: Document) {
  const overlay = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '30000',
    background: '#000',
    color: '#fff',
    fontFamily: 'inherit',
  })
  overlay.className = 'qr-scanner'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  const title = element(doc, 'h2', {
    position: 'absolute',
    top: 'env(safe-area-inset-top, 0px)',
    left: '0',
    right: '0',
    margin: '0',
    padding: '16px',
    textAlign: 'center',
    fontSize: '20px',
    fontWeight: '600',
    textShadow: '0 1px 3px #000',
  })
  title.id = 'qr-scanner-title'
  title.textContent = SCANNER_TEXTS.title
  overlay.setAttribute('aria-labelledby', title.id)

  const video = element(doc, 'video', { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-label', 'Camera picture')

  // The square to aim at; the code may be read anywhere in the picture.
  const aim = element(doc, 'div', {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'min(64vw, 64vh, 320px)',
    aspectRatio: '1',
    transform: 'translate(-50%, -50%)',
    border: '3px solid rgba(255, 255, 255, 0.9)',
    borderRadius: '16px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
    pointerEvents: 'none',
  })
  aim.setAttribute('aria-hidden', 'true')

  const bar = element(doc, 'div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '14px',
    background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.7))',
  })
  const status = element(doc, 'p', { margin: '0', fontSize: '16px', textAlign: 'center', textShadow: '0 1px 3px #000' })
  status.setAttribute('role', 'status')
  status.textContent = SCANNER_TEXTS.starting
  const actions = element(doc, 'div', { display: 'flex', gap: '16px', flexWrap: 'wrap', justifyContent: 'center' })
  const fromPhoto = button(doc, SCANNER_TEXTS.fromPhoto, false)
  const cancel = button(doc, SCANNER_TEXTS.cancel, true)
  actions.append(fromPhoto, cancel)
  bar.append(status, actions)

  const picker = doc.createElement('input')
  picker.type = 'file'
  picker.accept = 'image/*'
  picker.hidden = true
  picker.setAttribute('aria-hidden', 'true')

  overlay.append(video, aim, title, bar, picker)
  return { overlay, video, status, fromPhoto, cancel, picker }
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number }

/**
 * Shows the scanner view until a code is read, the user leaves it (Cancel,
 * Escape, Back) or the camera fails. Never rejects.
 */
export function showScanner(win: Window, returnFocus: Element | null) {
  const doc = win.document
  const view = buildView(doc)
  // The rest of the page is out of reach while the view is open, open dialogs
  // of the app included (their own focus handling would pull focus back).
  const covered = [...doc.body.children].filter((child) => child instanceof HTMLElement && !child.inert)
  covered.forEach((child) => ((child as HTMLElement).inert = true))
  doc.body.append(view.overlay)
  view.cancel.focus()

  const decoder = loadDecoder(win)
  // Settled or not, a failed load is answered where the decoder is awaited.
  decoder.catch(() => undefined)

  return new Promise<ScanOutcome>((resolve) => {
    let stream: MediaStream | undefined
    let closed = false

    const finish = (outcome: ScanOutcome) => {
      if (closed) return
      closed = true
      stream?.getTracks().forEach((track) => track.stop())
      view.video.srcObject = null
      win.removeEventListener('popstate', onLeave)
      view.overlay.remove()
      covered.forEach((child) => ((child as HTMLElement).inert = false))
      resolve(outcome)
      // Once the caller has taken the outcome: it may have disabled what opened the view until then.
      win.setTimeout(() => (returnFocus as HTMLElement | null)?.focus?.())
    }
    const onLeave = () => finish({ cancelled: true })
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Only the view closes, not a dialog of the app under it.
        event.preventDefault()
        event.stopPropagation()
        finish({ cancelled: true })
      } else if (event.key === 'Tab') {
        // Focus stays in the view while it is open.
        event.preventDefault()
        const buttons = [view.fromPhoto, view.cancel]
        const at = buttons.indexOf(doc.activeElement as HTMLButtonElement)
        buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length]!.focus()
      }
    }
    const failed = (stage: 'camera' | 'reader') => (cause: unknown) => {
      if (closed) return
      console.warn(`the scanner's ${stage} failed:`, cause)
      finish({ error: stage === 'camera' ? cameraFailure(cause) : 'The QR code reader failed.' })
    }

    view.overlay.addEventListener('keydown', onKey)
    win.addEventListener('popstate', onLeave)
    view.cancel.addEventListener('click', () => finish({ cancelled: true }))
    view.fromPhoto.addEventListener('click', () => view.picker.click())
    view.picker.addEventListener('change', () => {
      const file = view.picker.files?.[0]
      view.picker.value = ''
      if (!file) return
      view.status.textContent = SCANNER_TEXTS.reading
      decoder.then(
        (reader) =>
          reader.decode(file).then(
            (code) => {
              if (code) finish(code)
              else if (!closed) view.status.textContent = SCANNER_TEXTS.noCode
            },
            () => {
              if (!closed) view.status.textContent = SCANNER_TEXTS.notPicture
            },
          ),
        failed('reader'),
      )
    })

    const video = view.video as FrameVideo
    const nextFrame = (run: () => void) => {
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(run)
      else win.requestAnimationFrame(run)
    }
    const watch = (reader: CodeDecoder) => {
      const tick = () => {
        if (closed) return
        if (video.readyState < video.HAVE_CURRENT_DATA) return nextFrame(tick)
        reader.decode(video).then((code) => (code ? finish(code) : nextFrame(tick)), failed('reader'))
      }
      tick()
    }

    const devices = win.navigator.mediaDevices
    if (!devices?.getUserMedia) return finish({ error: 'No camera was found.' })
    let stage: 'camera' | 'reader' = 'camera'
    devices
      // A bib's code is read well at this size, and a smaller frame decodes sooner.
      .getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
        audio: false,
      })
      .then(async (camera) => {
        stream = camera
        if (closed) return camera.getTracks().forEach((track) => track.stop())
        video.srcObject = camera
        await video.play()
        if (closed) return
        view.status.textContent = SCANNER_TEXTS.aim
        stage = 'reader'
        watch(await decoder)
      })
      .catch((cause: unknown) => failed(stage)(cause))
  })
}
