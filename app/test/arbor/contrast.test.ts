import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn } from '@/arbor/contrast'

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number]

describe('readableOn', () => {
  it.each([
    // the built-in tab bar's grey and orange on its white ground
    ['#8C8C8C', '#FFFFFF', '#767676'],
    ['#FF7A0C', '#FFFFFF', '#c15700'],
    // light text on a dark ground is lightened
    ['#555555', '#1d1d1f', '#858585'],
  ])('should move %s on %s just far enough for 4.5:1', (colour, ground, expected) => {
    const out = readableOn(colour, ground)
    expect(out).toBe(expected)
    expect(contrastRatio(rgb(out), rgb(ground))).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['#333333', '#ffffff'],
    ['#fff', '#000'],
    ['red', '#ffffff'],
    ['#8c8c8c', 'url(x.png)'],
  ])('should leave %s on %s as it is', (colour, ground) => {
    expect(readableOn(colour, ground)).toBe(colour)
  })
})
