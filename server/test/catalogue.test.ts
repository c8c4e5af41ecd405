// Every operation of the app's catalogue must reach a route of this server, method and path,
// or be named below as not served, with the reason. The catalogue is loaded as the app builds
// it, with the request client replaced by a recorder; the server answers injected requests.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { listFiles, startApp } from './helpers.ts'

interface Sent {
  method: string
  url: string
}

const sent = vi.hoisted(() => [] as Sent[])

// The client pulls in the kit, the stores and the router; only what it is asked to send matters here.
vi.mock('../../app/src/arbor/api/request.ts', () => ({
  request: async (options: { url: string; method?: string }) => {
    sent.push({ method: options.method ?? 'GET', url: options.url })
    return false
  },
  // the client's upload posts the file to this path below the base address
  upload: async () => {
    sent.push({ method: 'POST', url: 'h5/file/upload' })
    return false
  },
  joinUrl: (base: string, path: string) => base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, ''),
}))
vi.mock('../../app/src/arbor/platform/index.ts', () => ({ platform: { provider: 'h5', platform: 'h5' } }))

// Loaded at run time: the app's sources are compiled under the app's own settings, not the server's.
const CATALOGUE = fileURLToPath(new URL('../../app/src/arbor/api/index.ts', import.meta.url))
const SETTINGS = fileURLToPath(new URL('../../app/src/arbor/config/settings.ts', import.meta.url))
const APP_SOURCES = fileURLToPath(new URL('../../app/src/', import.meta.url))

type Operation = (...args: unknown[]) => unknown
interface Module {
  [name: string]: Module | Operation
}

const TEMPLATE = 'the configuration is built into the app'
const OTHER_PLATFORMS = 'sign-in and services of other platforms: the phone web app has no such provider'
const NO_SCREEN = 'no screen calls it'

/**
 * Operations the catalogue keeps though no screen calls them and this server does not serve,
 * each with the reason. An entry that gains a route must leave this list.
 */
const NOT_SERVED: Record<string, string> = {
  'app.init': TEMPLATE,
  'app.pageSync': TEMPLATE,
  'app.scoreShop.list': 'points goods list: ' + NO_SCREEN,
  'app.mplive.getRoomList': 'live rooms: ' + NO_SCREEN,
  'app.mplive.getMpLink': 'live rooms: ' + NO_SCREEN,
  'third.wechat.login': OTHER_PLATFORMS,
  'third.wechat.bind': OTHER_PLATFORMS,
  'third.wechat.unbind': OTHER_PLATFORMS,
  'third.wechat.oauthLogin': OTHER_PLATFORMS,
  'third.wechat.getSessionId': OTHER_PLATFORMS,
  'third.wechat.bindUserPhoneNumber': OTHER_PLATFORMS,
  'third.wechat.jssdk': OTHER_PLATFORMS,
  'third.wechat.subscribeTemplate': OTHER_PLATFORMS,
  'third.wechat.getWxacode': OTHER_PLATFORMS,
  'third.apple.login': OTHER_PLATFORMS,
  'user.getMiniImg': OTHER_PLATFORMS,
  'user.getWechatUserAuth': OTHER_PLATFORMS,
  'user.setWechatInfo': OTHER_PLATFORMS,
  'user.thirdOauthInfo': OTHER_PLATFORMS,
  'user.recordLogin': NO_SCREEN,
  'user.account.info': 'payout accounts are read and saved through the withdrawal accounts; ' + NO_SCREEN,
  'user.account.save': 'payout accounts are read and saved through the withdrawal accounts; ' + NO_SCREEN,
  'order.payResult': NO_SCREEN,
  'order.coupons': 'coupons: ' + NO_SCREEN,
  'order.delete': 'orders are cancelled or closed, never deleted',
  'order.aftersale.apply': 'an after-sale starts with the refund request; ' + NO_SCREEN,
  'data.generateVerifiedCode': NO_SCREEN,
  'data.richtext': NO_SCREEN,
  'commission.transfer': 'commission transfers: ' + NO_SCREEN,
  'activity.myGroupon': 'group-buy: ' + NO_SCREEN,
  'activity.getGrouponList': 'group-buy: ' + NO_SCREEN,
  'activity.grouponDetail': 'group-buy: ' + NO_SCREEN,
  'activity.signList': 'daily sign-in rewards: ' + NO_SCREEN,
  'activity.signAdd': 'daily sign-in rewards: ' + NO_SCREEN,
  'activity.replenish': 'daily sign-in rewards: ' + NO_SCREEN,
  'activity.activity': 'promotions: ' + NO_SCREEN,
  'goods.ids': NO_SCREEN,
  'goods.activity': 'promotions: ' + NO_SCREEN,
  'goods.activityList': 'promotions: ' + NO_SCREEN,
  'coupon.get': 'coupons: ' + NO_SCREEN,
}

