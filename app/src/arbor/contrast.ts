// Colours a template names for text are its author's choice; drawn on a ground they may read
// too faintly. `readableOn` keeps the colour's hue and saturation and moves its lightness just
// far enough for the contrast ratio small text needs (WCAG's 4.5:1).

type Rgb = [number, number, number]

function parseHex(colour: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as Rgb
}

const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

function toHsl([r, g, b]: Rgb): Rgb {
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: Rgb): Rgb {
  const f = (n: number) => {
    const k = (n + h * 12) % 12
    const a = s * Math.min(l, 1 - l)
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))) / 255
  }
  return [f(0), f(8), f(4)]
}

const toHex = (rgb: Rgb) => '#' + rgb.map((c) => Math.round(c * 255).toString(16).padStart(2, '0')).join('')

/**
 * `colour` as text on `ground`: unchanged when it reads at `ratio` already (or either is not a
 * hex colour), else darker on a light ground, lighter on a dark one, by the least step that reads.
 */
export function readableOn(colour: string, ground: string, ratio = 4.5): string {
  // a tab bar asks the same few pairs at every draw; the search walks up to 400 shades
  const key = `${colour} ${ground} ${ratio}`
  let found = readable.get(key)
  if (found === undefined) readable.set(key, (found = findReadable(colour, ground, ratio)))
  return found
}

const readable = new Map<string, string>()

function findReadable(colour: string, ground: string, ratio: number): string {
  const fg = parseHex(colour)
  const bg = parseHex(ground)
  if (!fg || !bg || contrastRatio(fg, bg) >= ratio) return colour
  const [h, s, l] = toHsl(fg)
  const step = luminance(bg) > 0.18 ? -0.0025 : 0.0025
  for (let next = l + step; next >= 0 && next <= 1; next += step) {
    const rgb = fromHsl([h, s, next])
    if (contrastRatio(rgb, bg) >= ratio) return toHex(rgb)
  }
  return step < 0 ? '#000000' : '#ffffff'
}
