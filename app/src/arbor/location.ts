// Where the technician stands, how far an order is, and navigation to it.
import { getLocation, openLocation, openURL, type Fix } from '@/kit/position'
import { showToast, showActionSheet } from '@/kit/ui'
import { settings } from './config/settings'
import { platform } from './platform'
import type { RepairOrder } from './order/record'
import { askInTurn, prepareInTurn, type TurnAnswer } from '@/kit/in-turn'
import { getOne } from '@/kit/get-one'
import { distanceUrl, missing, readDistance } from './distance'
import { takeEarlyFix } from './early-fix'
import { originOf, takeEarlyDistances, toGcj02 } from './early-distances'

export { metresToKm } from './distance'

/** A screen's own position: six-decimal texts and the "lat,lng" origin, empty until a fix. */
export interface DevicePosition {
  latitude: string
  longitude: string
  origin: string
}

export const emptyPosition = (): DevicePosition => ({ latitude: '', longitude: '', origin: '' })

// A fix started ahead of the screen that wants it (the sign-in sending a technician to the
// hall); the next locateDevice takes it over once, while it is no older than the browser's
// own reuse of a position.
const EARLY_FIX_MS = 30000
let early: { at: number; fix: Promise<Fix> } | null = null

const askFix = () => getLocation({ type: 'gcj02', altitude: true, geocode: true, isHighAccuracy: true })

/** Starts the phone's fix now, for a screen about to open. */
export function startLocating(): void {
  prepareDistances()
  const fix = askFix()
  const mine = { at: Date.now(), fix }
  early = mine
  fix.catch(() => {
    if (early === mine) early = null
  })
}

export async function locateDevice(pos: DevicePosition): Promise<void> {
  const launched = takeEarlyFix()
  const taken = early && Date.now() - early.at < EARLY_FIX_MS ? early.fix : null
  early = null
  // the launch hook's fix is the browser's own: it is turned into GCJ-02 here
  const fix = await (launched ? launched.then(toGcj02) : (taken ?? askFix()))
  Object.assign(pos, originOf(fix))
}

/** The answered distance in km as text, or 0 when it cannot be had. Never fails. */
export async function fetchDistance(pos: DevicePosition, lat: unknown, lng: unknown): Promise<string | 0> {
  const url = distanceUrl(settings.amapHost, settings.amapKey, pos.origin, lat, lng)
  if (!url) return 0
  const answer = await getOne(url)
  return readDistance(answer.isJson, answer.data)
}

// The walks ask from a worker where the browser has one, so that each answer is read as it
// lands and the next request leaves at once, even while the page is busy drawing; the requests
// are the same, one after another. Without a worker (or once it failed) they are asked here.

/** Starts the distance worker ahead of the first walk. */
export function prepareDistances(): void {
  prepareInTurn()
}

/**
 * Gives each order its distance, one request after another. Answers the early start asked
 * for these addresses are taken over first; only the rest are asked.
 */
export async function walkDistances(pos: DevicePosition, orders: RepairOrder[]): Promise<void> {
  const urls = orders.map((o) => distanceUrl(settings.amapHost, settings.amapKey, pos.origin, o.latitude, o.longitude))
  const answered = new Set<number>()
  const give = (i: number, answer: TurnAnswer) => {
    answered.add(i)
    orders[i].distance = readDistance(answer.isJson, answer.data)
  }
  const early = await takeEarlyDistances()
  if (early) {
    const taken = urls.map((u) => early(u))
    await Promise.all(taken.map(async (a, i) => { const answer = await a; if (answer) give(i, answer) }))
  }
  const rest = orders.map((_, i) => i).filter((i) => !answered.has(i))
  await askInTurn(
    rest.map((i) => urls[i]),
    (j, answer) => give(rest[j], answer),
  )
}

export const NAV_CHOICES = ['系统导航', '高德地图', '腾讯地图', '百度地图'] as const

export function mapAppUrl(choice: (typeof NAV_CHOICES)[number], o: RepairOrder, address: string, os: string): string {
  const { latitude: lat, longitude: lng } = o
  if (choice === '高德地图') return `${os === 'ios' ? 'iosamap' : 'androidamap'}://navi?sourceApplication=appname&lat=${lat}&lon=${lng}&dev=0&style=2`
  if (choice === '腾讯地图') return `qqmap://map/routeplan?type=drive&to=${encodeURIComponent(address)}&tocoord=${lat},${lng}`
  return `baidumap://map/direction?destination=${lat},${lng}&mode=driving&coord_type=gcj02`
}

const INSTALL_TOAST: Record<string, string> = { 高德地图: '请先安装高德地图', 腾讯地图: '请先安装腾讯地图', 百度地图: '请先安装百度地图' }

export async function showNavigationMenu(o: RepairOrder, address: string): Promise<void> {
  if (missing(o.latitude) || missing(o.longitude)) {
    showToast({ title: '暂无位置信息' })
    return
  }
  const index = await showActionSheet([...NAV_CHOICES])
  if (index === null) return
  const choice = NAV_CHOICES[index]
  if (choice === '系统导航') {
    const ok = await openLocation({ latitude: Number(o.latitude), longitude: Number(o.longitude), name: o.address || '目的地', address: address || '目的地详细地址' }, platform.os)
    if (!ok) showToast({ title: '打开导航失败' })
    return
  }
  if (!(await openURL(mapAppUrl(choice, o, address, platform.os)))) showToast({ title: INSTALL_TOAST[choice] })
}
