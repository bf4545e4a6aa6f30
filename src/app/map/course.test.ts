/*
 * Checks that course documents turn into races with lines and labels, and that malformed features
 * vanish without an error. Two builders make GeoJSON features whose fields are loosely typed, so
 * that cases can pass broken values through the same path as good ones.
 */
import { describe, expect, it } from 'vitest'
import { readCourses } from './course'

const line = (race: unknown, coordinates: unknown, colour?: unknown) => ({
  type: 'Feature',
  properties: { race, name: `${String(race)} race`, colour },
  geometry: { type: 'LineString', coordinates },
})
const point = (race: string, coordinates: unknown, label: unknown) => ({
  type: 'Feature',
  properties: { race, label },
  geometry: { type: 'Point', coordinates },
})

describe('readCourses', () => {
  // The first 5K point precedes its line, so labels have to wait until the lines are known. The
  // 10K has a point but no line and therefore yields no course.
  it('gives each race its line and the labelled points that name it, whatever their order', () => {
    const courses = readCourses({
      features: [
        point('5K', [-86.3, 44.2], 'Start'),
        line(
          '5K',
          [
            [-86.3, 44.2],
            [-86.31, 44.21],
          ],
          '#3f9b4f',
        ),
        point('5K', [-86.31, 44.21], 'Finish'),
        point('10K', [-86.3, 44.2], 'Start'),
      ],
    })
    expect(courses).toEqual([
      {
        race: '5K',
        name: '5K race',
        colour: '#3f9b4f',
        points: [
          { latitude: 44.2, longitude: -86.3 },
          { latitude: 44.21, longitude: -86.31 },
        ],
        labels: [
          { position: { latitude: 44.2, longitude: -86.3 }, text: 'Start' },
          { position: { latitude: 44.21, longitude: -86.31 }, text: 'Finish' },
        ],
      },
    ])
  })

  // Each document falls at a different check. One bad position, such as latitude 95 or the text
  // '1', costs the whole line, not just that point.
  it.each([
    ['no document', null],
    ['no features', { features: 'x' }],
    ['a line of one point', { features: [line('A', [[1, 2]])] }],
    [
      'a line with a text coordinate',
      {
        features: [
          line('A', [
            [1, 2],
            ['1', 2],
          ]),
        ],
      },
    ],
    [
      'a line beyond the poles',
      {
        features: [
          line('A', [
            [1, 2],
            [1, 95],
          ]),
        ],
      },
    ],
    [
      'a line without a race',
      {
        features: [
          line(7, [
            [1, 2],
            [1, 3],
          ]),
        ],
      },
    ],
  ])('leaves out %s', (_case, document) => {
    expect(readCourses(document)).toEqual([])
  })

  // The course itself survives with the default colour; only the unusable value is dropped.
  it('replaces a colour that is no colour', () => {
    const [course] = readCourses({
      features: [
        line(
          'A',
          [
            [1, 2],
            [1, 3],
          ],
          'red;background:url(x)',
        ),
      ],
    })
    expect(course!.colour).toBe('#0b5c8e')
  })
})
