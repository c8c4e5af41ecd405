// The stock answers of completed actions, so every route says "done" the same way.
/** The answer of a completed action: `data` 1, so callers that test for a non-empty answer see success. */
export const done = (msg: string) => ({ code: 200 as const, msg, data: 1 })

/** The same in the template style, for operations some callers read by `error`. */
export const doneTemplate = (msg: string) => ({ code: 200 as const, error: 0 as const, msg, data: 1 })
