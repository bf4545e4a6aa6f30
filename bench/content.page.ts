// Runs inside Chromium (bundled by content.bench.ts): the content renderer and
// the search filter as the content screens use them, with do-nothing effects.
import { createContentRenderer } from '../src/app/shared/parseHtml'
import { createSearchFilter } from '../src/app/shared/searchMatch'

export interface ContentFigures {
  renderMs: number[]
  /** Of the rendering, the layout of the inserted content. */
  layoutMs: number[]
  rebindMs: number[]
  firstKeystrokeMs: number[]
  keystrokeMs: number[]
  links: number
  pictures: number
}

declare global {
  interface Window {
    runContentBenchmark(runs: number, markup: string, entries: object[], typed: string): ContentFigures
  }
}

const renderer = createContentRenderer({
  confirm: async () => false,
  openInAppBrowser: () => {},
  openSystemBrowser: () => {},
  go: () => {},
  isEnterableState: (name) => name.startsWith('nav.widget.'),
  paramNamesOf: () => ['widgetKey', 'page_id'],
  currentParams: () => ({ widgetKey: '1982-21513' }),
  cacheImgSrc: (img, address) => (img.src = address),
})

window.runContentBenchmark = (runs, markup, entries, typed) => {
  const figures: ContentFigures = {
    renderMs: [],
    layoutMs: [],
    rebindMs: [],
    firstKeystrokeMs: [],
    keystrokeMs: [],
    links: 0,
    pictures: 0,
  }
  for (let run = 0; run < runs; run++) {
    const root = document.body.appendChild(document.createElement('div'))
    const view = renderer.attach(root)
    // Each run a text of its own, as a newly synced page would be.
    const text = `${markup}<p>run ${run}</p>`
    let start = performance.now()
    view.render(text)
    const built = performance.now()
    void root.offsetHeight
    figures.renderMs.push(performance.now() - start)
    figures.layoutMs.push(performance.now() - built)
    start = performance.now()
    view.render(text)
    void root.offsetHeight
    figures.rebindMs.push(performance.now() - start)
    figures.links = root.querySelectorAll('[role="link"]').length
    figures.pictures = root.querySelectorAll('img').length
    view.destroy()
    root.remove()

    // A screen's filter is made once and its records replaced on reload.
    const filter = createSearchFilter<object>()
    const list = entries.map((entry) => ({ ...entry }))
    for (let length = 1; length <= typed.length; length++) {
      start = performance.now()
      filter(list, typed.slice(0, length))
      const ms = performance.now() - start
      if (length === 1) figures.firstKeystrokeMs.push(ms)
      else figures.keystrokeMs.push(ms)
    }
  }
  return figures
}
