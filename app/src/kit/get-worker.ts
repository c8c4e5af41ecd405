// Plain GETs asked one after another off the page's thread: each answer is read as soon as it
// lands, and the next request leaves at once, even while the page is busy drawing.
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
  try {
    const text = await (await fetch(url)).text()
    try {
      return { data: JSON.parse(text), isJson: text !== '' }
    } catch {
      return { data: text, isJson: false }
    }
  } catch {
    return { data: null, isJson: false }
  }
}

scope.onmessage = async (e) => {
  const { id, urls } = e.data
  for (let index = 0; index < urls.length; index++) scope.postMessage({ id, index, answer: await get(urls[index]) })
}
