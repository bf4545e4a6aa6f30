/*
 * Covers two parts of the picture galleries: display addresses given to slides as they come near,
 * and the time rule that decides whether a load calls the service. The first part passes feed
 * items through the Instagram or Flickr preparer and reads the resulting address. The second
 * drives a gallery screen with a hand-moved clock and a spied sync, and reads the outcomes
 * reported to ended.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FeedItem } from '../../contract'
import { flickrAddress, prepareFlickr } from '../flickr/flickrMedia'
import { instagramShown, prepareInstagram } from '../instagram/instagramMedia'
import { createGalleryScreen, prepareAt } from './gallery'

const picture = (n: number): FeedItem => ({
  data: { images: { standard_resolution: { url: `https://img.test/${n}.jpg` } } },
})

describe('lazy display addresses', () => {
  it('only the current slide and the next get one; those given stay', () => {
    const media = [1, 2, 3, 4, 5].map(picture)
    const shown = () => media.map((item) => instagramShown(item))
    prepareAt(media, 0, prepareInstagram)
    expect(shown()).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg', null, null, null])
    prepareAt(media, 1, prepareInstagram)
    expect(shown()[2]).toBe('https://img.test/3.jpg')
    expect(shown()[4]).toBeNull()
    // The last slide has no next one, which must not fail. Slide index 3 was never current or
    // next, so it stays without an address while the earlier ones keep theirs.
    prepareAt(media, 4, prepareInstagram)
    expect(shown().map((address) => address !== null)).toEqual([true, true, true, false, true])
    expect(() => prepareAt([], 0, prepareInstagram)).not.toThrow()
  })

  it('an address that is not http(s) shows nothing', () => {
    const media: FeedItem[] = [{ data: { images: { standard_resolution: { url: 'javascript:alert(1)' } } } }]
    prepareAt(media, 0, prepareInstagram)
    expect(instagramShown(media[0])).toBeNull()
  })

  // A part with path characters such as "../x", or a missing secret, gives null for the whole
  // address; the preparer stores that null as show_url.
  it.each([
    [{ farm: 5, server: '4321', id: '99', secret: 'abc' }, '/flickr/farm5/4321/99_abc_b.jpg'],
    [{ farm: 5, server: '../x', id: '99', secret: 'abc' }, null],
    [{ farm: 5, server: '1', id: '99' }, null],
  ])('the photo-source address of %j is %s', (data, address) => {
    expect(flickrAddress('/flickr/farm{farm}', data)).toBe(address)
    const item: FeedItem = { data: { ...data } }
    prepareFlickr('/flickr/farm{farm}')(item)
    expect((item.data as Record<string, unknown>).show_url).toBe(address)
  })
})

describe("the gallery screen's 30-second rule", () => {
  function screen(sync = vi.fn(async () => undefined)) {
    // The clock moves only through advance, so the elapsed time between loads is exact.
    let ms = 1_000_000_000_000
    const media = [picture(1), picture(2), picture(3)]
    const ended = vi.fn()
    const gallery = createGalleryScreen({ sync, media: () => media, prepare: prepareInstagram, ended, now: () => ms })
    return { gallery, sync, ended, media, advance: (by: number) => (ms += by) }
  }

  it('skips the service within 30 seconds of its last load and goes back to the first slide', async () => {
    const { gallery, sync, ended, media, advance } = screen()
    await gallery.load()
    expect(gallery.active.value).toBe(media[0])
    gallery.slideTo(2)
    expect(gallery.active.value).toBeNull()
    // The switch falls between 29,499 and 29,500 ms, which round to 29 and 30 whole seconds after
    // the first load.
    advance(29_499)
    await gallery.load()
    expect(sync).toHaveBeenCalledTimes(1)
    // A skipped load still returns from slide 2 to the first.
    expect([gallery.position.value, gallery.active.value]).toEqual([0, media[0]])
    advance(1)
    await gallery.load()
    expect(sync).toHaveBeenCalledTimes(2)
    expect(ended.mock.calls.map(([outcome]) => outcome)).toEqual(['loaded', 'skipped', 'loaded'])
  })

  it('a failed load sets no time, so the next one calls again', async () => {
    const sync = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined)
    // The clock is not advanced between the two loads, so a time mark left by the failure would
    // make the second one skip. The first await also shows that load resolves when sync rejects.
    const { gallery, ended } = screen(sync)
    await gallery.load()
    await gallery.load()
    expect(sync).toHaveBeenCalledTimes(2)
    expect(ended.mock.calls.map(([outcome]) => outcome)).toEqual(['failed', 'loaded'])
  })
})
