// The small map of the technician's way: the two points and the line between them. With a tile
// server it is a Leaflet map over its tiles (loaded only then); without one it is drawn here on
// a plain background, with a scale, and nothing is asked of any server.
import type { Map as LeafletMap, CircleMarker, Polyline } from 'leaflet'

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface WayMap {
  /** Moves the technician's point (the customer's place stays). */
  update(technician: MapPoint): void
  destroy(): void
}

const SVG = 'http://www.w3.org/2000/svg'
const EARTH = 6371008.8
const RAD = Math.PI / 180
const COLORS = { technician: '#1989fa', place: '#ee0a24', line: '#1989fa', ground: '#eef2f6', grid: '#dde3ea', text: '#646566' }

/** A length for the scale bar, 1, 2 or 5 times a power of ten metres, no longer than `max`. */
export function scaleLength(max: number): number {
  if (!(max > 0)) return 0
  const power = 10 ** Math.floor(Math.log10(max))
  for (const step of [5, 2, 1]) if (step * power <= max) return step * power
  return power
}

export const scaleText = (metres: number): string => (metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`)

/** Points in metres east and north of their midpoint, so that distances on the drawing are true. */
function project(points: MapPoint[]): { x: number; y: number }[] {
  const lat0 = points.reduce((n, p) => n + p.latitude, 0) / points.length
  const lng0 = points.reduce((n, p) => n + p.longitude, 0) / points.length
  return points.map((p) => ({ x: (p.longitude - lng0) * RAD * EARTH * Math.cos(lat0 * RAD), y: (p.latitude - lat0) * RAD * EARTH }))
}

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v))
  if (text !== undefined) node.textContent = text
  return node
}

/** The drawing without tiles: fitted to the box, at least 400 m across so that near points do not fill it. */
function drawPlain(host: HTMLElement, place: MapPoint, first: MapPoint, labels: { technician: string; place: string }): WayMap {
  const svg = el('svg', { class: 'kit-way-map', role: 'img', 'aria-label': '师傅位置地图', width: '100%', height: '100%' })
  host.appendChild(svg)
  let technician = first
  const draw = () => {
    const width = host.clientWidth || 320
    const height = host.clientHeight || 160
    svg.setAttribute('viewBox', `0 0 ${width} ${height}`)
    svg.replaceChildren()
    const [t, p] = project([technician, place])
    const pad = 28
    const span = Math.max(Math.abs(t!.x - p!.x) / (width - 2 * pad), Math.abs(t!.y - p!.y) / (height - 2 * pad), 400 / (width - 2 * pad))
    const at = (q: { x: number; y: number }) => ({ x: width / 2 + q.x / span, y: height / 2 - q.y / span })
    const a = at(t!)
    const b = at(p!)
    svg.append(el('rect', { x: 0, y: 0, width, height, fill: COLORS.ground }))
    for (let gx = 0; gx < width; gx += 40) svg.append(el('line', { x1: gx, y1: 0, x2: gx, y2: height, stroke: COLORS.grid, 'stroke-width': 1 }))
    for (let gy = 0; gy < height; gy += 40) svg.append(el('line', { x1: 0, y1: gy, x2: width, y2: gy, stroke: COLORS.grid, 'stroke-width': 1 }))
    svg.append(el('line', { x1: a.x, y1: a.y, x2: b.x, y2: b.y, stroke: COLORS.line, 'stroke-width': 3, 'stroke-dasharray': '6 5', 'stroke-linecap': 'round' }))
    svg.append(el('circle', { cx: b.x, cy: b.y, r: 8, fill: COLORS.place, stroke: '#fff', 'stroke-width': 3 }))
    svg.append(el('circle', { cx: a.x, cy: a.y, r: 8, fill: COLORS.technician, stroke: '#fff', 'stroke-width': 3 }))
    // each label on the side away from the other point, clear of the line
    const below = a.y > b.y
    svg.append(el('text', { x: b.x, y: below ? b.y - 14 : b.y + 24, 'text-anchor': 'middle', 'font-size': 12, fill: COLORS.text }, labels.place))
    svg.append(el('text', { x: a.x, y: below ? a.y + 24 : a.y - 14, 'text-anchor': 'middle', 'font-size': 12, fill: COLORS.text }, labels.technician))
    // the scale: at most a third of the width
    const metres = scaleLength((width / 3) * span)
    const px = metres / span
    const y = height - 14
    svg.append(el('path', { d: `M12 ${y - 5} V${y} H${12 + px} V${y - 5}`, fill: 'none', stroke: COLORS.text, 'stroke-width': 1.5 }))
    svg.append(el('text', { x: 16 + px, y, 'font-size': 11, fill: COLORS.text }, scaleText(metres)))
  }
  draw()
  return {
    update(next) {
      technician = next
      draw()
    },
    destroy: () => svg.remove(),
  }
}

/** The Leaflet map over the tile server's tiles, with its own scale. */
async function drawTiles(host: HTMLElement, tiles: string, place: MapPoint, first: MapPoint, labels: { technician: string; place: string }): Promise<WayMap> {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  const map: LeafletMap = L.map(host, { zoomControl: false, attributionControl: false })
  L.tileLayer(tiles, { maxZoom: 18 }).addTo(map)
  L.control.scale({ imperial: false }).addTo(map)
  const latLng = (p: MapPoint): [number, number] => [p.latitude, p.longitude]
  L.circleMarker(latLng(place), { radius: 8, color: '#fff', weight: 3, fillColor: COLORS.place, fillOpacity: 1 }).bindTooltip(labels.place, { permanent: true, direction: 'top' }).addTo(map)
  const dot: CircleMarker = L.circleMarker(latLng(first), { radius: 8, color: '#fff', weight: 3, fillColor: COLORS.technician, fillOpacity: 1 })
    .bindTooltip(labels.technician, { permanent: true, direction: 'top' })
    .addTo(map)
  const line: Polyline = L.polyline([latLng(first), latLng(place)], { color: COLORS.line, weight: 3, dashArray: '6 5' }).addTo(map)
  const fit = () => map.fitBounds(line.getBounds(), { padding: [28, 28], maxZoom: 17 })
  fit()
  return {
    update(next) {
      dot.setLatLng(latLng(next))
      line.setLatLngs([latLng(next), latLng(place)])
      fit()
    },
    destroy: () => map.remove(),
  }
}

/** Draws the way into `host`: over `tiles` when a tile server is named, plain otherwise. */
export function drawWayMap(host: HTMLElement, opts: { tiles: string; place: MapPoint; technician: MapPoint; labels: { technician: string; place: string } }): Promise<WayMap> {
  if (opts.tiles) return drawTiles(host, opts.tiles, opts.place, opts.technician, opts.labels)
  return Promise.resolve(drawPlain(host, opts.place, opts.technician, opts.labels))
}
