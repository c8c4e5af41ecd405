import { ApiError } from '../http/errors.ts'
import type { CounterStore } from './between.ts'

export const TOO_MANY_TRIES_MSG = '操作过于频繁，请稍后再试'

/**
 * Counts one password check or hash asked for by a client address; past the limit of the
 * minute the request is refused before any hashing, on whichever instance it arrives.
 */
export async function countPasswordTry(counters: CounterStore, address: string, perMinute: number): Promise<void> {
  if ((await counters.hit(`password:address:${address}`, 60 * 1000)) > perMinute) throw new ApiError(429, TOO_MANY_TRIES_MSG)
}
