// Per-address limits on password work, shared by every instance, so a flood is refused before any hashing.
import { ApiError } from '../http/errors.ts'
import { networkOf } from '../lib/address-prefix.ts'
import { HashingBusyError, type Turn } from '../lib/hash-queue.ts'
import type { CounterStore } from './between.ts'

export const TOO_MANY_TRIES_MSG = '操作过于频繁，请稍后再试'

/**
 * Counts one password check or hash asked for by a client address; past the limit of the
 * minute the request is refused before any hashing, on whichever instance it arrives.
 */
export async function countPasswordTry(counters: CounterStore, address: string, perMinute: number): Promise<void> {
  if ((await counters.hit(`password:address:${address}`, 60 * 1000)) > perMinute) throw new ApiError(429, TOO_MANY_TRIES_MSG)
}

/** Whose hash it is in the line: the account (a member's id once known) and the asker's network. */
export function turnOf(account: string, address: string): Turn {
  return { account, network: networkOf(address) }
}

/** A hash in its turn; refused by a full line, it answers as a try past the limit does. */
export async function inTurn<T>(hash: Promise<T>): Promise<T> {
  try {
    return await hash
  } catch (err) {
    if (err instanceof HashingBusyError) throw new ApiError(429, TOO_MANY_TRIES_MSG)
    throw err
  }
}
