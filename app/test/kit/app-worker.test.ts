/*
 * Takes startAppWorker through the states a browser can be in when the page starts, mostly with a
 * fake worker container. `phone` builds the environment and returns the handles that show what
 * happened: messages in `posted`, deferred tasks in `later`, the remembered build in `stored`.
 * Deferred tasks run only when a test runs them, and a new version takes control only through
 * `takeOver`, so a test can also check what must not have happened yet.
 */
import { describe, expect, it, vi } from 'vitest'
import { APP_WORKER_URL, BUILD_META, LAST_BUILD_KEY, SKIP_WAITING, startAppWorker, type AppWorkerEnv, type WorkerContainer } from '@/kit/app-worker'

/** A browser's worker container as it stands at a start: controlled or not, a version waiting or not. */
function phone({ controlled = false, waiting = false, registered = true, failing = false, build = 'b2', last = '' } = {}) {
  const posted: unknown[] = []
  const listeners: (() => void)[] = []
  const waitingWorker = waiting ? { postMessage: (m: unknown) => posted.push(m) } : null
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    getRegistration: vi.fn(async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, as a
      // browser's refusal would. `undefined` stands for a site with no registration yet.
      if (failing) throw new Error('SecurityError')
      return registered ? { waiting: waitingWorker } : undefined
    }),
    register: vi.fn(async () => ({})),
    // The event type is ignored: whatever is listened for fires on `takeOver`.
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  const stored = { build: last }
  // Reads `stored` anew at each call, so a second start on the same env sees what the first one
  // wrote.
  const lastBuild = { get: () => stored.build, set: (b: string) => void (stored.build = b) }
  const later: (() => void)[] = []
  const env: AppWorkerEnv = { container, build, lastBuild, reload: vi.fn(), later: (task) => void later.push(task) }
  /** the new version took control of the page */
  const takeOver = () => listeners.splice(0).forEach((l) => l())
  return { env, container, posted, stored, later, takeOver }
}

describe('startAppWorker', () => {
  it('should register the worker for the whole app only once the first screen is done', async () => {
    const { env, container, later } = phone({ registered: false })
    const onUpdated = vi.fn()
    await startAppWorker(onUpdated, env)
    expect(container.register).not.toHaveBeenCalled()
    later.forEach((task) => task())
    expect(container.register).toHaveBeenCalledWith(APP_WORKER_URL, { scope: '/' })
    expect(APP_WORKER_URL).toBe('/sw.js')
    expect(onUpdated).not.toHaveBeenCalled()
    expect(env.reload).not.toHaveBeenCalled()
  })

  it('should leave a version that arrived during this visit waiting, and let the one in control serve', async () => {
    // no controller: the page was not drawn from the kept files (first visit, or a forced reload)
    for (const start of [{ controlled: true, waiting: false }, { controlled: false, waiting: true }]) {
      const { env, posted, later } = phone(start)
      await startAppWorker(vi.fn(), env)
      // Nothing is posted, yet one task is still deferred. `start` stands on both sides only to
      // name the failing case.
      expect([start, posted, later.length]).toEqual([start, [], 1])
      expect(env.reload).not.toHaveBeenCalled()
    }
  })

  it('should let a version waiting since an earlier visit take over at this start, and reload onto it', async () => {
    const { env, container, posted, later, takeOver } = phone({ controlled: true, waiting: true, build: 'b1', last: 'b1' })
    const onUpdated = vi.fn()
    await startAppWorker(onUpdated, env)
    // The message needs both conditions: a version waiting and a page under control. The test
    // above has each alone and expects no message.
    expect(posted).toEqual([SKIP_WAITING])
    // nothing reloads before the new version is in control
    expect(env.reload).not.toHaveBeenCalled()
    takeOver()
    expect(env.reload).toHaveBeenCalledTimes(1)
    // A start that ends in a reload leaves the rest to the next one: no notice, no deferred task,
    // no registration.
    expect([onUpdated.mock.calls.length, later.length, vi.mocked(container.register).mock.calls.length]).toEqual([0, 0, 0])
  })

  // The columns are the remembered build, the page's build, whether the notice is due, and the
  // build remembered afterwards. With nothing remembered there is nothing to compare, so 'b1' is
  // stored silently; a page without a build leaves the stored 'b1' as it was.
  it.each([
    // first start on this device, same build again, a new build, the dev server's page
    ['', 'b1', false, 'b1'],
    ['b1', 'b1', false, 'b1'],
    ['b1', 'b2', true, 'b2'],
    ['b1', '', false, 'b1'],
  ])('should say the app was updated after %j only when the page is of a new build (%j): %s', async (last, build, said, kept) => {
    const { env, stored } = phone({ controlled: true, last, build })
    const onUpdated = vi.fn()
    await startAppWorker(onUpdated, env)
    expect([onUpdated.mock.calls.length, stored.build]).toEqual([said ? 1 : 0, kept])
    // and once: the next start on it is an ordinary one
    await startAppWorker(onUpdated, env)
    expect(onUpdated).toHaveBeenCalledTimes(said ? 1 : 0)
  })

  it("should read the page's build from its stamp and remember it in storage", async () => {
    const meta = document.createElement('meta')
    meta.name = BUILD_META
    meta.content = 'c0ffee123456'
    document.head.append(meta)
    localStorage.setItem(LAST_BUILD_KEY, JSON.stringify('0ld0ld0ld0ld'))
    const onUpdated = vi.fn()
    // happy-dom has no service workers: only the stamp is looked at
    await startAppWorker(onUpdated)
    // Removed before the checks, so that a failing one does not leave the stamp in the head for
    // later tests.
    meta.remove()
    expect(onUpdated).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem(LAST_BUILD_KEY) ?? '""')).toBe('c0ffee123456')
  })

  it('should run without a worker where the browser has none, or refuses one', async () => {
    const none = phone()
    const onUpdated = vi.fn()
    // `resolves` matters as much as the value: a missing container must not reach the caller as an
    // error.
    await expect(startAppWorker(onUpdated, { ...none.env, container: undefined })).resolves.toBeUndefined()
    expect(none.later).toEqual([])

    const refused = phone({ failing: true })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(startAppWorker(onUpdated, refused.env)).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledWith('[app-worker] registration', expect.any(Error))
    expect(refused.later).toEqual([])
    expect(onUpdated).not.toHaveBeenCalled()
  })

  it('should log a failed registration instead of failing the start', async () => {
    const { env, container, later } = phone({ registered: false })
    vi.mocked(container.register).mockRejectedValueOnce(new Error('404'))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await startAppWorker(vi.fn(), env)
    later.forEach((task) => task())
    // The task starts the registration without handing back its promise, so the log entry comes a
    // little later and has to be polled for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('[app-worker] register', expect.any(Error)))
  })
})
