// The app's service worker keeps the app's own files, so the app opens without a network.
// A new version installs in the background while the old one serves; it takes over on the
// next start (a start that finds it waiting hands over and reloads once onto it), and the
// first start on it says so.
import { whenIdle } from './idle'
import { getStorage, setStorage } from './storage'

/** What the build names the worker (app/build/pwa.ts); it serves the whole origin. */
export const APP_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`
/** The message the generated worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const
/** The build the page comes from, stamped into index.html by the build (app/build/pwa.ts). */
export const BUILD_META = 'app-build'
/** The build this device last started. */
export const LAST_BUILD_KEY = 'appBuild'

/** The part of the browser's worker container this uses. */
export interface WorkerContainer {
  readonly controller: object | null
  getRegistration(): Promise<{ readonly waiting: { postMessage(message: unknown): void } | null } | undefined>
  register(url: string, options: { scope: string }): Promise<unknown>
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void
}

export interface AppWorkerEnv {
  /** absent where the browser has no service workers (or the page is not a secure context) */
  container?: WorkerContainer
  /** the page's build, or '' (the dev server's page has none) */
  build: string
  lastBuild: { get(): string; set(build: string): void }
  reload(): void
  /** runs the first registration once the first screen is done with the network */
  later(task: () => void): void
}

function browserEnv(): AppWorkerEnv {
  return {
    container: globalThis.navigator?.serviceWorker,
    build: document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? '',
    lastBuild: {
      get: () => String(getStorage(LAST_BUILD_KEY)),
      set: (build) => setStorage(LAST_BUILD_KEY, build),
    },
    reload: () => location.reload(),
    // the first install fetches every file of the app: after the first screen's own requests
    later: (task) => whenIdle(task, { delay: 1000 }),
  }
}

/**
 * Starts the app's worker. `onUpdated` is called at the first start on a new build (not at
 * the very first start). Failures are logged: the app runs as well without a worker, only
 * not offline.
 */
export async function startAppWorker(onUpdated: () => void, env: AppWorkerEnv = browserEnv()): Promise<void> {
  const { container, build, lastBuild } = env
  if (build) {
    const last = lastBuild.get()
    if (last !== build) lastBuild.set(build)
    if (last && last !== build) onUpdated()
  }
  if (!container) return
  try {
    const registration = await container.getRegistration()
    // A version installed during an earlier visit waits for this page to go (a reload keeps
    // it): this start is its turn. The page was drawn by the old one, whose files go when
    // the new one takes over: reload onto it.
    if (container.controller && registration?.waiting) {
      container.addEventListener('controllerchange', () => env.reload(), { once: true })
      registration.waiting.postMessage(SKIP_WAITING)
      return
    }
  } catch (err) {
    console.error('[app-worker] registration', err)
    return
  }
  env.later(() => {
    container.register(APP_WORKER_URL, { scope: import.meta.env.BASE_URL }).catch((err) => console.error('[app-worker] register', err))
  })
}
