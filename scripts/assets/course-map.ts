// The printable course map: a one-page PDF with the three courses drawn as
// vector lines and the race facts beside them. Written without a library: the
// file is small, uses the two standard Helvetica faces and carries no dates,
// so every run writes the same bytes.

type Point = readonly [number, number]

/**
 * Drawing calls append PDF operators to one list in painting order, so a later shape covers an
 * earlier one. Coordinates are PDF points with the origin at the bottom left and y growing
 * upwards.
 */
class Page {
  private readonly ops: string[] = []

  /**
   * PDF keeps separate fill and stroke colours, and both stay set until changed. Shapes and text
   * take the fill colour; line() takes the stroke colour and so needs stroke = true here. A
   * channel of 143 becomes 143 / 255 = 0.56.
   */
  colour(r: number, g: number, b: number, stroke = false): this {
    this.ops.push(`${f(r / 255)} ${f(g / 255)} ${f(b / 255)} ${stroke ? 'RG' : 'rg'}`)
    return this
  }

  rect(x: number, y: number, w: number, h: number): this {
    this.ops.push(`${f(x)} ${f(y)} ${f(w)} ${f(h)} re f`)
    return this
  }

  polygon(points: Point[]): this {
    this.ops.push(path(points) + ' h f')
    return this
  }

  /**
   * Width, round caps and joins and the dash are written with each stroke, so a dashed line leaves
   * nothing behind for the next one. An empty dash gives a solid line. The path stays open, unlike
   * in polygon().
   */
  line(points: Point[], width: number, dash = ''): this {
    this.ops.push(`${f(width)} w 1 J 1 j [${dash}] 0 d ${path(points)} S`)
    return this
  }

  circle(x: number, y: number, r: number): this {
    // four Bezier quarters
    const k = 0.5523 * r
    this.ops.push(
      `${f(x + r)} ${f(y)} m ${f(x + r)} ${f(y + k)} ${f(x + k)} ${f(y + r)} ${f(x)} ${f(y + r)} c ` +
        `${f(x - k)} ${f(y + r)} ${f(x - r)} ${f(y + k)} ${f(x - r)} ${f(y)} c ` +
        `${f(x - r)} ${f(y - k)} ${f(x - k)} ${f(y - r)} ${f(x)} ${f(y - r)} c ` +
        `${f(x + k)} ${f(y - r)} ${f(x + r)} ${f(y - k)} ${f(x + r)} ${f(y)} c f`,
    )
    return this
  }

  text(x: number, y: number, size: number, text: string, bold = false): this {
    this.ops.push(`BT /${bold ? 'F2' : 'F1'} ${f(size)} Tf ${f(x)} ${f(y)} Td (${escape(text)}) Tj ET`)
    return this
  }

  /**
   * The final newline matters: courseMapPdf() puts the endstream keyword straight after this text
   * and counts the newline in the stream's Length.
   */
  content(): string {
    return this.ops.join('\n') + '\n'
  }
}

/**
 * Rounds to two decimals, then drops trailing zeros by going through Number: 5 gives "5", 0.5608
 * gives "0.56".
 */
function f(n: number): string {
  return Number(n.toFixed(2)).toString()
}

function path(points: Point[]): string {
  return points.map(([x, y], i) => `${f(x)} ${f(y)} ${i === 0 ? 'm' : 'l'}`).join(' ')
}

/**
 * Parentheses delimit a PDF string, so they and the backslash get a backslash in front. Anything
 * outside printable ASCII, a line break included, throws.
 */
function escape(text: string): string {
  if (/[^\x20-\x7e]/.test(text)) throw new Error(`only plain ASCII in the course map: ${text}`)
  return text.replace(/[\\()]/g, (c) => '\\' + c)
}

