// Map pins: a drop with a letter, in the colour given as six hex digits.

export function pinSvg(color: string, letter = '\u2022'): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="21" height="34" viewBox="0 0 21 34">',
    `<path d="M10.5 33C9 26 1 20 1 10.5a9.5 9.5 0 0 1 19 0C20 20 12 26 10.5 33z" fill="#${color}" stroke="#000" stroke-opacity=".5"/>`,
    `<text x="10.5" y="14.5" font-family="sans-serif" font-size="14" font-weight="bold" text-anchor="middle" fill="#000">${letter}</text>`,
    '</svg>',
    '',
  ].join('\n')
}
