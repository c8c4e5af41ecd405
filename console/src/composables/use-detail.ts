// The record a drawer shows: opening it clears what was shown before and loads the one asked
// for; a failed load is told and closes the drawer; an answer for a record no longer asked for
// is dropped.
import { ref, shallowRef } from 'vue'
import { tellFailure } from './use-actions'

export function useDetail<T extends object>(load: (id: number) => Promise<T>) {
  const open = ref(false)
  const record = shallowRef<T | null>(null)
  const loading = ref(false)
  let asked: number | undefined
  let seq = 0

  /** Loads the record again, keeping what is shown until the answer comes. */
  async function reload(id: number): Promise<void> {
    const mine = ++seq
    asked = id
    loading.value = true
    try {
      const found = await load(id)
      if (mine === seq) record.value = found
    } catch (err) {
      if (mine !== seq) return
      tellFailure(err)
      open.value = false
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  function view(id: number): Promise<void> {
    open.value = true
    record.value = null
    return reload(id)
  }

  /** Whether the drawer shows this record (loaded, not only asked for). */
  const showing = (id: number) => asked === id && record.value !== null

  /** Lays an action's answer over the shown record when it is the same one. */
  function merge(id: number, next: Partial<T>): void {
    const shown = record.value
    if (shown !== null && asked === id) record.value = { ...shown, ...next }
  }

  return { open, record, loading, view, reload, showing, merge }
}
