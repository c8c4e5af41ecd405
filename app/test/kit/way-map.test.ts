/*
 * Draws the way map into a host element in both its forms and checks the resulting DOM: a plain
 * SVG without a tile server, and a Leaflet map with one. The SVG test goes on to move the
 * technician and to destroy the map.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { drawWayMap } from '@/kit/way-map'

/**
 * The points share a longitude and lie 0.005° of latitude apart, about 556 m, which fits the 500 m
 * scale label. A move along that line shows in the circle's cy.
 */
const place = { latitude: 39.9087, longitude: 116.3975 }
const technician = { latitude: 39.9037, longitude: 116.3975 }
const labels = { technician: '师傅', place: '您' }

function host(): HTMLElement {
  const el = document.createElement('div')
  // Own properties stand in for layout, which gives the element no size here.
  Object.defineProperty(el, 'clientWidth', { value: 320 })
  Object.defineProperty(el, 'clientHeight', { value: 160 })
  document.body.appendChild(el)
  return el
}

afterEach(() => document.body.replaceChildren())

describe('the way map', () => {
  it('should draw both points, the line and a scale without tiles, and load nothing', async () => {
    const el = host()
    const map = await drawWayMap(el, { tiles: '', place, technician, labels })
    expect(el.querySelectorAll('svg circle')).toHaveLength(2)
    expect([...el.querySelectorAll('svg text')].map((t) => t.textContent)).toEqual(['您', '师傅', '500 米'])
    expect(el.querySelectorAll('img, image, link, script')).toHaveLength(0)
    const before = el.querySelector('svg circle:last-of-type')!.getAttribute('cy')
    map.update({ latitude: 39.9077, longitude: 116.3975 })
    expect(el.querySelector('svg circle:last-of-type')!.getAttribute('cy')).not.toBe(before)
    map.destroy()
    expect(el.querySelector('svg')).toBeNull()
  })

  it('should put the map over the named tile server’s tiles when one is set', async () => {
    const el = host()
    const map = await drawWayMap(el, { tiles: 'https://tiles.example.test/{z}/{x}/{y}.png', place, technician, labels })
    expect(el.classList.contains('leaflet-container')).toBe(true)
    const tiles = [...el.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '')
    // Without this, an empty list would let the loop below pass unchecked.
    expect(tiles.length).toBeGreaterThan(0)
    for (const src of tiles) expect(src).toMatch(/^https:\/\/tiles\.example\.test\/\d+\/\d+\/\d+\.png$/)
    expect(el.querySelector('.leaflet-control-scale')).not.toBeNull()
    map.destroy()
  })
})
