// The browser's own fix (WGS-84) as it comes, for the launch hook: it must not carry the map
// conversion, which the screen that reads the fix applies.
import type { Fix } from './position'

export function askRawFix(highAccuracy: boolean): Promise<Fix> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject(new Error('geolocation unavailable'))
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, altitude: coords.altitude, accuracy: coords.accuracy }),
      reject,
      { enableHighAccuracy: highAccuracy, timeout: 15000, maximumAge: 30000 },
    )
  })
}
