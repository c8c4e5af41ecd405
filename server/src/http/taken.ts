// A console action lost its race: another staff member moved the item first. The answer is 409
// with the item as it is now, so the screen shows the new state.
import { CONSOLE_MSG } from '@quorvex/contracts'
import { ApiError } from './errors.ts'

export class TakenError extends ApiError {
  readonly data: unknown
  constructor(data: unknown, msg: string = CONSOLE_MSG.TAKEN) {
    super(409, msg)
    this.name = 'TakenError'
    this.data = data
  }
}

/** Runs a step; a 409 of its state check becomes TakenError with the item read afresh. */
export async function orTaken<T>(step: () => Promise<T>, fresh: () => Promise<unknown>): Promise<T> {
  try {
    return await step()
  } catch (err) {
    if (err instanceof ApiError && err.statusCode === 409 && !(err instanceof TakenError)) throw new TakenError(await fresh())
    throw err
  }
}
