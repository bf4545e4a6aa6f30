// Name and home-town material for the simulated field. Family names are built
// from two parts, so a few dozen parts give thousands of distinct names.

export const FIRST_NAMES_MALE = (
  'Aaron Adrian Alan Albert Andre Arlo Ben Bruno Caleb Carl Cedric Colin Dale Damian Dario Dean Elias ' +
  'Emil Ethan Felix Flynn Gavin Glen Hank Hugo Ian Ivan Jasper Joel Jonah Kai Kenji Leo Levi Luis Malik ' +
  'Marco Milo Nate Nico Omar Oscar Owen Pablo Quinn Ravi Reid Rory Sam Silas Tariq Theo Tobias Victor ' +
  'Wade Wes Xavier Yusuf Zane Zeke'
).split(' ')

/**
 * Each piece but the last needs its trailing space: without it, the names on either side of the
 * join would merge into one, such as "EsmeFay", when split.
 */
export const FIRST_NAMES_FEMALE = (
  'Ada Aisha Alma Amara Ana Bea Bianca Carla Celia Clara Dana Daria Delia Edith Elena Elise Emma Esme ' +
  'Fay Freya Gemma Greta Hana Hazel Ines Iris Ivy Jade Joy June Kara Keiko Lena Lila Lucia Mae Maya ' +
  'Mila Nadia Nell Nora Olive Opal Paula Petra Priya Rhea Rosa Ruth Sade Sofia Tessa Uma Vera Wren Xena ' +
  'Yara Zara Zoe Zuri'
).split(' ')

/**
 * Position matters here: familyName picks by index, so inserting or reordering parts changes the
 * name a given number yields.
 */
const FAMILY_HEADS = (
  'Ash Bar Bell Birch Black Brook Cal Carr Cole Dal Dun East Fair Fen Gold Gran Hal Hart Holl Kel Lang ' +
  'Lind Marsh Mor North Oak Pem Quill Red Ros Stan Thorn Vale West Whit Wynd'
).split(' ')

/**
 * Tails are lower case because they are appended directly to a capitalised head.
 */
const FAMILY_TAILS = (
  'bury by combe dale den field ford gate ham holt ington ley low mere more ridge shaw stead stone ton ' +
  'wick wood worth well'
).split(' ')

/**
 * Both numbers wrap around their list, so any whole number from 0 up is accepted. With 36 heads
 * and 24 tails, (38, 36) picks the same parts as (2, 12), "Bell" and "low", and gives "Bellow". A
 * negative or fractional number would find no part and throw.
 */
export function familyName(head: number, tail: number): string {
  const first = FAMILY_HEADS[head % FAMILY_HEADS.length]!
  // Only a head ending in the doubled letter loses one: "Cal" + "ley" stays "Calley", while "Carr"
  // + "ridge" becomes "Carridge".
  const second = FAMILY_TAILS[tail % FAMILY_TAILS.length]!
  // "Bell" + "low" reads "Bellow", not "Belllow".
  return first.endsWith(second[0]!.repeat(2)) ? first + second.slice(1) : first + second
}
/**
 * The counts are exported while the lists stay private, so a caller can keep its indexes below
 * them and avoid the repeats that wrapping brings.
 */
export const FAMILY_HEAD_COUNT = FAMILY_HEADS.length
export const FAMILY_TAIL_COUNT = FAMILY_TAILS.length

export interface HomeTown {
  city: string
  /**
   * Empty, not absent, for a town listed without a state.
   */
  state: string
  country: string
}

/** Mostly towns near the venue, some from further away. */
export const HOME_TOWNS: readonly HomeTown[] = [
  ['Cedar Hollow', 'NC'],
  ['Millbrook Springs', 'NC'],
  ['Ashby Crossing', 'NC'],
  ['Larkfield', 'NC'],
  ['Pine Harbor', 'NC'],
  ['Stonebridge', 'NC'],
  ['Willow Bend', 'NC'],
  ['Foxrun', 'NC'],
  ['Harrow Point', 'SC'],
  ['Bramble Creek', 'SC'],
  ['Ellery', 'SC'],
  ['Marlow Falls', 'SC'],
  ['Quarry Hill', 'VA'],
  ['Redwater', 'VA'],
  ['Sutter Glen', 'VA'],
  ['Tamsin Ford', 'GA'],
  ['Upton Ridge', 'GA'],
  ['Vesper Lake', 'TN'],
  ['Wickham', 'TN'],
  ['Yarrow Bay', 'FL'],
  ['Alder Park', 'FL'],
  ['Beacon Rise', 'NY'],
  ['Copper Vale', 'CO'],
  ['Dunmore Flats', 'TX'],
  ['Ember Cove', 'CA'],
  ['Farrow', 'OH'],
  ['Glimmer Heights', 'PA'],
  ['Holloway', 'MA'],
].map(([city, state]) => ({ city: city!, state: state!, country: 'USA' }))

/**
 * Unlike HOME_TOWNS, where the mapping fills in 'USA' for each row, these entries spell out their
 * own country.
 */
export const AWAY_TOWNS: readonly HomeTown[] = [
  { city: 'Lakeshore Mills', state: 'ON', country: 'CAN' },
  { city: 'Riviere-Blanche', state: 'QC', country: 'CAN' },
  { city: 'Cobalt Inlet', state: 'BC', country: 'CAN' },
  { city: 'San Aurelio', state: '', country: 'MEX' },
  { city: 'Thistleby', state: '', country: 'GBR' },
  { city: 'Kamarin', state: '', country: 'KEN' },
  { city: 'Hoshimachi', state: '', country: 'JPN' },
  { city: 'Lindenau', state: '', country: 'DEU' },
]
