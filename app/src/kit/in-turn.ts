// GETs in turn, one after another, from a worker where the browser has one (see get-worker.ts).
import type { TurnJob, TurnReply } from './get-worker'
import { getOne, type TurnAnswer } from './get-one'

export type { TurnAnswer } from './get-one'

type Job = { urls: (string | null)[]; left: number; each: (index: number, answer: TurnAnswer) => void; done: (ran: boolean) => void }
const jobs = new Map<number, Job>()
let seq = 0
let worker: Worker | null | undefined

function turnWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function') return null
  try {
    const w = new Worker(new URL('./get-worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<TurnReply>) => {
      const job = jobs.get(e.data.id)
      if (!job) return
      job.each(e.data.index, e.data.answer)
      if (--job.left === 0) {
        jobs.delete(e.data.id)
        job.done(true)
      }
    }
    // a worker that cannot start hands its jobs back unfinished: the caller asks the rest itself
    w.onerror = () => {
      worker = null
      w.terminate()
      const pending = [...jobs.values()]
      jobs.clear()
      for (const job of pending) job.done(false)
    }
    worker = w
  } catch {
    worker = null
  }
  return worker
}

/** Starts the worker ahead of its first job, so that its start-up is not in that job's way. */
export function prepareInTurn(): void {
  turnWorker()
}

/**
 * Asks `urls` one after another (a null is answered at once with no data) and hands each answer
 * to `each` as it lands. Resolves true once all are answered, false when the worker failed
 * before that; null at once when there is no worker, for the caller to ask them itself.
 */
export function getInTurn(urls: (string | null)[], each: (index: number, answer: TurnAnswer) => void): Promise<boolean> | null {
  const w = urls.length ? turnWorker() : null
  if (!w) return null
  const id = ++seq
  // absolute: the worker would read a bare path against its own script's address
  const absolute = urls.map((u) => u && new URL(u, document.baseURI).href)
  return new Promise<boolean>((done) => {
    jobs.set(id, { urls: absolute, left: urls.length, each, done })
    w.postMessage({ id, urls: absolute } satisfies TurnJob)
  })
}

/**
 * Asks `urls` one after another, from the worker where one runs and on this thread otherwise
 * (and for what a failed worker left), handing each answer to `each` as it lands. Never fails.
 */
export async function askInTurn(urls: (string | null)[], each: (index: number, answer: TurnAnswer) => void): Promise<void> {
  const answered = new Set<number>()
  const ran = getInTurn(urls, (i, answer) => {
    answered.add(i)
    each(i, answer)
  })
  if (ran !== null && (await ran)) return
  for (let i = 0; i < urls.length; i++) if (!answered.has(i)) each(i, await getOne(urls[i]))
}
