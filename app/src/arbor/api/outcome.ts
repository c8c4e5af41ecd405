// How a request came out, read one way everywhere. The request client completes with the
// answer, completes with false when no usable answer arrived, and fails with the backend's
// message after it has shown it; so a failure here needs no toast of its own.

/** An answer that holds something: not false, null, undefined or an empty text. */
export type Answer<T> = Exclude<T, false | null | undefined | ''>

/** Whether `value` is an answer that holds something (0 does). */
export function isAnswer<T>(value: T): value is Answer<T> {
  return value !== false && value !== null && value !== undefined && value !== ''
}

/**
 * The answer as it came, or false when the request failed in any way. For the operations
 * whose empty answer means something ("nothing there yet").
 */
export function answerOf<T>(pending: Promise<T>): Promise<T | false> {
  return pending.catch(() => false as const)
}

/** The answer of a request that completed with something in it; null otherwise. */
export async function settle<T>(pending: Promise<T>): Promise<Answer<T> | null> {
  const res = await answerOf(pending)
  return isAnswer(res) ? res : null
}

/** Whether the request completed with something in its answer. */
export async function succeeded(pending: Promise<unknown>): Promise<boolean> {
  return (await settle(pending)) !== null
}
