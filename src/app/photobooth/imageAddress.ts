const originKey = (url: URL) => `${url.protocol}//${url.host}`

/**
 * The picture the editor may crop, from the `imageURI` address parameter. Only
 * what the camera hands over is loaded: a `blob:` of this origin (the browser's
 * picker), the phone shell's file addresses (served on the app's own origin,
 * under /_capacitor_file_/) and other same-origin paths. Anything else would
 * let a link draw, and then save and share, a file of another site or of the
 * device; it counts as a cancelled crop (null).
 *
 * `appOrigin` is the page's origin; the custom scheme of a phone shell
 * (capacitor://localhost) counts as an origin too.
 */
export function checkImageURI(value: unknown, appOrigin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  let app: URL
  try {
    app = new URL(appOrigin)
  } catch {
    return null
  }
  try {
    if (/^blob:/i.test(value)) {
      return originKey(new URL(value.slice(5))) === originKey(app) ? value : null
    }
    const url = new URL(value, `${originKey(app)}/`)
    return originKey(url) === originKey(app) ? url.href : null
  } catch {
    return null
  }
}