function drawPage(): Page {
  const p = new Page()
  const blue: [number, number, number] = [11, 92, 142]
  p.colour(...blue).rect(0, 742, 612, 50)
  p.colour(255, 255, 255).text(40, 760, 22, 'Lakeshore Spring Run 2018 - Course Map', true)
  p.colour(40, 40, 40).text(
    40,
    718,
    12,
    'Harrow Point, Michigan  |  Saturday, April 7, 2018  |  Start and finish at Beacon Park',
  )

  // map area: land, the lake to the east, the shoreline
  const top = 700
  const bottom = 300
  p.colour(244, 223, 180).rect(40, bottom, 532, top - bottom)
  // Seventeen points from y 700 down to 300. The lake polygon relies on this downward order: it
  // goes on to the bottom right corner, then the top right, without crossing itself.
  const shore: Point[] = []
  for (let i = 0; i <= 16; i++) {
    const y = top - ((top - bottom) * i) / 16
    shore.push([400 + 22 * Math.sin(i * 0.8) - i * 2, y])
  }
  p.colour(143, 200, 232).polygon([...shore, [572, bottom], [572, top]])
  p.colour(60, 60, 60).text(470, 500, 14, 'THE LAKE', true)

  // Shoreline Drive runs north from the start (bottom) to the lighthouse (top)
  const drive = shore.map(([x, y]) => [x - 26, y] as Point)
  // The index sets the height, y = 700 - 25 * i: the start lies at 350, the marina at 475 and the
  // lighthouse at 650.
  const start = drive[14]!
  const marina = drive[9]!
  const lighthouse = drive[2]!
  p.colour(...blue, true).line(drive.slice(2, 15), 5)
  // Moved 12 points left so that it runs beside the blue line instead of covering it. The slice
  // end is exclusive, so 15 keeps the start at index 14.
  p.colour(247, 147, 30, true).line(
    drive.slice(9, 15).map(([x, y]) => [x - 12, y] as Point),
    4,
  )
  // The first corner is repeated at the end because line() does not close its path.
  const park: Point[] = [
    [start[0] - 20, start[1]],
    [start[0] - 150, start[1]],
    [start[0] - 150, start[1] - 40],
    [start[0] - 20, start[1] - 40],
    [start[0] - 20, start[1]],
  ]
  p.colour(63, 155, 79, true).line(park, 4, '6 4')

  p.colour(63, 155, 79).circle(start[0], start[1], 9)
  p.colour(215, 38, 61).polygon([
    [lighthouse[0] - 6, lighthouse[1] - 10],
    [lighthouse[0] + 6, lighthouse[1] - 10],
    [lighthouse[0] + 3, lighthouse[1] + 14],
    [lighthouse[0] - 3, lighthouse[1] + 14],
  ])
  p.colour(30, 30, 30)
  p.text(start[0] - 150, start[1] + 14, 10, 'START / FINISH - Beacon Park', true)
  p.text(lighthouse[0] - 150, lighthouse[1] + 2, 10, 'Pine Bluff lighthouse (10.5 km)', true)
  p.text(marina[0] - 118, marina[1] + 2, 10, 'Marina (10K turn)', true)
  p.text(start[0] - 150, start[1] - 56, 10, 'Beacon Park loop (5K, twice)')
  for (const i of [4, 7, 11]) {
    const [x, y] = drive[i]!
    p.colour(255, 255, 255).circle(x + 14, y, 6)
    p.colour(...blue).circle(x + 14, y, 4)
  }

  // legend and facts
  let y = 262
  const legend: Array<[[number, number, number], string]> = [
    [blue, 'Half marathon, 21.1 km: north on Shoreline Drive to the lighthouse and back'],
    [[247, 147, 30], '10K: out to the marina turnaround at Marina Way and back'],
    [[63, 155, 79], '5K: Harbor Street to 3rd Street, then two loops of Beacon Park'],
  ]
  // Rows step down by 22 from 262, which leaves y at 196 for the water station row; the 34 taken
  // off after that puts the first fact at 162.
  for (const [colour, text] of legend) {
    p.colour(...colour).rect(40, y - 2, 28, 8)
    p.colour(30, 30, 30).text(78, y - 2, 11, text)
    y -= 22
  }
  p.colour(...blue).circle(54, y + 2, 5)
  p.colour(30, 30, 30).text(
    78,
    y - 2,
    11,
    'Water station (half: 3.4, 6.8, 10.5, 14.3 and 17.7 km; 10K: 2.5 and 7.5 km)',
  )
  y -= 34
  const facts = [
    'Start times: wheelchair 7:45 AM, half marathon 8:00 AM (waves A to C), 10K 8:30 AM, 5K 9:15 AM.',
    'The half marathon course closes at 12:00 noon. Roads re-open at 12:30 PM.',
    'Medical tents at the lighthouse and at the finish. Gear check in Tent B, Beacon Park.',
    'Race office (231) 555-0137  |  Shuttles (231) 555-0142  |  In an emergency call 911.',
  ]
  for (const text of facts) {
    p.text(40, y, 11, text)
    y -= 18
  }
  p.colour(120, 120, 120).text(40, 40, 9, 'Not to scale. Courses are certified; distances along the blue line.')
  return p
}

export function courseMapPdf(): Buffer {
  const content = drawPage().content()
  // Position decides the object number: entry 0 is object 1. The references inside, such as 4 0 R
  // for the contents, and /Info 7 0 R in the trailer are written by hand, so reordering or
  // inserting entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Title (Lakeshore Spring Run 2018 - Course Map) /Author (Lakeshore Spring Run) >>',
  ]
  // The four characters above 127 mark the file as binary. They take one byte each only in latin1,
  // so the offsets below and the final buffer must use that same encoding.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte; object 1
    // starts at 15, right after the header.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // A cross-reference entry must be exactly 20 bytes, hence the padding to ten digits and the
  // space before the newline: "0000000015 00000 n ".
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
