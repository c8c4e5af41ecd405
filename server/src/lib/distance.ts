// Straight-line distances between points. Pure geometry; no map service is called.
/** Mean earth radius in metres. */
const EARTH_RADIUS = 6371008.8

export interface Point {
  latitude: number
  longitude: number
}

/** Straight-line (great-circle) distance in metres. */
export function haversine(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The pace the straight-line stand-in of the distance service assumes through town, metres a second (25 km/h). */
export const TOWN_PACE = 25 / 3.6

/** What the stand-in answers for one origin: straight-line metres and the seconds at the town pace. */
export function straightTrip(from: Point, to: Point): { distance: number; duration: number } {
  const distance = Math.round(haversine(from, to))
  return { distance, duration: Math.round(distance / TOWN_PACE) }
}

const NUMBER = /^-?\d{1,3}(?:\.\d{1,12})?$/

/** "latitude,longitude" as the app sends it (latitude first); null when it is not one. */
export function parsePoint(text: string): Point | null {
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p.trim()))) return null
  const [latitude, longitude] = parts.map((p) => Number(p))
  if (Math.abs(latitude!) > 90 || Math.abs(longitude!) > 180) return null
  return { latitude: latitude!, longitude: longitude! }
}

/** Offsets a point by metres north and east; for spreading demo positions. */
export function offset(p: Point, north: number, east: number): Point {
  const rad = Math.PI / 180
  return {
    latitude: p.latitude + north / (EARTH_RADIUS * rad),
    longitude: p.longitude + east / (EARTH_RADIUS * rad * Math.cos(p.latitude * rad)),
  }
}
