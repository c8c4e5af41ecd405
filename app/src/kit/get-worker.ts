// Plain GETs asked one after another off the page's thread: each answer is read as soon as it
// lands, and the next request leaves at once, even while the page is busy drawing.
import { httpRequest } from './http'

export interface TurnAnswer {
  /** parsed JSON, or the raw text when the body is not JSON; null when no answer arrived */
  data: unknown
  isJson: boolean
}

export interface TurnJob {
  id: number
  urls: (string | null)[]
}

export interface TurnReply {
  id: number
  index: number
  answer: TurnAnswer
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<TurnJob>) => void) | null; postMessage(reply: TurnReply): void }

async function get(url: string | null): Promise<TurnAnswer> {
  if (!url) return { data: null, isJson: false }
  // the kit's one GET: the body read as the page reads it, and its time-out
  try {
    const res = await httpRequest({ url })
    return { data: res.data, isJson: res.isJson }
  } catch {
    return { data: null, isJson: false }
  }
}

scope.onmessage = async (e) => {
  const { id, urls } = e.data
  for (let index = 0; index < urls.length; index++) scope.postMessage({ id, index, answer: await get(urls[index]) })
}
