// One plain GET, read as the page reads it and never failing: what the in-turn worker asks for
// each address, and what this thread asks where no worker runs.
import { httpRequest } from './http'

export interface TurnAnswer {
  /** parsed JSON, or the raw text when the body is not JSON; null when no answer arrived */
  data: unknown
  isJson: boolean
}

export async function getOne(url: string | null): Promise<TurnAnswer> {
  if (!url) return { data: null, isJson: false }
  // the kit's one GET: the body read as the page reads it, and its time-out
  try {
    const res = await httpRequest({ url })
    return { data: res.data, isJson: res.isJson }
  } catch {
    return { data: null, isJson: false }
  }
}
