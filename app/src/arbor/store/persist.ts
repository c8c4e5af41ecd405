// Keeps the persisted stores whole in device storage: read back when the store is first
// used, written after every change.
import type { PiniaPluginContext } from 'pinia'
import { getStorage, setStorage } from '@/kit/storage'
import { PERSISTED } from './keys'

function kind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v
}

/** Saved fields of the state's own shape; anything else (a corrupt or older value) is dropped. */
export function restorable(initial: Record<string, unknown>, saved: unknown): Record<string, unknown> {
  if (kind(saved) !== 'object') return {}
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(saved as Record<string, unknown>)) {
    if (!(key in initial)) continue
    const want = kind(initial[key])
    // null initial values (authInfo) may come back as anything
    if (want === 'null' || want === kind(value)) out[key] = value
  }
  return out
}

export function persistPlugin({ store }: PiniaPluginContext): void {
  const key = PERSISTED[store.$id]
  if (!key) return
  const patch = restorable(store.$state as Record<string, unknown>, getStorage(key))
  if (Object.keys(patch).length) {
    // Replace field by field: read-back values win over the initial ones, not merge with them.
    store.$patch((state: Record<string, unknown>) => Object.assign(state, patch))
  }
  store.$subscribe((_m, state) => setStorage(key, state), { detached: true, flush: 'sync' })
}