// Arguments where a plain id would not do; every other operation gets "1" per parameter.
const ARGS: Record<string, unknown[][]> = {
  'app.mplive.getRoomList': [[[1, 2]]],
  // the parcel list passes the order alone, tracking the parcel and the order
  'order.express': [['1'], ['1', '2']],
}

function operations(node: Module, prefix = ''): [string, Operation][] {
  return Object.entries(node).flatMap(([key, value]): [string, Operation][] => {
    const name = prefix ? `${prefix}.${key}` : key
    return typeof value === 'function' ? [[name, value]] : operations(value, name)
  })
}

let catalogue: [string, Operation][] = []
let apiBase = ''

beforeAll(async () => {
  catalogue = operations(((await import(CATALOGUE)) as { api: Module }).api)
  apiBase = ((await import(SETTINGS)) as { settings: { apiBase: string } }).settings.apiBase
})

/** What each call of the operation sends; an address it only builds counts as a GET of it. */
async function requestsOf(name: string, op: Operation): Promise<Sent[]> {
  const calls = ARGS[name] ?? [Array.from({ length: op.length }, () => '1')]
  const out: Sent[] = []
  for (const args of calls) {
    sent.length = 0
    const result = await op(...args)
    if (sent.length) out.push(...sent.map((s) => ({ method: s.method.toUpperCase(), url: apiBase.replace(/\/+$/, '') + '/' + s.url.replace(/^\/+/, '') })))
    else if (typeof result === 'string' && result.startsWith(apiBase)) out.push({ method: 'GET', url: result })
  }
  return out
}

type Server = Awaited<ReturnType<typeof startApp>>

/** Whether the server routes the request: its answer is anything but the not-found handler's. */
async function served(app: Server, request: Sent, notFound: string): Promise<boolean> {
  const res = await app.inject({ method: request.method as 'GET', url: request.url })
  return !(res.statusCode === 404 && res.body === notFound)
}

describe('the app catalogue against the server', () => {
  it('should have every operation served with its method and path, or named as not served', async () => {
    const app = await startApp()
    const notFound = (await app.inject({ url: apiBase + 'no/such/operation' })).body
    const missing: string[] = []
    const wronglyListed: string[] = []
    for (const [name, op] of catalogue) {
      const requests = await requestsOf(name, op)
      expect(requests, `${name} sends nothing`).not.toEqual([])
      for (const r of requests) {
        const ok = await served(app, r, notFound)
        if (!ok && !(name in NOT_SERVED)) missing.push(`${name}: ${r.method} ${r.url}`)
        if (ok && name in NOT_SERVED) wronglyListed.push(`${name}: ${r.method} ${r.url}`)
      }
    }
    expect(missing).toEqual([])
    expect(wronglyListed).toEqual([])
  })

  it('should name only operations the catalogue has and no screen calls', () => {
    const names = new Set(catalogue.map(([name]) => name))
    expect(Object.keys(NOT_SERVED).filter((name) => !names.has(name))).toEqual([])

    const callers = listFiles(APP_SOURCES)
      .filter((file) => /\.(ts|vue)$/.test(file) && !file.startsWith(path.join('arbor', 'api')))
      .map((file) => fs.readFileSync(path.join(APP_SOURCES, file), 'utf8'))
    const called = Object.keys(NOT_SERVED).filter((name) => callers.some((text) => text.includes(`api.${name}(`)))
    expect(called).toEqual([])
  })
})
