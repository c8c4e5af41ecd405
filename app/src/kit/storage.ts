// Persistent key-value storage over localStorage. Every value is kept as JSON text, so
// texts, numbers, booleans and objects come back with their types; a value that is not
// valid JSON (written by something else, or corrupt) comes back as its raw text.

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // storage can be blocked by the browser's privacy settings
  }
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value ?? ''))
  } catch (err) {
    // Quota exceeded: keep running on the in-memory state.
    console.error('[storage] write failed', key, err)
  }
}

export function removeStorage(key: string): void {
  backend()?.removeItem(key)
}

export function clearStorage(): void {
  backend()?.clear()
}

export interface StorageInfo {
  keys: string[]
  /** kilobytes in use */
  currentSize: number
  /** kilobytes available */
  limitSize: number
}

export function getStorageInfo(): StorageInfo {
  const store = backend()
  const keys: string[] = []
  let chars = 0
  if (store) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key === null) continue
      keys.push(key)
      chars += key.length + (store.getItem(key)?.length ?? 0)
    }
  }
  // localStorage keeps UTF-16, two bytes a character
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 10240 }
}
