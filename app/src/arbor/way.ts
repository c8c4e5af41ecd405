// What the way to the customer needs of the phone: following its position, and the small map
// (its code, and Leaflet with it, loaded only when a screen shows one).
import { watchLocation, type WatchedFix } from '@/kit/position'
import { settings } from './config/settings'
import type { MapPoint, WayMap } from '@/kit/way-map'

export type { WatchedFix, MapPoint, WayMap }

/** Follows the phone's position with the battery-friendly setting; returns the stop. */
export const watchDevice = (onFix: (fix: WatchedFix) => void, onError?: (err: unknown) => void) => watchLocation(onFix, onError)

/** Draws the way into the element: over the tile server's tiles when one is set, plain otherwise. */
export async function drawWay(host: HTMLElement, place: MapPoint, technician: MapPoint): Promise<WayMap> {
  const { drawWayMap } = await import('@/kit/way-map')
  return drawWayMap(host, { tiles: settings.mapTiles, place, technician, labels: { technician: '师傅', place: '您' } })
}
