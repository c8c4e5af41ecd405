// The fix the launch hook asks for the hall before the hall's code (and the map conversion)
// has arrived; the hall's locateDevice takes it over once, while it is fresh.
import { askRawFix } from '@/kit/raw-fix'
import { prepareInTurn } from '@/kit/in-turn'
import type { Fix } from '@/kit/position'

// no older than the browser's own reuse of a position
const FRESH_MS = 30000
let held: { at: number; fix: Promise<Fix> } | null = null

/** Asks the browser's fix (WGS-84) now and starts the distance worker. */
export function startEarlyFix(): Promise<Fix> {
  prepareInTurn()
  const fix = askRawFix(true)
  const mine = { at: Date.now(), fix }
  held = mine
  fix.catch(() => {
    if (held === mine) held = null
  })
  return fix
}

/** The early WGS-84 fix, taken once; null when none is fresh. */
export function takeEarlyFix(): Promise<Fix> | null {
  const got = held && Date.now() - held.at < FRESH_MS ? held.fix : null
  held = null
  return got
}
