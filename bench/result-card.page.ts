// Runs inside Chromium (bundled by result-detail.bench.ts): the result card as the
// detail's "Share card" draws and exports it.
import { cardPng, drawResultCard } from '../src/app/result/resultCard'

declare global {
  interface Window {
    runResultCard(runs: number): Promise<{ drawMs: number[]; pngMs: number[]; bytes: number }>
  }
}

// The two lists run in parallel, entry i of both belonging to the same card, so the caller can add
// them up pair by pair. The size returned is that of the last card.
window.runResultCard = async (runs) => {
  const drawMs: number[] = []
  const pngMs: number[] = []
  let bytes = 0
  for (let run = 0; run < runs; run++) {
    const started = performance.now()
    const canvas = drawResultCard(document, {
      name: `Nora Vale ${run}`,
      race: 'Half Marathon',
      event: 'Lakeshore Road Race 2026',
      netTime: '1:50:00.0',
      pace: '8:23/mi',
      places: [
        ['Overall', '412'],
        ['Place in Gender', '133'],
        ['Place in Div', '21'],
      ],
    })
    // Ends the drawing time and starts the PNG time, so nothing falls between them; the second
    // includes waiting for the promise.
    const drawn = performance.now()
    const png = await cardPng(canvas)
    pngMs.push(performance.now() - drawn)
    drawMs.push(drawn - started)
    bytes = png.size
  }
  return { drawMs, pngMs, bytes }
}
