// The hall's early start: a signed-in start at the hall's address asks its first page, the
// position and, once both are in, that page's distances, while the hall's code is still on its
// way (see early-start.ts, whose answers the hall takes over).
import { api } from './arbor/api'
import { startEarlyFix } from './arbor/early-fix'
import { askDistancesEarly, originOf, toGcj02 } from './arbor/early-distances'
import { distanceUrl } from './arbor/distance'
import { settings } from './arbor/config/settings'
import { repairSlice } from './arbor/paging'
import type { RepairOrder } from './arbor/order/record'
import { askedAlready, hold } from './early-start'
import { hallQuery, PAGE_SIZE } from './pages/index/hall-query'

export function startHallEarly(signedIn: boolean): void {
  if (!signedIn || askedAlready('order.list')) return
  const query = hallQuery(1, PAGE_SIZE, 0)
  const page = hold('order.list', query, api.order.list(query))
  const fix = startEarlyFix()
  // the first page's distances leave as soon as the page and the fix are in
  askDistancesEarly(
    Promise.all([page, fix]).then(([res, raw]) => {
      const { origin } = originOf(toGcj02(raw))
      return repairSlice<RepairOrder>(res, 1).items.map((o) => distanceUrl(settings.amapHost, settings.amapKey, origin, o.latitude, o.longitude))
    }),
  )
}

// the hall takes its answers from here, so that its files, fetched with the entry, hold this one
export { early } from './early-start'
