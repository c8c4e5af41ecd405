// One real server and one Chromium per journey file, started before and stopped after.
import { beforeAll, afterAll, beforeEach, afterEach, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { startServer, type RunningServer } from './server'
import { browserOrSkip, launchBrowser, takeProblems } from './browser'

/** The Chromium to drive, or null when journeys are skipped on this machine. */
export const chromiumPath = browserOrSkip()

/** `env`: settings of the journey's server beyond the demo's. */
export function useJourney(env: Record<string, string> = {}): { server: RunningServer; browser: Browser } {
  const live = {} as { server: RunningServer; browser: Browser }
  beforeAll(async () => {
    live.server = await startServer(env)
    live.browser = await launchBrowser(chromiumPath!)
  })
  // Journey-wide: any answer of 404 or 5xx from the server (API or the app's own files), or any
  // uncaught page error, on any screen fails the test.
  beforeEach(() => void takeProblems())
  afterEach(() => {
    expect(takeProblems(), "the server's answers of 404 or 5xx and uncaught page errors").toEqual([])
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.server?.stop()
  })
  return live
}
