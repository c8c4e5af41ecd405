// Position and maps: the browser's fix (WGS-84) turned into GCJ-02, the phone's own map,
// and opening other apps by URL scheme.
import gcoord from 'gcoord'

export interface Fix {
  latitude: number
  longitude: number
  altitude: number | null
  accuracy: number
}

export interface LocateOptions {
  type?: 'gcj02' | 'wgs84'
  altitude?: boolean
  geocode?: boolean
  isHighAccuracy?: boolean
  timeout?: number
}

export function getLocation(opts: LocateOptions = {}): Promise<Fix> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject(new Error('geolocation unavailable'))
    geo.getCurrentPosition(
      (pos) => {
        let { latitude, longitude } = pos.coords
        if ((opts.type ?? 'gcj02') === 'gcj02') {
          ;[longitude, latitude] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
        }
        resolve({ latitude, longitude, altitude: pos.coords.altitude, accuracy: pos.coords.accuracy })
      },
      (err) => reject(err),
      { enableHighAccuracy: opts.isHighAccuracy ?? false, timeout: opts.timeout ?? 15000, maximumAge: 30000 },
    )
  })
}

/** Tries to hand a URL to another app; true when the page went to the background. */
export function openURL(url: string, waitMs = 1500): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('pagehide', onHide)
    try {
      window.location.href = url
    } catch {
      // an unknown scheme may throw in some web views
    }
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('pagehide', onHide)
      resolve(left)
    }, waitMs)
  })
}

export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** Opens the phone's own map at a place; false when nothing could open it. */
export async function openLocation(t: MapTarget, platform: string): Promise<boolean> {
  const label = encodeURIComponent(`${t.name} ${t.address}`.trim())
  if (platform === 'ios') return openURL(`maps://?ll=${t.latitude},${t.longitude}&q=${label}`)
  if (platform === 'android') return openURL(`geo:${t.latitude},${t.longitude}?q=${t.latitude},${t.longitude}(${label})`)
  // A desktop browser has no map app: the map service's web page shows the place.
  const w = window.open(`https://uri.amap.com/marker?position=${t.longitude},${t.latitude}&name=${label}&coordinate=gaode`, '_blank', 'noopener')
  return !!w
}

/** One fix of a watch: GCJ-02 degrees. */
export interface WatchedFix {
  latitude: number
  longitude: number
  accuracy: number
}

/**
 * Follows the phone's position (`watchPosition`) with the battery-friendly setting: no high
 * accuracy, a fix up to 10 s old reused. Returns the stop; without geolocation `onError` is told at once.
 */
export function watchLocation(onFix: (fix: WatchedFix) => void, onError: (err: unknown) => void = () => {}): () => void {
  const geo = globalThis.navigator?.geolocation
  if (!geo) {
    onError(new Error('geolocation unavailable'))
    return () => {}
  }
  const id = geo.watchPosition(
    (pos) => {
      const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
      onFix({ latitude, longitude, accuracy: pos.coords.accuracy })
    },
    (err) => onError(err),
    { enableHighAccuracy: false, maximumAge: 10000, timeout: 60000 },
  )
  return () => geo.clearWatch(id)
}
