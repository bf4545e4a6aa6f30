// Content renderer and FAQ search in Chromium under 4x CPU throttling: a 60 KB
// page of 30 pictures, 60 links and 3 tables rendered, the same text bound again,
// and each keystroke of a search over 300 entries. Prints medians.
//
//   npx tsx bench/content.bench.ts [runs]
import { openBenchPage } from './lib/browserPage.ts'
import { spread } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 10)
/**
 * Seven letters give each run one first-keystroke figure and six further ones, so 10 runs yield 10
 * and 60 figures.
 */
const TYPED = 'shuttle'

/**
 * Each section adds at most one link and one picture, so the 60 links are used up by section 59
 * and the 30 pictures by section 29. That is well short of the wanted size, and later sections
 * carry only a heading and a paragraph.
 */
function pageMarkup(origin: string): string {
  const parts: string[] = []
  let links = 0
  let pictures = 0
  // The size is checked before a section is added, so the text ends slightly over 61,440
  // characters. The markup is plain ASCII, which makes characters and bytes the same here.
  for (let section = 0; parts.join('').length < 60 * 1024; section++) {
    parts.push(`<h3>Section ${section}</h3>`)
    parts.push(
      `<p>The course runs north along Shoreline Drive past the marina &amp; the dunes to the Pine Bluff lighthouse, ` +
        `then back on the same road and along the boardwalk to the finish in Beacon Park. Water every 3 km.</p>`,
    )
    if (links < 60) {
      // Four link forms take turns, 15 of each: a web address, an internal PDF link, a router
      // state reference and a click handler that opens a popup. Link 5 has kind 1 and becomes a
      // PDF link.
      const kind = links % 4
      parts.push(
        kind === 0
          ? `<p><a href="https://lakeshorespringrun.example.org/info/${links}">web page ${links}</a></p>`
          : kind === 1
            ? `<p><a class="internallink" href="https://lakeshorespringrun.example.org/map/${links}.pdf">map ${links}</a></p>`
            : kind === 2
              ? `<p><a ui-sref="nav.widget.page.byid({ page_id: ${400 + links}})">page ${links}</a></p>`
              : `<p><a href="" ng-click="openPopup('https://www.openstreetmap.org/?mlat=44.26&amp;mlon=-86.31#map=${links}')">spot ${links}</a></p>`,
      )
      links++
    }
    if (pictures < 30) {
      // Pictures 0, 3, 6 and so on use a relative asset path, 10 of the 30. The other 20 point at
      // the bench page's own origin.
      const src = pictures % 3 === 0 ? 'assets/images/news/course-preview.png' : `${origin}/media/${pictures}.png`
      parts.push(`<p><img src="${src}" alt="Picture ${pictures}" width="600" height="300"></p>`)
      pictures++
    }
    // Tables land in sections 5, 17 and 29; at section 41 three are already there. The count works
    // because a whole table is pushed as one part.
    if (section % 12 === 5 && parts.filter((part) => part.startsWith('<table')).length < 3) {
      const rows = Array.from(
        { length: 8 },
        (_, r) => `<tr><td>Station ${r}</td><td>${r * 2.5} km</td><td>water</td></tr>`,
      )
      parts.push(`<table><tr><th>Station</th><th>Distance</th><th>Offer</th></tr>${rows.join('')}</table>`)
    }
  }
  return parts.join('')
}

/**
 * Every entry contains "shuttle" in its question and its answer, so each beginning typed, from "s"
 * to the full word, occurs in all 300.
 */
const entries = Array.from({ length: 300 }, (_, index) => ({
  key: `1982-${2000 + index}`,
  id: 2000 + index,
  event_id: 1982,
  question: `Question ${index}: where do I find the bag check, the shuttles and the family meeting area?`,
  answer:
    `<p>Answer ${index}: gear check is in Tent B; the <a href="https://example.org/${index}">shuttle</a> leaves every 10 minutes from the Harbor Street garage.</p>`.repeat(
      2,
    ),
  display_order: index,
  section: index % 3 === 0 ? '' : 'runners',
  is_live: true,
  last_modified: 1522000000 + index,
}))

async function main(): Promise<void> {
  const { browser, page, close } = await openBenchPage(new URL('./content.page.ts', import.meta.url))
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The page's script sets this function when it runs; calling it earlier would throw.
    await page.waitForFunction(() => typeof window.runContentBenchmark === 'function')
    const markup = pageMarkup(new URL(page.url()).origin)
    // The callback runs inside the page and cannot see this module's variables, so everything it
    // needs is passed as an argument.
    const figures = await page.evaluate(
      ({ runs, markup, entries, typed }) => window.runContentBenchmark(runs, markup, entries, typed),
      { runs: RUNS, markup, entries, typed: TYPED },
    )
    const kb = (Buffer.byteLength(markup) / 1024).toFixed(0)
    console.log(`content renderer in Chromium ${browser.version()}, 4x CPU throttling, ${RUNS} runs`)
    console.log(
      `  rendering a ${kb} KB page (${figures.pictures} pictures, ${figures.links} links, 3 tables): ${spread(figures.renderMs)}`,
    )
    // This time is already contained in the rendering figure above, so the two must not be added
    // up.
    console.log(`    of which the layout of the inserted content: ${spread(figures.layoutMs)}`)
    console.log(`  the same text bound again: ${spread(figures.rebindMs, 3)}`)
    console.log(`  search over ${entries.length} entries, first keystroke: ${spread(figures.firstKeystrokeMs)}`)
    console.log(`  search, each further keystroke of "${TYPED}": ${spread(figures.keystrokeMs, 2)}`)
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
