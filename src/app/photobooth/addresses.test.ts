/*
 * Checks the helpers a picture passes on its way through the photo booth: the address check before
 * cropping, the bounds of the crop box, the text of a failed save, and the turning of a stored
 * photo into a named file. The address cases run against a fixed origin. The file cases inject
 * their own fetch, so no request leaves the test.
 */
import { describe, expect, it } from 'vitest'
import { boxInside } from '../../platform/cropper'
import { failureText } from './boothImages'
import { checkImageURI } from './imageAddress'
import { blobOfDataUri, photoFile } from './photoShare'

const APP = 'http://127.0.0.1:8450'

describe('the picture address the editor crops', () => {
  // An accepted address comes back absolute, resolved against the origin; everything else gives
  // null. A blob: address is judged by the origin written inside it, and a data: picture is
  // refused although it needs no request.
  it.each([
    ['a blob: of this origin', `blob:${APP}/6f1c`, `blob:${APP}/6f1c`],
    ['a same-origin path', '/__test/picture.png', `${APP}/__test/picture.png`],
    ['a relative path', 'assets/a.png', `${APP}/assets/a.png`],
    ["the phone shell's file address", `${APP}/_capacitor_file_/data/a.jpg`, `${APP}/_capacitor_file_/data/a.jpg`],
    ['another site', 'https://other.test/a.png', null],
    ['a protocol-relative address', '//other.test/a.png', null],
    ['a blob: of another origin', 'blob:https://other.test/6f1c', null],
    ['a data: picture', 'data:image/png;base64,AAAA', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a file: address', 'file:///etc/passwd', null],
    ['nothing', '', null],
    ['not a text', 7, null],
  ])('%s', (_, value, expected) => {
    expect(checkImageURI(value, APP)).toBe(expected)
  })

  it("takes the phone shell's own scheme as the origin", () => {
    // The URL standard gives custom schemes such as capacitor: the opaque origin "null", so
    // comparing URL.origin alone would make these two hosts look equal. The second expectation
    // shows that the host counts.
    expect(checkImageURI('capacitor://localhost/_capacitor_file_/a.jpg', 'capacitor://localhost')).toBe(
      'capacitor://localhost/_capacitor_file_/a.jpg',
    )
    expect(checkImageURI('capacitor://elsewhere/a.jpg', 'capacitor://localhost')).toBeNull()
  })
})

describe('the failure value in the save alert', () => {
  // A DOMException inherits from Error, so its message is used. JSON.stringify answers undefined
  // for undefined, and the fallback to String turns that into a text.
  it.each([
    ['a text as is', 'FileTransfer is undefined', 'FileTransfer is undefined'],
    [
      "an error's message",
      new DOMException('The canvas has been tainted', 'SecurityError'),
      'The canvas has been tainted',
    ],
    ['another object as JSON', { code: 5 }, '{"code":5}'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_, failure, text) => {
    expect(failureText(failure)).toBe(text)
  })
})

describe('the crop selection stays inside the picture', () => {
  // The picture spans 0 to 375 across and 50 to 331 down. A box may touch these edges, as 50 + 281
  // = 331 does, but 100 + 281 = 381 runs past the right one.
  const picture = { x: 0, y: 50, width: 375, height: 281 }
  it.each([
    [{ x: 10, y: 60, width: 200, height: 200 }, true],
    [{ x: 0, y: 50, width: 281, height: 281 }, true],
    [{ x: -10, y: 60, width: 200, height: 200 }, false],
    [{ x: 100, y: 60, width: 281, height: 281 }, false],
    [{ x: 10, y: 40, width: 200, height: 200 }, false],
  ])('%j inside: %s', (box, inside) => {
    expect(boxInside(box, picture)).toBe(inside)
  })
})

describe('a stored photo handed over as a file', () => {
  // Ten bytes, the size the PNG cases expect back.
  const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]
  const pngUri = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`
  const jpegUri = `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0')}`
  // Rejects when called, so a data URI that took the fetch path would fail its case.
  const noFetch = () => Promise.reject(new Error('fetched'))

  // The content decides the ending and the type, not the stored name: PNG data named ".jpg" is
  // handed over as ".png".
  it.each([
    ['PNG content under ".jpg" goes as PNG', 'photobooth_5.jpg', pngUri, 'photobooth_5.png', 'image/png', 10],
    ['other content keeps its name and type', 'from-another-app.jpg', jpegUri, 'from-another-app.jpg', 'image/jpeg', 4],
    ['a name without an ending gains one', 'snap', pngUri, 'snap.png', 'image/png', 10],
  ])('%s', async (_, name, uri, fileName, type, size) => {
    const file = await photoFile(name, uri, noFetch)
    expect([file.name, file.data.type, file.data.size]).toEqual([fileName, type, size])
  })

  it('reads a device address through the web view, and fails on a refused read', async () => {
    // The response claims image/jpeg while its bytes are PNG, so the expected image/png can only
    // come from looking at the content.
    const served = new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/jpeg' })
    const fetchOk = async () => new Response(served, { status: 200 })
    const file = await photoFile('a.jpg', 'http://localhost/_capacitor_file_/a.jpg', fetchOk)
    expect([file.name, file.data.type]).toEqual(['a.png', 'image/png'])
    // fetch resolves on a 404 as on a success, so the status has to be checked for the read to
    // fail.
    const missing = async () => new Response('', { status: 404 })
    await expect(photoFile('a.jpg', 'http://localhost/_capacitor_file_/a.jpg', missing)).rejects.toThrow('404')
  })

  it('decodes plain and base64 data URIs and refuses anything else', async () => {
    expect(await blobOfDataUri('data:text/plain,a%20b').text()).toBe('a b')
    expect(await blobOfDataUri('data:text/plain;base64,aGk=').text()).toBe('hi')
    // Wrapped in a function because blobOfDataUri throws at once instead of returning a rejected
    // promise.
    expect(() => blobOfDataUri('https://x.test/a.png')).toThrow('not a data URI')
  })
})
