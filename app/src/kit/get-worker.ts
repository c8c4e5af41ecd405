// Plain GETs asked one after another off the page's thread: each answer is read as soon as it
// lands, and the next request leaves at once, even while the page is busy drawing.
import { getOne, type TurnAnswer } from './get-one'

export type { TurnAnswer } from './get-one'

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

scope.onmessage = async (e) => {
  const { id, urls } = e.data
  for (let index = 0; index < urls.length; index++) scope.postMessage({ id, index, answer: await getOne(urls[index]) })
}
